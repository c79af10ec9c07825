/*
 * Builds order data for tests at two levels: dashboard summaries, as JSON or as the decoded model,
 * and the full reply for a single order. The full reply is assembled from the smaller builders
 * here: the order itself, whose line items are embedded as JSON text, plus photos, documents and
 * services. Defaults agree with each other, so the order, its photos and its documents share order
 * id 1. A test normally overrides only the members it is about.
 */
import { OrderSummeryInfo } from '@/modules/dashboard/model/DashboardOrderResponse';

/** One dashboard order as the server sends it (snake_case JSON), with chosen members. */
export function orderSummeryJson(
  overrides: Record<string, string | null | undefined> = {},
): Record<string, string | null | undefined> {
  // Unlike the full-reply builders below, this one does not remove undefined keys: an override of
  // undefined leaves the key present with that value.
  return {
    order_id: '1',
    work_order_number: 'WO-10001',
    work_order_type_id: '3',
    order_received: '2025-01-02',
    vendor_due_date: '2025-01-09',
    address: '137 Birch Lane',
    city: 'Springfield',
    state: 'IL',
    status: 'Open',
    zip: '62704',
    ...overrides,
  };
}

/**
 * Goes through `fromJson`, so a test gets the model as the app would decode it; overrides
 * therefore use the JSON names, such as `vendor_due_date`.
 */
export function makeOrderSummery(
  overrides: Record<string, string | null | undefined> = {},
): OrderSummeryInfo {
  return OrderSummeryInfo.fromJson(orderSummeryJson(overrides));
}

/**
 * Whole order replies of order/info as the server sends them, for decoding and
 * controller tests. Every factory takes overrides; a key set to `undefined` is
 * left out of the JSON altogether.
 */
type Json = Record<string, unknown>;

function withOverrides(base: Json, overrides: Json): Json {
  // A fresh object, so the deletions below touch neither the defaults nor the caller's overrides.
  // Only the top level is copied; nested arrays and objects are still shared.
  const merged: Json = { ...base, ...overrides };
  // `Object.entries` takes its list before the loop starts, so deleting while looping skips
  // nothing. Null values stay, as the server sends null for unset members.
  for (const [key, value] of Object.entries(merged)) if (value === undefined) delete merged[key];
  return merged;
}

/** One seven-element line item as the app stores it. */
export function makeLineItem(
  seq: number,
  overrides: Partial<{
    serviceId: string;
    description: string;
    quantity: string;
    rate: string;
    /**
     * Typed as unknown so a test can store a total of the wrong kind. The key's presence decides:
     * an explicit undefined is kept, not computed, and turns into null in the JSON text.
     */
    total: unknown;
    /**
     * By default a fixed base plus `seq`, so rows with different numbers get different, repeatable
     * times: row 2 gets 1700000000002.
     */
    createdAt: number;
  }> = {},
): unknown[] {
  // Quantity and rate are resolved first because the default total is worked out from them: '2'
  // and '10.00' give the number 20, while a quantity of '3' gives 30.
  const quantity = overrides.quantity ?? '2';
  const rate = overrides.rate ?? '10.00';
  return [
    seq,
    overrides.serviceId ?? '1',
    overrides.description ?? `Line ${seq}`,
    quantity,
    rate,
    'total' in overrides ? overrides.total : Number(quantity) * Number(rate),
    overrides.createdAt ?? 1_700_000_000_000 + seq,
  ];
}

/** A line-item list as the embedded JSON text the server stores. */
export function lineItemsText(items: unknown[][]): string {
  // The rows become a single string, so the order's JSON holds text that has to be parsed a second
  // time.
  return JSON.stringify(items);
}

/**
 * The line-item lists differ on purpose of telling them apart: two estimate rows of 20 each, one
 * service row of 80, one vendor invoice row of 7.5 and an empty client invoice. An override for
 * one of them must be text too, for instance from `lineItemsText`.
 */
