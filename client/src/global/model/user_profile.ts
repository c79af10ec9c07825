import { jsonRecord, optionalText, parseJsonText, textListOrEmpty } from './json';

const VendorInfoRecord = jsonRecord({
  name: ['name', optionalText],
  vendorId: ['vendor_id', optionalText],
  /** W-9 verification status as the server words it, e.g. "verified" or "pending". */
  verificationW9: ['verification_w9', optionalText],
  verificationAgreementForm: ['verification_agreement_form', optionalText],
});

/** The vendor summary as the sign-in and the wallet send it. */
export class VendorInfo extends VendorInfoRecord.Record {
  static readonly fromJson = VendorInfoRecord.decoder(this);
}

// In the order the device stores the record.
const UserProfileRecord = jsonRecord({
  userId: ['user_id', optionalText],
  username: ['username', optionalText],
  name: ['name', optionalText],
  email: ['email', optionalText],
  phone: ['phone', optionalText],
  userType: ['user_type', optionalText],
  permissionLists: ['permission_lists', textListOrEmpty],
  // Required: a record without vendor information is not a vendor's.
  vendorInfo: ['vendor_info', VendorInfo.fromJson.schema],
});

/** The signed-in user's record, as the login reply sends it and the device keeps it. */
export class UserProfile extends UserProfileRecord.Record {
  static readonly fromJson = UserProfileRecord.decoder(this);

  static fromRawJson(text: string): UserProfile {
    return UserProfile.fromJson(parseJsonText(text));
  }

  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }
}
