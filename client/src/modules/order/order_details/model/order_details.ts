import { z } from 'zod/mini';
import { envelopeMembers } from '@/global/model/global_response';
import {
  embeddedJsonArray,
  jsonRecord,
  listOrEmpty,
  optionalText,
  orAbsent,
  textListOrEmpty,
} from '@/global/model/json';
import { Pair } from '@/global/model/pair';
import { lineItemsJsonText } from './line_item';

/** A line-item list: every element must itself be an array, since the tabs number them in place. */
const lineItemList = embeddedJsonArray(z.array(z.unknown()));

// An embedded list goes back as its JSON text; an absent one (sent as "null") as "null".
const asLineItemsText = (list: unknown) => (Array.isArray(list) ? lineItemsJsonText(list) : 'null');
const asJsonText = (list: unknown) => (Array.isArray(list) ? JSON.stringify(list) : 'null');

const infoTexts = {
  orderId: ['order_id', optionalText],
  workOrderNumber: ['work_order_number', optionalText],
  workOrderTypeId: ['work_order_type_id', optionalText],
  clientId: ['client_id', optionalText],
  customerId: ['customer_id', optionalText],
  orderReceived: ['order_received', optionalText],
  vendorDueDate: ['vendor_due_date', optionalText],
  clientDueDate: ['client_due_date', optionalText],
  address: ['address', optionalText],
  city: ['city', optionalText],
  state: ['state', optionalText],
  zip: ['zip', optionalText],
  status: ['status', optionalText],
  loanInfo: ['loan_info', optionalText],
  lockbox: ['lockbox', optionalText],
  keycode: ['keycode', optionalText],
  lotSize: ['lot_size', optionalText],
  vendorId: ['vendor_id', optionalText],
  assignedUserId: ['assigned_user_id', optionalText],
  comment: ['comment', optionalText],
  modifiedBy: ['modified_by', optionalText],
  modifiedAt: ['modified_at', optionalText],
  createdBy: ['created_by', optionalText],
  createdAt: ['created_at', optionalText],
  orderCloseDate: ['order_close_date', optionalText],
  customerName: ['customer_name', optionalText],
  vendorName: ['vendor_name', optionalText],
  username: ['username', optionalText],
  clientName: ['client_name', optionalText],
  orderType: ['order_type', optionalText],
  estimateItemsSubmissionTime: ['estimate_items_submission_time', optionalText],
  clientInvoiceSubmissionTime: ['client_invoice_submission_time', optionalText],
  clientInvoiceStatus: ['client_invoice_status', optionalText],
  clientInvoiceCause: ['client_invoice_cause', optionalText],
  clientInvoiceDiscount: ['client_invoice_discount', optionalText],
  vendorInvoiceSubmissionTime: ['vendor_invoice_submission_time', optionalText],
  vendorInvoiceStatus: ['vendor_invoice_status', optionalText],
  vendorInvoiceCause: ['vendor_invoice_cause', optionalText],
  vendorInvoiceDiscount: ['vendor_invoice_discount', optionalText],
} as const;

const Info = jsonRecord({
  ...infoTexts,
  /** Decoded from the embedded text; absent when that text was "null". */
  estimateItems: ['estimate_items', lineItemList, asLineItemsText],
  serviceItems: ['service_items', lineItemList, asLineItemsText],
  /** Decoded and kept; shown nowhere. */
  clientInvoice: ['client_invoice', embeddedJsonArray(z.unknown()), asJsonText],
  vendorInvoice: ['vendor_invoice', lineItemList, asLineItemsText],
});

/** The information tab's rows: label and the field shown beside it. */
const DATA_SLABS: ReadonlyArray<readonly [string, keyof typeof infoTexts]> = [
  ['Order Type', 'orderType'],
  ['Client', 'clientName'],
  ['Order Received', 'orderReceived'],
  ['Due Date', 'vendorDueDate'],
  ['Address', 'address'],
  ['City', 'city'],
  ['State', 'state'],
  ['Zip', 'zip'],
  ['Loan info', 'loanInfo'],
  ['Lock Box', 'lockbox'],
  ['Keycode', 'keycode'],
  ['Lot Size', 'lotSize'],
  ['Status', 'status'],
];

/** Statuses of an order that the server keeps as they are (the order update and uploads refuse them). */
const FROZEN_STATUSES = new Set(['Closed', 'Cancelled']);

