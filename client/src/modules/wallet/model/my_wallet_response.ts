import { z } from 'zod/mini';
import { GlobalResponse, globalResponseShape } from '@/global/model/global_response';
import {
  anyValueAsText,
  listOrEmpty,
  optionalText,
  orAbsent,
  orDefault,
} from '@/global/model/json';
// The same members as the sign-in's vendor summary, kept in a record of the wallet's own.
import { vendorInfoSchema } from '@/modules/authentication/model/UserProfile';

/**
 * The wallet's own records. They share names with the profile's and the sign-in
 * record's, but hold other keys, so they live here and nowhere else.
 */

const optionalInt = orAbsent(z.int());

const isPresent = (v: unknown) => v !== undefined && v !== null;

/** A nested record that may be absent or null. */
function optionalRecord<T>(value: unknown, fromJson: (json: unknown) => T): T | undefined {
  return isPresent(value) ? fromJson(value) : undefined;
}

/** A list of records that may be absent or null (the empty list then). */
function recordList<T>(value: unknown, fromJson: (json: unknown) => T): T[] {
  return isPresent(value) ? z.array(z.unknown()).parse(value).map(fromJson) : [];
}

/** The record's fields, typed by the parsed members the key table names. */
type Mapped<P, K extends Record<string, keyof P>> = { -readonly [F in keyof K]: P[K[F]] };

/**
 * Records whose members map one to one onto camelCase fields are built through a
 * key table, so the fields and the server's keys cannot drift apart.
 */
function fieldsFrom<P, K extends Record<string, keyof P>>(parsed: P, keys: K): Mapped<P, K> {
  const fields: Partial<Mapped<P, K>> = {};
  for (const field of Object.keys(keys) as Array<keyof K>) fields[field] = parsed[keys[field]];
  // Every key of the table has just been filled in.
  return fields as Mapped<P, K>;
}

function jsonFrom(record: object, keys: Record<string, string>): Record<string, unknown> {
  const values = new Map(Object.entries(record));
  const json: Record<string, unknown> = {};
  for (const [field, key] of Object.entries(keys)) json[key] = values.get(field) ?? null;
  return json;
}

// ---------------------------------------------------------------------------

const vendorInfoKeys = {
  name: 'name',
  vendorId: 'vendor_id',
  verificationW9: 'verification_w9',
  verificationAgreementForm: 'verification_agreement_form',
} as const;

/** The vendor summary inside the wallet's user details. */
export class VendorInfo {
  readonly name?: string;
  readonly vendorId?: string;
  readonly verificationW9?: string;
  readonly verificationAgreementForm?: string;

  constructor(fields: Partial<VendorInfo> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): VendorInfo {
    return new VendorInfo(fieldsFrom(vendorInfoSchema.parse(json), vendorInfoKeys));
  }

  toJson(): Record<string, unknown> {
    return jsonFrom(this, vendorInfoKeys);
  }
}

const userDetailsSchema = z.object({
  user_id: optionalText,
  username: optionalText,
  name: optionalText,
  user_type: optionalText,
  permission_lists: listOrEmpty(z.unknown()),
  email: optionalText,
  phone: optionalText,
  vendor_info: z.optional(z.unknown()),
});

/** The signed-in user as the wallet reply sends it; the wallet screen does not show it. */
export class UserDetails {
  readonly userId?: string;
  readonly username?: string;
  readonly name?: string;
  readonly userType?: string;
  /** The elements as the server sent them. */
  readonly permissionLists: readonly unknown[];
  readonly email?: string;
  readonly phone?: string;
  readonly vendorInfo?: VendorInfo;

  constructor(fields: Partial<UserDetails> = {}) {
    this.userId = fields.userId;
    this.username = fields.username;
    this.name = fields.name;
    this.userType = fields.userType;
    this.permissionLists = fields.permissionLists ?? [];
    this.email = fields.email;
    this.phone = fields.phone;
    this.vendorInfo = fields.vendorInfo;
  }

