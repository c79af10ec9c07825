import type { Db } from '../db/index.js';

/*
 * One row type per seeded table, its fields named as the table's columns. A row leaves out the
 * columns whose default it keeps (and the id, where the database numbers the rows in order).
 */

/** Who made a row and when; the seed never edits a row after making it. */
export interface Audit {
  created_by: number;
  created_at: string;
  modified_by: number;
  modified_at: string;
}

/** The audit columns of a row `by` one user at `at` (an ISO time). */
export function audit(by: number, at: string): Audit {
  return { created_by: by, created_at: at, modified_by: by, modified_at: at };
}

export interface AppSettingRow {
  key: string;
  value: string;
}

export interface VendorRow {
  id: number;
  name: string;
  abc_number: string;
  email: string;
  phone: string;
  address: string;
  city: string;
  state: string;
  zip: string;
  coverage_area: string;
  preferred_channel: string;
  speciality_licenses: string | null;
  evaluation: string;
  verification_w9: string;
  verification_agreement_form: string;
  reject_note: string | null;
  created_at: string;
  modified_at: string;
}

export interface UserRow {
  id: number;
  username: string;
  name: string;
  user_type: 'vendor' | 'office';
  email: string;
  phone: string | null;
  vendor_id: number | null;
  password_hash: string;
  /** A JSON array of permission names. */
  permission_lists: string;
  created_at: string;
  modified_at: string;
}

export interface ServiceRow {
  id: number;
  name: string;
}

export interface OrderRow extends Audit {
  id: number;
  vendor_id: number;
  assigned_user_id: number;
  work_order_number: string;
  work_order_type_id: string;
  order_type: string;
  client_id: string;
  client_name: string;
  customer_id: string;
  customer_name: string;
  /** Dates as YYYY-MM-DD. */
  order_received: string;
  vendor_due_date: string;
  client_due_date: string;
  address: string;
  city: string;
  state: string;
  zip: string;
  status: string;
  loan_info: string;
  lockbox: string;
  keycode: string;
  lot_size: string;
  comment: string | null;
  /** Line-item lists as the app writes them (see `lineItemsText`). */
  estimate_items: string;
  service_items: string;
  client_invoice: string;
  vendor_invoice: string;
  estimate_items_submission_time: string | null;
  client_invoice_submission_time: string | null;
  client_invoice_status: string | null;
  client_invoice_cause: string | null;
  client_invoice_discount: string | null;
  vendor_invoice_submission_time: string | null;
  vendor_invoice_status: string | null;
  vendor_invoice_cause: string | null;
  /** A percentage as text. */
  vendor_invoice_discount: string | null;
  order_close_date: string | null;
}

export interface OrderHistoryRow {
  order_id: number;
  status: string;
  order_close_date: string | null;
  created_at: string;
}

/** The estimate as it stood when it was submitted. */
export interface OrderEstimateRow {
  order_id: number;
  estimate_items: string;
  created_at: string;
}

export interface PhotoRow extends Audit {
  order_id: number;
  /** Stored paths of the picture as taken, its medium copy and its thumbnail. */
  full_path: string;
  medium_path: string;
  thumb_path: string;
  /** The kept EXIF tags as a JSON text. */
  exif_data: string;
  from_mobile_camera: 0 | 1;
}

export interface DocumentRow extends Audit {
  order_id: number;
  file_name: string;
  file_path: string;
}

export interface NoteRow extends Audit {
  order_id: number;
  from_user_id: number;
  permission: string;
  message: string;
  /** Stored path of the attachment, "" for none. */
  attached_file_location: string;
}

export interface WalletCreditRow {
  vendor_id: number;
  order_id: number | null;
  amount_cents: number;
  status: 'pending' | 'approved' | 'rejected';
  details: string;
  note: string;
  reject_cause: string | null;
  created_at: string;
  /** When the office decided; null while pending. */
  status_updated_at: string | null;
  modified_at: string;
}

export interface WithdrawRequestRow {
  vendor_id: number;
  requested_by: number;
  amount_cents: number;
  status: 'pending' | 'accepted' | 'rejected';
  details: string;
  note: string;
  created_at: string;
  modified_at: string;
}

export interface SeedTables {
  app_settings: AppSettingRow;
  vendors: VendorRow;
  users: UserRow;
  services: ServiceRow;
  orders: OrderRow;
  order_history: OrderHistoryRow;
  order_estimates: OrderEstimateRow;
  photos: PhotoRow;
  documents: DocumentRow;
  notes: NoteRow;
  wallet_credits: WalletCreditRow;
  withdraw_requests: WithdrawRequestRow;
}

/** The only tables the seed writes: names spliced into SQL come from here, never from outside. */
const SEED_TABLES: ReadonlySet<string> = new Set<keyof SeedTables>([
  'app_settings',
  'vendors',
  'users',
  'services',
  'orders',
  'order_history',
  'order_estimates',
  'photos',
  'documents',
  'notes',
  'wallet_credits',
  'withdraw_requests',
]);

/**
 * Inserts `rows` into `table` in their order with one prepared statement, its columns the first
 * row's fields. Every row must have the same fields, each a column of the table; values are
 * bound, never spliced. `replace` overwrites a row of the same key instead of failing.
 */
export function insertRows<T extends keyof SeedTables>(
  db: Db,
  table: T,
  rows: readonly SeedTables[T][],
  { replace = false }: { replace?: boolean } = {},
): void {
  const first = rows[0];
  if (first === undefined) return;
  if (!SEED_TABLES.has(table)) throw new Error(`The seed does not write the table ${table}`);
  const known = new Set(
    db
      .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
      .all(table)
      .map((column) => column.name),
  );
  const columns = Object.keys(first);
  const unknown = columns.filter((column) => !known.has(column));
  if (unknown.length > 0) throw new Error(`${table} has no column ${unknown.join(', ')}`);
  const insert = db.prepare<[SeedTables[T]]>(
    `INSERT${replace ? ' OR REPLACE' : ''} INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  const expected = [...columns].sort().join(',');
  rows.forEach((row, index) => {
    if (Object.keys(row).sort().join(',') !== expected) {
      throw new Error(`Row ${index} of ${table} has other fields than the first row`);
    }
    insert.run(row);
  });
}