/**
 * The work order itself. Values stay the texts sent; the four embedded JSON texts
 * are decoded when the order is read, and the line-item lists are the ones the tabs
 * edit in place.
 */
export class OrderDetailsInfo extends Info.Record {
  static readonly fromJson = Info.decoder(this);

  /**
   * Why the server will refuse an upload to this order, or nothing while it takes
   * them: it keeps closed and cancelled orders as they are.
   */
  get uploadRefusal(): string | undefined {
    const status = this.status ?? '';
    if (!FROZEN_STATUSES.has(status)) return undefined;
    return `This work order is ${status.toLowerCase()}: nothing more can be uploaded.`;
  }

  /** The 13 rows of the information tab, in order; a missing value shows as "". */
  get dataSlabs(): Pair<string, string>[] {
    return DATA_SLABS.map(([label, field]) => new Pair(label, this[field] ?? ''));
  }
}

const History = jsonRecord({
  orderId: ['order_id', optionalText],
  status: ['status', optionalText],
  orderCloseDate: ['order_close_date', optionalText],
  workOrderNumber: ['work_order_number', optionalText],
  vendorName: ['vendor_name', optionalText],
  orderType: ['order_type', optionalText],
});

/** One earlier event of the order; held, shown nowhere. */
export class OrderDetailsHistory extends History.Record {
  static readonly fromJson = History.decoder(this);
}

const Service = jsonRecord({
  serviceId: ['service_id', optionalText],
  serviceName: ['service_name', optionalText],
});

/** One service that may be billed on the order. */
export class ServiceInfo extends Service.Record {
  static readonly fromJson = Service.decoder(this);
}

const Estimate = jsonRecord({
  /** Each element copied out of the reply. */
  estimateItems: [
    'estimate_items',
    listOrEmpty(
      z.pipe(
        z.array(z.unknown()),
        z.transform((item) => [...item]),
      ),
    ),
  ],
  workOrderNumber: ['work_order_number', optionalText],
  date: ['date', optionalText],
});

/** An estimate as submitted earlier; held, shown nowhere. */
export class OrderDetailsEstimate extends Estimate.Record {
  static readonly fromJson = Estimate.decoder(this);
}

const Photo = jsonRecord({
  rowId: ['row_id', optionalText],
  orderId: ['order_id', optionalText],
  exifData: ['exif_data', optionalText],
  modifiedBy: ['modified_by', optionalText],
  modifiedAt: ['modified_at', optionalText],
  createdBy: ['created_by', optionalText],
  createdAt: ['created_at', optionalText],
  /** Storage paths of the same photo: element 0 the full picture, element 2 the thumbnail. */
  imagePath: ['image_path', textListOrEmpty],
});

/** One photo of the order, stored in several sizes. */
export class OrderDetailsPhoto extends Photo.Record {
  static readonly fromJson = Photo.decoder(this);

  get fullPath(): string | undefined {
    return this.imagePath[0];
  }

  get thumbnailPath(): string | undefined {
    return this.imagePath[2];
  }
}

const Document = jsonRecord({
  rowId: ['row_id', optionalText],
  orderId: ['order_id', optionalText],
  fileName: ['file_name', optionalText],
  filePath: ['file_path', optionalText],
  modifiedBy: ['modified_by', optionalText],
  modifiedAt: ['modified_at', optionalText],
  createdBy: ['created_by', optionalText],
  createdAt: ['created_at', optionalText],
});

/** One document of the order. */
export class OrderDetailsDocument extends Document.Record {
  static readonly fromJson = Document.decoder(this);
}

const Reply = jsonRecord({
  ...envelopeMembers,
  info: ['info', orAbsent(OrderDetailsInfo.fromJson.schema)],
  history: ['history', listOrEmpty(OrderDetailsHistory.fromJson.schema)],
  serviceList: ['service_list', listOrEmpty(ServiceInfo.fromJson.schema)],
  orderEstimates: ['order_estimates', listOrEmpty(OrderDetailsEstimate.fromJson.schema)],
  photos: ['photos', listOrEmpty(OrderDetailsPhoto.fromJson.schema)],
  documents: ['documents', listOrEmpty(OrderDetailsDocument.fromJson.schema)],
});

/** The reply of the order read: the envelope and the whole order. */
export class OrderDetailsInfoResponse extends Reply.Record {
  static readonly fromJson = Reply.decoder(this);
}
