import { envelopeMembers } from '@/global/model/global_response';
import { anyValueAsText, jsonRecord, optionalText, orAbsent, orDefault } from '@/global/model/json';

const User = jsonRecord({
  fullName: ['full_name', optionalText],
  email: ['email', optionalText],
  phone: ['phone', optionalText],
  /** As the server words it; shown unformatted. */
  joinedAtVelmo: ['joined_at_velmo', optionalText],
});

/** The user's part of the profile reply (the profile's own record, not the wallet's). */
export class UserDetails extends User.Record {
  static readonly fromJson = User.decoder(this);
}

const Vendor = jsonRecord({
  abcNumber: ['abc_number', optionalText],
  address: ['address', optionalText],
  city: ['city', optionalText],
  state: ['state', optionalText],
  zip: ['zip', optionalText],
  /** Whatever JSON value the server sent, as its text ("12" for the number 12); "" when absent. */
  totalOrderComplete: ['total_order_complete', orDefault(anyValueAsText, '')],
  /** As `totalOrderComplete`. */
  totalPaymentReceived: ['total_payment_received', orDefault(anyValueAsText, '')],
  evaluation: ['evaluation', optionalText],
});

/** The vendor company's part of the profile reply. */
export class VendorDetails extends Vendor.Record {
  static readonly fromJson = Vendor.decoder(this);
}

const Reply = jsonRecord({
  ...envelopeMembers,
  userDetails: ['user_details', orAbsent(UserDetails.fromJson.schema)],
  vendorDetails: ['vendor_details', orAbsent(VendorDetails.fromJson.schema)],
});

/** The reply of app/profile: the envelope and the two detail records, each possibly absent. */
export class UserProfileResponse extends Reply.Record {
  static readonly fromJson = Reply.decoder(this);
}
