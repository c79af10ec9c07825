import { z } from 'zod/mini';
import { GlobalResponse, globalResponseShape } from '@/global/model/global_response';
import { embeddedJsonArray, listOrEmpty, optionalText, textListOrEmpty } from '@/global/model/json';
import { Pair } from '@/global/model/pair';
import { lineItemsJsonText, type LineItem } from './line_item';

/** Builds a strict object schema of optional texts from a field → key map. */
function textSchema<K extends string, J extends string>(keys: Record<K, J>) {
  const shape = {} as Record<J, typeof optionalText>;
  for (const key of Object.values<J>(keys)) shape[key] = optionalText;
  return z.object(shape);
}

type TextFields<K extends string> = { readonly [P in K]?: string };

function readTexts<K extends string>(
  keys: Record<K, string>,
  json: Partial<Record<string, unknown>>,
): TextFields<K> {
  const fields: Partial<Record<K, string>> = {};
  for (const [field, key] of Object.entries<string>(keys)) {
    const value = json[key];
    if (typeof value === 'string') fields[field as K] = value;
  }
  return fields;
}

function writeTexts<K extends string>(
  keys: Record<K, string>,
  record: TextFields<K>,
): Record<string, string | null> {
  const json: Record<string, string | null> = {};
  for (const [field, key] of Object.entries<string>(keys)) json[key] = record[field as K] ?? null;
  return json;
}

// ---------------------------------------------------------------------------

const INFO_TEXT_KEYS = {
  orderId: 'order_id',
  workOrderNumber: 'work_order_number',
  workOrderTypeId: 'work_order_type_id',
  clientId: 'client_id',
  customerId: 'customer_id',
  orderReceived: 'order_received',
  vendorDueDate: 'vendor_due_date',
  clientDueDate: 'client_due_date',
  address: 'address',
  city: 'city',
  state: 'state',
  zip: 'zip',
  status: 'status',
  loanInfo: 'loan_info',
  lockbox: 'lockbox',
  keycode: 'keycode',
  lotSize: 'lot_size',
  vendorId: 'vendor_id',
  assignedUserId: 'assigned_user_id',
  comment: 'comment',
  modifiedBy: 'modified_by',
  modifiedAt: 'modified_at',
  createdBy: 'created_by',
  createdAt: 'created_at',
  orderCloseDate: 'order_close_date',
  customerName: 'customer_name',
  vendorName: 'vendor_name',
  username: 'username',
  clientName: 'client_name',
  orderType: 'order_type',
  estimateItemsSubmissionTime: 'estimate_items_submission_time',
  clientInvoiceSubmissionTime: 'client_invoice_submission_time',
  clientInvoiceStatus: 'client_invoice_status',
  clientInvoiceCause: 'client_invoice_cause',
  clientInvoiceDiscount: 'client_invoice_discount',
  vendorInvoiceSubmissionTime: 'vendor_invoice_submission_time',
  vendorInvoiceStatus: 'vendor_invoice_status',
  vendorInvoiceCause: 'vendor_invoice_cause',
  vendorInvoiceDiscount: 'vendor_invoice_discount',
} as const;

type InfoTextField = keyof typeof INFO_TEXT_KEYS;

/** A line-item list: every element must itself be an array, since the tabs number them in place. */
const lineItemList = embeddedJsonArray(z.array(z.unknown()));

const infoSchema = z.extend(textSchema(INFO_TEXT_KEYS), {
  estimate_items: lineItemList,
  service_items: lineItemList,
  client_invoice: embeddedJsonArray(z.unknown()),
  vendor_invoice: lineItemList,
});