  static fromJson(json: unknown): UserDetails {
    const v = userDetailsSchema.parse(json);
    return new UserDetails({
      userId: v.user_id,
      username: v.username,
      name: v.name,
      userType: v.user_type,
      permissionLists: v.permission_lists,
      email: v.email,
      phone: v.phone,
      vendorInfo: optionalRecord(v.vendor_info, VendorInfo.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      user_id: this.userId ?? null,
      username: this.username ?? null,
      name: this.name ?? null,
      user_type: this.userType ?? null,
      permission_lists: [...this.permissionLists],
      email: this.email ?? null,
      phone: this.phone ?? null,
      vendor_info: this.vendorInfo?.toJson() ?? null,
    };
  }
}

const vendorDetailsKeys = {
  vendorId: 'vendor_id',
  name: 'name',
  email: 'email',
  phoneNumber: 'phone_number',
  address: 'address',
  city: 'city',
  state: 'state',
  zip: 'zip',
  coverageArea: 'coverage_area',
  currentBalance: 'current_balance',
  ifAspenGroveNumber: 'if_aspen_grove_number',
  preferredChannel: 'preferred_channel',
  fullScaleRenovation: 'full_scale_renovation',
  specialityLicenses: 'speciality_licenses',
  createdAt: 'created_at',
  modifiedAt: 'modified_at',
  w9FormPath: 'w9_form_path',
  agreementFormDataAccountDetails1: 'agreement_form_data_account_details_1',
  agreementFormDataServiceInfo1: 'agreement_form_data_service_info_1',
  agreementFormDataPricingListInfo: 'agreement_form_data_pricing_list_info',
  agreementFormDataPaymentPolicy: 'agreement_form_data_payment_policy',
  agreementFormDataFinancialInformation: 'agreement_form_data_financial_information',
  verificationW9: 'verification_w9',
  verificationAgreementForm: 'verification_agreement_form',
  rejectNote: 'reject_note',
  evaluation: 'evaluation',
  totalOrderCompleted: 'total_order_completed',
  totalPaymentReceived: 'total_payment_received',
} as const;

const vendorDetailsSchema = z.object({
  vendor_id: optionalText,
  name: optionalText,
  email: optionalText,
  phone_number: optionalText,
  address: optionalText,
  city: optionalText,
  state: optionalText,
  zip: optionalText,
  coverage_area: optionalText,
  current_balance: optionalText,
  if_aspen_grove_number: optionalText,
  preferred_channel: optionalText,
  full_scale_renovation: optionalText,
  speciality_licenses: optionalText,
  created_at: optionalText,
  modified_at: optionalText,
  w9_form_path: optionalText,
  agreement_form_data_account_details_1: optionalText,
  agreement_form_data_service_info_1: optionalText,
  agreement_form_data_pricing_list_info: optionalText,
  agreement_form_data_payment_policy: optionalText,
  agreement_form_data_financial_information: optionalText,
  verification_w9: optionalText,
  verification_agreement_form: optionalText,
  reject_note: optionalText,
  evaluation: optionalText,
  total_order_completed: optionalInt,
  total_payment_received: optionalInt,
});

/** The vendor company as the wallet reply sends it (under "vendorInfo"). */
export class VendorDetails {
  readonly vendorId?: string;
  readonly name?: string;
  readonly email?: string;
  readonly phoneNumber?: string;
  readonly address?: string;
  readonly city?: string;
  readonly state?: string;
  readonly zip?: string;
  readonly coverageArea?: string;
  /** A decimal text such as "1050.50"; the only member the wallet screen uses. */
  readonly currentBalance?: string;
  readonly ifAspenGroveNumber?: string;
  readonly preferredChannel?: string;
  readonly fullScaleRenovation?: string;
  readonly specialityLicenses?: string;
  readonly createdAt?: string;
  readonly modifiedAt?: string;
  readonly w9FormPath?: string;
  readonly agreementFormDataAccountDetails1?: string;
  readonly agreementFormDataServiceInfo1?: string;
  readonly agreementFormDataPricingListInfo?: string;
  readonly agreementFormDataPaymentPolicy?: string;
  readonly agreementFormDataFinancialInformation?: string;
  readonly verificationW9?: string;
  readonly verificationAgreementForm?: string;
  readonly rejectNote?: string;
  readonly evaluation?: string;
  readonly totalOrderCompleted?: number;
  readonly totalPaymentReceived?: number;

  constructor(fields: Partial<VendorDetails> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): VendorDetails {
    return new VendorDetails(fieldsFrom(vendorDetailsSchema.parse(json), vendorDetailsKeys));
  }

  toJson(): Record<string, unknown> {
    return jsonFrom(this, vendorDetailsKeys);
  }
}

const creditKeys = {
  rowId: 'row_id',
  vendorId: 'vendor_id',
  orderId: 'order_id',
  amount: 'amount',
  status: 'status',
  details: 'details',
  createdAt: 'created_at',
  statusUpdatedAt: 'status_updated_at',
  rejectCause: 'reject_cause',
  note: 'note',
  modifiedAt: 'modified_at',
} as const;

const creditSchema = z.object({
  row_id: optionalText,
  vendor_id: optionalText,
  order_id: optionalText,
  amount: optionalText,
  status: optionalText,
  details: optionalText,
  created_at: optionalText,
  status_updated_at: optionalText,
  reject_cause: z.optional(z.unknown()),
  note: optionalText,
  modified_at: optionalText,
});

/** One balance credit: an amount credited for completed work. */
export class VendorCreditHistory {
  readonly rowId?: string;
  readonly vendorId?: string;
  readonly orderId?: string;
  /** A decimal text, shown after "$". */
  readonly amount?: string;
  /** "approved", "rejected", "pending", ... as the server words it. */
  readonly status?: string;
  readonly details?: string;
  /** An ISO date and time. */
  readonly createdAt?: string;
  readonly statusUpdatedAt?: string;
  /** Whatever JSON value the server sent, kept as it is. */
  readonly rejectCause?: unknown;
  readonly note?: string;
  readonly modifiedAt?: string;

  constructor(fields: Partial<VendorCreditHistory> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): VendorCreditHistory {
    return new VendorCreditHistory(fieldsFrom(creditSchema.parse(json), creditKeys));
  }

  toJson(): Record<string, unknown> {
    return jsonFrom(this, creditKeys);
  }
}

const withdrawKeys = {
  rowId: 'row_id',
  vendorId: 'vendor_id',
  amount: 'amount',
  status: 'status',
  details: 'details',
  note: 'note',
  createdAt: 'created_at',
  modifiedAt: 'modified_at',
} as const;

const withdrawSchema = z.object({
  row_id: optionalText,
  vendor_id: optionalText,
  amount: optionalText,
  status: optionalText,
  details: optionalText,
  note: optionalText,
  created_at: optionalText,
  modified_at: optionalText,
});

/** One withdraw request the vendor placed. */
export class VendorWithdrawRequest {
  readonly rowId?: string;
  readonly vendorId?: string;
  /** A decimal text, shown after "$". */
  readonly amount?: string;
  /** "accepted", "rejected", "pending", ... as the server words it. */
  readonly status?: string;
  /** What the vendor wrote with the request. */
  readonly details?: string;
  /** The office's note. */
  readonly note?: string;
  readonly createdAt?: string;
  /** An ISO date and time. */
  readonly modifiedAt?: string;

  constructor(fields: Partial<VendorWithdrawRequest> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): VendorWithdrawRequest {
    return new VendorWithdrawRequest(fieldsFrom(withdrawSchema.parse(json), withdrawKeys));
  }

  toJson(): Record<string, unknown> {
    return jsonFrom(this, withdrawKeys);
  }
}

const schema = z.object({
  ...globalResponseShape,
  user_details: z.optional(z.unknown()),
  vendorInfo: z.optional(z.unknown()),
  vendorCreditHistory: z.optional(z.unknown()),
  pending_amount: orDefault(anyValueAsText, '0.0'),
  vendorWithdrawRequest: z.optional(z.unknown()),
});

/** The reply of app/wallet; its key styles are the server's and are mixed. */
export class MyWalletResponse extends GlobalResponse {
  constructor(
    envelope: GlobalResponse,
    readonly userDetails: UserDetails | undefined,
    readonly vendorInfo: VendorDetails | undefined,
    readonly vendorCreditHistory: readonly VendorCreditHistory[],
    /** Any JSON value the server sent, as its text; "0.0" when absent. */
    readonly pendingAmount: string,
    readonly vendorWithdrawRequest: readonly VendorWithdrawRequest[],
  ) {
    super(envelope.message, envelope.errors, envelope.code);
  }

  static override fromJson(json: unknown): MyWalletResponse {
    const v = schema.parse(json);
    return new MyWalletResponse(
      new GlobalResponse(v.message, v.errors, v.code),
      optionalRecord(v.user_details, UserDetails.fromJson),
      optionalRecord(v.vendorInfo, VendorDetails.fromJson),
      recordList(v.vendorCreditHistory, VendorCreditHistory.fromJson),
      v.pending_amount,
      recordList(v.vendorWithdrawRequest, VendorWithdrawRequest.fromJson),
    );
  }

  override toJson(): Record<string, unknown> {
    return {
      ...super.toJson(),
      user_details: this.userDetails?.toJson() ?? null,
      vendorInfo: this.vendorInfo?.toJson() ?? null,
      vendorCreditHistory: this.vendorCreditHistory.map((c) => c.toJson()),
      pending_amount: this.pendingAmount,
      vendorWithdrawRequest: this.vendorWithdrawRequest.map((r) => r.toJson()),
    };
  }
}