export function makeOrderInfoJson(overrides: Json = {}): Json {
  return withOverrides(
    {
      order_id: '1',
      work_order_number: 'WO-10001',
      work_order_type_id: '1',
      client_id: 'C-101',
      customer_id: '501',
      order_received: '2025-03-01',
      vendor_due_date: '2025-03-14',
      client_due_date: '2025-03-16',
      address: '12 Maple Ave',
      city: 'Pittsburgh',
      state: 'PA',
      zip: '15213',
      status: 'Open',
      loan_info: 'FHA 30y',
      lockbox: 'LB-4411',
      keycode: '2580',
      lot_size: '0.25 acre',
      vendor_id: '1',
      assigned_user_id: '3',
      comment: null,
      estimate_items: lineItemsText([makeLineItem(1), makeLineItem(2)]),
      service_items: lineItemsText([makeLineItem(1, { total: 80 })]),
      client_invoice: '[]',
      vendor_invoice: lineItemsText([makeLineItem(1, { total: 7.5 })]),
      modified_by: '3',
      modified_at: '2025-03-02T10:00:00Z',
      created_by: '3',
      created_at: '2025-03-01T09:00:00Z',
      order_close_date: null,
      customer_name: 'Pat Owner',
      vendor_name: 'Dana Field Services',
      username: 'office.one',
      client_name: 'Keystone Mortgage',
      order_type: 'Preservation',
      estimate_items_submission_time: null,
      client_invoice_submission_time: null,
      client_invoice_status: null,
      client_invoice_cause: null,
      client_invoice_discount: null,
      vendor_invoice_submission_time: null,
      vendor_invoice_status: null,
      vendor_invoice_cause: null,
      vendor_invoice_discount: '0.0',
    },
    overrides,
  );
}

/**
 * The row id also goes into the three image paths, in the order full, medium, thumb, so photos
 * with different ids have different files. `exif_data` is JSON text, not an object.
 */
export function makePhotoJson(rowId: number, overrides: Json = {}): Json {
  return withOverrides(
    {
      row_id: String(rowId),
      order_id: '1',
      image_path: [
        `orders/1/photos/${rowId}-full.jpg`,
        `orders/1/photos/${rowId}-medium.jpg`,
        `orders/1/photos/${rowId}-thumb.jpg`,
      ],
      exif_data: '{"GPSLatitude":"40.44"}',
      modified_by: '1',
      modified_at: '2025-03-02T10:00:00Z',
      created_by: '1',
      created_at: '2025-03-02T10:00:00Z',
    },
    overrides,
  );
}

/**
 * The id appears in both the shown name and the stored path: 4 gives `report-4.pdf` and
 * `orders/1/documents/4.pdf`.
 */
export function makeDocumentJson(rowId: number, overrides: Json = {}): Json {
  return withOverrides(
    {
      row_id: String(rowId),
      order_id: '1',
      file_name: `report-${rowId}.pdf`,
      file_path: `orders/1/documents/${rowId}.pdf`,
      modified_by: '1',
      modified_at: '2025-03-02T10:00:00Z',
      created_by: '1',
      created_at: '2025-03-02T10:00:00Z',
    },
    overrides,
  );
}

/**
 * Id 1 is also the default service of `makeLineItem`. Replies hold this very array, not a copy, so
 * changing it in one test would show in others.
 */
export const SERVICE_LIST_JSON = [
  { service_id: '1', service_name: 'Lawn Mowing' },
  { service_id: '2', service_name: 'Debris Removal' },
  { service_id: '3', service_name: 'Lock Change' },
];

/** The whole reply of order/info; `info` takes overrides of the order itself. */
export function makeOrderReply(overrides: Json = {}, info: Json = {}): Json {
  // To change one order field, use `info`. An `info` key inside `overrides` replaces the whole
  // order, and the second argument is then lost.
  return withOverrides(
    {
      message: ['Order loaded.'],
      errors: null,
      code: 200,
      info: makeOrderInfoJson(info),
      history: [
        {
          order_id: '1',
          status: 'Open',
          order_close_date: null,
          work_order_number: 'WO-10001',
          vendor_name: 'Dana Field Services',
          order_type: 'Preservation',
        },
      ],
      service_list: SERVICE_LIST_JSON,
      order_estimates: [],
      photos: [makePhotoJson(1), makePhotoJson(2)],
      documents: [makeDocumentJson(1)],
    },
    overrides,
  );
}