/** The information tab's rows: label and the field shown beside it. */
const DATA_SLABS: ReadonlyArray<readonly [string, InfoTextField]> = [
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

export interface OrderDetailsInfoFields extends TextFields<InfoTextField> {
  /** Decoded from the embedded text; absent when that text was "null". */
  readonly estimateItems?: LineItem[];
  readonly serviceItems?: LineItem[];
  /** Decoded and kept; shown nowhere. */
  readonly clientInvoice?: unknown[];
  readonly vendorInvoice?: LineItem[];
}

// The record's text fields are declared once, by the key map, through this interface.
/** Statuses of an order that the server keeps as they are (the order update and uploads refuse them). */
const FROZEN_STATUSES = new Set(['Closed', 'Cancelled']);

// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface OrderDetailsInfo extends OrderDetailsInfoFields {}

/**
 * The work order itself. Values stay the texts sent; the four embedded JSON texts
 * are decoded when the order is read, and the line-item lists are the ones the tabs
 * edit in place.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class OrderDetailsInfo {
  constructor(fields: OrderDetailsInfoFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): OrderDetailsInfo {
    const v = infoSchema.parse(json);
    return new OrderDetailsInfo({
      ...readTexts(INFO_TEXT_KEYS, v),
      estimateItems: v.estimate_items,
      serviceItems: v.service_items,
      clientInvoice: v.client_invoice,
      vendorInvoice: v.vendor_invoice,
    });
  }

  toJson(): Record<string, unknown> {
    const embedded = (list: unknown[] | undefined, lineItems: boolean) => {
      if (list === undefined) return 'null';
      return lineItems ? lineItemsJsonText(list as LineItem[]) : JSON.stringify(list);
    };
    return {
      ...writeTexts<InfoTextField>(INFO_TEXT_KEYS, this),
      estimate_items: embedded(this.estimateItems, true),
      service_items: embedded(this.serviceItems, true),
      client_invoice: embedded(this.clientInvoice, false),
      vendor_invoice: embedded(this.vendorInvoice, true),
    };
  }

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

// ---------------------------------------------------------------------------

const HISTORY_KEYS = {
  orderId: 'order_id',
  status: 'status',
  orderCloseDate: 'order_close_date',
  workOrderNumber: 'work_order_number',
  vendorName: 'vendor_name',
  orderType: 'order_type',
} as const;
const historySchema = textSchema(HISTORY_KEYS);

/** One earlier event of the order; held, shown nowhere. */
export class OrderDetailsHistory {
  constructor(readonly fields: TextFields<keyof typeof HISTORY_KEYS> = {}) {}

  static fromJson(json: unknown): OrderDetailsHistory {
    return new OrderDetailsHistory(readTexts(HISTORY_KEYS, historySchema.parse(json)));
  }

  toJson(): Record<string, unknown> {
    return writeTexts(HISTORY_KEYS, this.fields);
  }
}

const serviceSchema = z.object({ service_id: optionalText, service_name: optionalText });

/** One service that may be billed on the order. */
export class ServiceInfo {
  constructor(
    readonly serviceId?: string,
    readonly serviceName?: string,
  ) {}

  static fromJson(json: unknown): ServiceInfo {
    const v = serviceSchema.parse(json);
    return new ServiceInfo(v.service_id, v.service_name);
  }

  toJson(): Record<string, unknown> {
    return { service_id: this.serviceId ?? null, service_name: this.serviceName ?? null };
  }
}

const estimateSchema = z.object({
  estimate_items: listOrEmpty(z.array(z.unknown())),
  work_order_number: optionalText,
  date: optionalText,
});

/** An estimate as submitted earlier; held, shown nowhere. */
export class OrderDetailsEstimate {
  constructor(
    readonly estimateItems: unknown[][] = [],
    readonly workOrderNumber?: string,
    readonly date?: string,
  ) {}

  static fromJson(json: unknown): OrderDetailsEstimate {
    const v = estimateSchema.parse(json);
    return new OrderDetailsEstimate(
      v.estimate_items.map((item) => [...item]),
      v.work_order_number,
      v.date,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      estimate_items: this.estimateItems.map((item) => [...item]),
      work_order_number: this.workOrderNumber ?? null,
      date: this.date ?? null,
    };
  }
}

const PHOTO_KEYS = {
  rowId: 'row_id',
  orderId: 'order_id',
  exifData: 'exif_data',
  modifiedBy: 'modified_by',
  modifiedAt: 'modified_at',
  createdBy: 'created_by',
  createdAt: 'created_at',
} as const;
const photoSchema = z.extend(textSchema(PHOTO_KEYS), { image_path: textListOrEmpty });

/** One photo of the order, stored in several sizes. */
export class OrderDetailsPhoto {
  constructor(
    readonly fields: TextFields<keyof typeof PHOTO_KEYS> = {},
    /** Storage paths of the same photo: element 0 the full picture, element 2 the thumbnail. */
    readonly imagePath: readonly string[] = [],
  ) {}

  static fromJson(json: unknown): OrderDetailsPhoto {
    const v = photoSchema.parse(json);
    return new OrderDetailsPhoto(readTexts(PHOTO_KEYS, v), v.image_path);
  }

  toJson(): Record<string, unknown> {
    return { ...writeTexts(PHOTO_KEYS, this.fields), image_path: [...this.imagePath] };
  }

  get fullPath(): string | undefined {
    return this.imagePath[0];
  }

  get thumbnailPath(): string | undefined {
    return this.imagePath[2];
  }
}

const DOCUMENT_KEYS = {
  rowId: 'row_id',
  orderId: 'order_id',
  fileName: 'file_name',
  filePath: 'file_path',
  modifiedBy: 'modified_by',
  modifiedAt: 'modified_at',
  createdBy: 'created_by',
  createdAt: 'created_at',
} as const;
const documentSchema = textSchema(DOCUMENT_KEYS);

/** One document of the order. */
export class OrderDetailsDocument {
  constructor(readonly fields: TextFields<keyof typeof DOCUMENT_KEYS> = {}) {}

  static fromJson(json: unknown): OrderDetailsDocument {
    return new OrderDetailsDocument(readTexts(DOCUMENT_KEYS, documentSchema.parse(json)));
  }

  toJson(): Record<string, unknown> {
    return writeTexts(DOCUMENT_KEYS, this.fields);
  }

  get fileName(): string | undefined {
    return this.fields.fileName;
  }

  get filePath(): string | undefined {
    return this.fields.filePath;
  }
}

// ---------------------------------------------------------------------------

const responseSchema = z.object({
  ...globalResponseShape,
  info: z.optional(z.unknown()),
  history: listOrEmpty(z.unknown()),
  service_list: listOrEmpty(z.unknown()),
  order_estimates: listOrEmpty(z.unknown()),
  photos: listOrEmpty(z.unknown()),
  documents: listOrEmpty(z.unknown()),
});

/** The reply of the order read: the envelope and the whole order. */
export class OrderDetailsInfoResponse {
  constructor(
    readonly envelope: GlobalResponse,
    readonly info: OrderDetailsInfo | undefined,
    readonly history: readonly OrderDetailsHistory[],
    readonly serviceList: readonly ServiceInfo[],
    readonly orderEstimates: readonly OrderDetailsEstimate[],
    readonly photos: readonly OrderDetailsPhoto[],
    readonly documents: readonly OrderDetailsDocument[],
  ) {}

  get message(): readonly string[] {
    return this.envelope.message;
  }

  static fromJson(json: unknown): OrderDetailsInfoResponse {
    const v = responseSchema.parse(json);
    return new OrderDetailsInfoResponse(
      GlobalResponse.fromJson(json),
      v.info === undefined || v.info === null ? undefined : OrderDetailsInfo.fromJson(v.info),
      v.history.map((h) => OrderDetailsHistory.fromJson(h)),
      v.service_list.map((s) => ServiceInfo.fromJson(s)),
      v.order_estimates.map((e) => OrderDetailsEstimate.fromJson(e)),
      v.photos.map((p) => OrderDetailsPhoto.fromJson(p)),
      v.documents.map((d) => OrderDetailsDocument.fromJson(d)),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      ...this.envelope.toJson(),
      info: this.info?.toJson() ?? null,
      history: this.history.map((h) => h.toJson()),
      service_list: this.serviceList.map((s) => s.toJson()),
      order_estimates: this.orderEstimates.map((e) => e.toJson()),
      photos: this.photos.map((p) => p.toJson()),
      documents: this.documents.map((d) => d.toJson()),
    };
  }
}
