/*
 * Turns the user and vendor records between snake_case JSON and typed, read-only objects. Decoding
 * checks the outer record first, then passes its vendor part to VendorInfo.fromJson, so a fault in
 * either makes the whole decode throw. Encoding walks the same path back and writes absent fields
 * as null.
 */
import { z } from 'zod/mini';
import { optionalText, parseJsonText, textListOrEmpty } from '@/global/model/json';

/** The vendor summary as the sign-in and the wallet send it. */
export const vendorInfoSchema = z.object({
  name: optionalText,
  vendor_id: optionalText,
  verification_w9: optionalText,
  verification_agreement_form: optionalText,
});

/**
 * Each field may be absent, so readers have to supply their own fallback before comparing a
 * status.
 */
export class VendorInfo {
  readonly name?: string;
  readonly vendorId?: string;
  /** W-9 verification status as the server words it, e.g. "verified" or "pending". */
  readonly verificationW9?: string;
  readonly verificationAgreementForm?: string;

  constructor(fields: Partial<VendorInfo> = {}) {
    this.name = fields.name;
    this.vendorId = fields.vendorId;
    this.verificationW9 = fields.verificationW9;
    this.verificationAgreementForm = fields.verificationAgreementForm;
  }

  static fromJson(json: unknown): VendorInfo {
    // parse throws when a member does not fit the schema, so no half-filled object is built.
    const v = vendorInfoSchema.parse(json);
    return new VendorInfo({
      name: v.name,
      vendorId: v.vendor_id,
      verificationW9: v.verification_w9,
      verificationAgreementForm: v.verification_agreement_form,
    });
  }

  toJson(): Record<string, unknown> {
    // Null keeps the key in the output, since JSON.stringify drops undefined members. With only
    // name 'A' set, the text still holds all four keys, three of them null.
    return {
      name: this.name ?? null,
      vendor_id: this.vendorId ?? null,
      verification_w9: this.verificationW9 ?? null,
      verification_agreement_form: this.verificationAgreementForm ?? null,
    };
  }
}

/**
 * vendor_info is only tested for presence here, and its members are checked later by
 * VendorInfo.fromJson. Null and a missing key are refused, while an empty object passes this step.
 */
const userProfileSchema = z.object({
  user_id: optionalText,
  username: optionalText,
  name: optionalText,
  user_type: optionalText,
  email: optionalText,
  phone: optionalText,
  permission_lists: textListOrEmpty,
  // Required: a record without vendor information is not a vendor's.
  vendor_info: z
    .unknown()
    .check(z.refine((v) => v !== undefined && v !== null, 'vendor_info is missing')),
});

/** The signed-in user's record, as the login reply sends it and the device keeps it. */
export class UserProfile {
  readonly userId?: string;
  readonly username?: string;
  readonly name?: string;
  readonly userType?: string;
  readonly email?: string;
  readonly phone?: string;
  readonly permissionLists: readonly string[];
  readonly vendorInfo: VendorInfo;

  /**
   * The type makes vendorInfo the one mandatory field; the others may be left out.
   */
  constructor(fields: Partial<Omit<UserProfile, 'vendorInfo'>> & { vendorInfo: VendorInfo }) {
    this.userId = fields.userId;
    this.username = fields.username;
    this.name = fields.name;
    this.userType = fields.userType;
    this.email = fields.email;
    this.phone = fields.phone;
    // Falls back to an empty list, so readers can loop over it without a check.
    this.permissionLists = fields.permissionLists ?? [];
    this.vendorInfo = fields.vendorInfo;
  }

  static fromJson(json: unknown): UserProfile {
    const p = userProfileSchema.parse(json);
    return new UserProfile({
      userId: p.user_id,
      username: p.username,
      name: p.name,
      userType: p.user_type,
      email: p.email,
      phone: p.phone,
      permissionLists: p.permission_lists,
      vendorInfo: VendorInfo.fromJson(p.vendor_info),
    });
  }

  static fromRawJson(text: string): UserProfile {
    return UserProfile.fromJson(parseJsonText(text));
  }

  toJson(): Record<string, unknown> {
    // The permission list is copied, so changing the returned record leaves this profile's list
    // untouched.
    return {
      user_id: this.userId ?? null,
      username: this.username ?? null,
      name: this.name ?? null,
      email: this.email ?? null,
      phone: this.phone ?? null,
      user_type: this.userType ?? null,
      permission_lists: [...this.permissionLists],
      vendor_info: this.vendorInfo.toJson(),
    };
  }

  /**
   * Counterpart of fromRawJson: both go through the same snake_case keys, so a key renamed in
   * toJson must be renamed in the schema too.
   */
  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }
}
