import { z } from 'zod/mini';
import { envelopeMembers } from '@/global/model/global_response';
import {
  anyValueAsText,
  jsonRecord,
  listOrEmpty,
  optionalText,
  orAbsent,
  orDefault,
} from '@/global/model/json';
import { VendorInfo } from '@/global/model/user_profile';

/**
 * The wallet's own records. They share names with the profile's and the sign-in
 * record's, but hold other keys, so they live here and nowhere else; the vendor
 * summary inside the user details is the sign-in's `VendorInfo`.
 */

const optionalInt = orAbsent(z.int());

const User = jsonRecord({
  userId: ['user_id', optionalText],
  username: ['username', optionalText],
  name: ['name', optionalText],
  userType: ['user_type', optionalText],
  /** The elements as the server sent them. */
  permissionLists: ['permission_lists', listOrEmpty(z.unknown())],
  email: ['email', optionalText],
  phone: ['phone', optionalText],
  vendorInfo: ['vendor_info', orAbsent(VendorInfo.fromJson.schema)],
});

/** The signed-in user as the wallet reply sends it; the wallet screen does not show it. */
export class UserDetails extends User.Record {
  static readonly fromJson = User.decoder(this);
}

const Vendor = jsonRecord({
  vendorId: ['vendor_id', optionalText],
  name: ['name', optionalText],
  email: ['email', optionalText],
  phoneNumber: ['phone_number', optionalText],
  address: ['address', optionalText],
  city: ['city', optionalText],
  state: ['state', optionalText],
  zip: ['zip', optionalText],
  coverageArea: ['coverage_area', optionalText],
  /** A decimal text such as "1050.50"; the only member the wallet screen uses. */
  currentBalance: ['current_balance', optionalText],
  ifAspenGroveNumber: ['if_aspen_grove_number', optionalText],
  preferredChannel: ['preferred_channel', optionalText],
  fullScaleRenovation: ['full_scale_renovation', optionalText],
  specialityLicenses: ['speciality_licenses', optionalText],
  createdAt: ['created_at', optionalText],
  modifiedAt: ['modified_at', optionalText],
  w9FormPath: ['w9_form_path', optionalText],
  agreementFormDataAccountDetails1: ['agreement_form_data_account_details_1', optionalText],
  agreementFormDataServiceInfo1: ['agreement_form_data_service_info_1', optionalText],
  agreementFormDataPricingListInfo: ['agreement_form_data_pricing_list_info', optionalText],
  agreementFormDataPaymentPolicy: ['agreement_form_data_payment_policy', optionalText],
  agreementFormDataFinancialInformation: [
    'agreement_form_data_financial_information',
    optionalText,
  ],
  verificationW9: ['verification_w9', optionalText],
  verificationAgreementForm: ['verification_agreement_form', optionalText],
  rejectNote: ['reject_note', optionalText],
  evaluation: ['evaluation', optionalText],
  totalOrderCompleted: ['total_order_completed', optionalInt],
  totalPaymentReceived: ['total_payment_received', optionalInt],
});

/** The vendor company as the wallet reply sends it (under "vendorInfo"). */
export class VendorDetails extends Vendor.Record {
  static readonly fromJson = Vendor.decoder(this);
}

const Credit = jsonRecord({
  rowId: ['row_id', optionalText],
  vendorId: ['vendor_id', optionalText],
  orderId: ['order_id', optionalText],
  /** A decimal text, shown after "$". */
  amount: ['amount', optionalText],
  /** "approved", "rejected", "pending", ... as the server words it. */
  status: ['status', optionalText],
  details: ['details', optionalText],
  /** An ISO date and time. */
  createdAt: ['created_at', optionalText],
  statusUpdatedAt: ['status_updated_at', optionalText],
  /** Whatever JSON value the server sent, kept as it is. */
  rejectCause: ['reject_cause', z.optional(z.unknown())],
  note: ['note', optionalText],
  modifiedAt: ['modified_at', optionalText],
});

/** One balance credit: an amount credited for completed work. */
export class VendorCreditHistory extends Credit.Record {
  static readonly fromJson = Credit.decoder(this);
}

const Withdraw = jsonRecord({
  rowId: ['row_id', optionalText],
  vendorId: ['vendor_id', optionalText],
  /** A decimal text, shown after "$". */
  amount: ['amount', optionalText],
  /** "accepted", "rejected", "pending", ... as the server words it. */
  status: ['status', optionalText],
  /** What the vendor wrote with the request. */
  details: ['details', optionalText],
  /** The office's note. */
  note: ['note', optionalText],
  createdAt: ['created_at', optionalText],
  /** An ISO date and time. */
  modifiedAt: ['modified_at', optionalText],
});

/** One withdraw request the vendor placed. */
export class VendorWithdrawRequest extends Withdraw.Record {
  static readonly fromJson = Withdraw.decoder(this);
}

// The key styles are the server's and are mixed.
const Reply = jsonRecord({
  ...envelopeMembers,
  userDetails: ['user_details', orAbsent(UserDetails.fromJson.schema)],
  vendorInfo: ['vendorInfo', orAbsent(VendorDetails.fromJson.schema)],
  vendorCreditHistory: ['vendorCreditHistory', listOrEmpty(VendorCreditHistory.fromJson.schema)],
  /** Any JSON value the server sent, as its text; "0.0" when absent. */
  pendingAmount: ['pending_amount', orDefault(anyValueAsText, '0.0')],
  vendorWithdrawRequest: [
    'vendorWithdrawRequest',
    listOrEmpty(VendorWithdrawRequest.fromJson.schema),
  ],
});

/** The reply of app/wallet. */
export class MyWalletResponse extends Reply.Record {
  static readonly fromJson = Reply.decoder(this);
}
