import { z } from 'zod/mini';
import { GlobalResponse, globalResponseShape } from '@/global/model/global_response';
import { anyValueAsText, optionalText, orDefault } from '@/global/model/json';

const userDetailsSchema = z.object({
  full_name: optionalText,
  email: optionalText,
  phone: optionalText,
  joined_at_velmo: optionalText,
});

/** The user's part of the profile reply (the profile's own record, not the wallet's). */
export class UserDetails {
  readonly fullName?: string;
  readonly email?: string;
  readonly phone?: string;
  /** As the server words it; shown unformatted. */
  readonly joinedAtVelmo?: string;

  constructor(fields: Partial<UserDetails> = {}) {
    this.fullName = fields.fullName;
    this.email = fields.email;
    this.phone = fields.phone;
    this.joinedAtVelmo = fields.joinedAtVelmo;
  }

  static fromJson(json: unknown): UserDetails {
    const v = userDetailsSchema.parse(json);
    return new UserDetails({
      fullName: v.full_name,
      email: v.email,
      phone: v.phone,
      joinedAtVelmo: v.joined_at_velmo,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      full_name: this.fullName ?? null,
      email: this.email ?? null,
      phone: this.phone ?? null,
      joined_at_velmo: this.joinedAtVelmo ?? null,
    };
  }
}

const vendorDetailsSchema = z.object({
  abc_number: optionalText,
  address: optionalText,
  city: optionalText,
  state: optionalText,
  zip: optionalText,
  total_order_complete: orDefault(anyValueAsText, ''),
  total_payment_received: orDefault(anyValueAsText, ''),
  evaluation: optionalText,
});

/** The vendor company's part of the profile reply. */
export class VendorDetails {
  readonly abcNumber?: string;
  readonly address?: string;
  readonly city?: string;
  readonly state?: string;
  readonly zip?: string;
  /** Whatever JSON value the server sent, as its text ("12" for the number 12); "" when absent. */
  readonly totalOrderComplete: string;
  /** As `totalOrderComplete`. */
  readonly totalPaymentReceived: string;
  readonly evaluation?: string;

  constructor(fields: Partial<VendorDetails> = {}) {
    this.abcNumber = fields.abcNumber;
    this.address = fields.address;
    this.city = fields.city;
    this.state = fields.state;
    this.zip = fields.zip;
    this.totalOrderComplete = fields.totalOrderComplete ?? '';
    this.totalPaymentReceived = fields.totalPaymentReceived ?? '';
    this.evaluation = fields.evaluation;
  }

  static fromJson(json: unknown): VendorDetails {
    const v = vendorDetailsSchema.parse(json);
    return new VendorDetails({
      abcNumber: v.abc_number,
      address: v.address,
      city: v.city,
      state: v.state,
      zip: v.zip,
      totalOrderComplete: v.total_order_complete,
      totalPaymentReceived: v.total_payment_received,
      evaluation: v.evaluation,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      abc_number: this.abcNumber ?? null,
      address: this.address ?? null,
      city: this.city ?? null,
      state: this.state ?? null,
      zip: this.zip ?? null,
      total_order_complete: this.totalOrderComplete,
      total_payment_received: this.totalPaymentReceived,
      evaluation: this.evaluation ?? null,
    };
  }
}

const schema = z.object({
  ...globalResponseShape,
  user_details: z.optional(z.unknown()),
  vendor_details: z.optional(z.unknown()),
});

const isPresent = (v: unknown) => v !== undefined && v !== null;

/** The reply of app/profile: the envelope and the two detail records, each possibly absent. */
export class UserProfileResponse extends GlobalResponse {
  constructor(
    envelope: GlobalResponse,
    readonly userDetails?: UserDetails,
    readonly vendorDetails?: VendorDetails,
  ) {
    super(envelope.message, envelope.errors, envelope.code);
  }

  static override fromJson(json: unknown): UserProfileResponse {
    const v = schema.parse(json);
    return new UserProfileResponse(
      new GlobalResponse(v.message, v.errors, v.code),
      isPresent(v.user_details) ? UserDetails.fromJson(v.user_details) : undefined,
      isPresent(v.vendor_details) ? VendorDetails.fromJson(v.vendor_details) : undefined,
    );
  }

  override toJson(): Record<string, unknown> {
    return {
      ...super.toJson(),
      user_details: this.userDetails?.toJson() ?? null,
      vendor_details: this.vendorDetails?.toJson() ?? null,
    };
  }
}
