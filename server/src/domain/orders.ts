import type { Statement } from 'better-sqlite3';
import type { SignedInUser } from '../auth.js';
import { prepared, type Db } from '../db/index.js';
import type { UploadedFile } from '../form.js';
import { now, orderIdParam, Refusal, text } from '../http.js';
import type { Storage } from '../storage.js';
import { lineItemsProblem } from './lineItems.js';
import { recordStored } from './uploads.js';

export type OrderRow = Record<string, string | number | null> & {
  id: number;
  vendor_id: number;
  status: string;
  work_order_number: string;
  estimate_items: string;
  vendor_invoice: string;
  estimate_items_submission_time: string | null;
  vendor_invoice_submission_time: string | null;
};

/** Closed and cancelled orders are kept as they were: nothing more is posted to them. */
export function assertOpen(order: OrderRow): void {
  if (order.status === 'Closed' || order.status === 'Cancelled') {
    throw new Refusal(
      409,
      `This work order is ${order.status.toLowerCase()} and can no longer be changed.`,
    );
  }
}

const INFO_KEYS = [
  'work_order_number',
  'work_order_type_id',
  'client_id',
  'customer_id',
  'order_received',
  'vendor_due_date',
  'client_due_date',
  'address',
  'city',
  'state',
  'zip',
  'status',
  'loan_info',
  'lockbox',
  'keycode',
  'lot_size',
  'vendor_id',
  'assigned_user_id',
  'comment',
  'estimate_items',
  'service_items',
  'client_invoice',
  'vendor_invoice',
  'modified_by',
  'modified_at',
  'created_by',
  'created_at',
  'order_close_date',
  'customer_name',
  'client_name',
  'order_type',
  'estimate_items_submission_time',
  'client_invoice_submission_time',
  'client_invoice_status',
  'client_invoice_cause',
  'client_invoice_discount',
  'vendor_invoice_submission_time',
  'vendor_invoice_status',
  'vendor_invoice_cause',
  'vendor_invoice_discount',
] as const;

/** The two line-item lists a vendor keeps on an order. */
export type Kind = 'estimate' | 'invoice';

interface Sheet {
  /** Its column of line items. */
  items: 'estimate_items' | 'vendor_invoice';
  /** How problems with the items name them. */
  itemsLabel: string;
  /** Its submission time: set once, after which the sheet no longer changes. */
  submittedAt: 'estimate_items_submission_time' | 'vendor_invoice_submission_time';
  /** Further columns the vendor may post with it, each checked into the value stored. */
  extras: ReadonlyArray<{ column: string; check: (posted: string) => string }>;
  /** What a submission sets beside its time. */
  onSubmit: Readonly<Record<string, string | null>>;
  /** The order history's entry for a submission. */
  history: string;
  /** The table that keeps a copy of the lines as submitted, when the sheet has one. */
  snapshotTable: string | null;
}

function discount(posted: string): string {
  const value = posted.trim();
  if (!/^\d{1,3}(\.\d{1,4})?$/.test(value) || Number(value) > 100) {
    throw new Refusal(422, 'The discount must be a number from 0 to 100.');
  }
  return value;
}

/** In the order their checks run and their history is written. */
const KINDS: readonly Kind[] = ['estimate', 'invoice'];

const SHEETS: Readonly<Record<Kind, Sheet>> = {
  estimate: {
    items: 'estimate_items',
    itemsLabel: 'estimate items',
    submittedAt: 'estimate_items_submission_time',
    extras: [],
    onSubmit: {},
    history: 'Estimate Submitted',
    snapshotTable: 'order_estimates',
  },
  invoice: {
    items: 'vendor_invoice',
    itemsLabel: 'invoice items',
    submittedAt: 'vendor_invoice_submission_time',
    extras: [{ column: 'vendor_invoice_discount', check: discount }],
    // A resubmission answers the office's correction request, so the old cause no longer applies.
    onSubmit: { vendor_invoice_status: 'Submitted', vendor_invoice_cause: null },
    history: 'Invoice Submitted',
    snapshotTable: null,
  },
};

/** The columns of a sheet the vendor may post, its submission aside. */
const postable = (sheet: Sheet) => [sheet.items, ...sheet.extras.map((e) => e.column)];

/** Fields the vendor may post to an order; everything else on it is the office's. */
const UPDATABLE = new Set(
  KINDS.flatMap((kind) => [...postable(SHEETS[kind]), SHEETS[kind].submittedAt]),
);

/** What an order update did: saved lines only, or submitted one sheet or both. */
export type UpdateOutcome = 'saved' | `${Kind}Submitted` | 'bothSubmitted';

type Cell = string | number | null;
/** A dashboard line as its columns in order: arrays, not objects, over ten thousand rows. */
type DashboardRow = [
  id: number,
  work_order_number: Cell,
  work_order_type_id: Cell,
  order_received: Cell,
  vendor_due_date: Cell,
  address: Cell,
  city: Cell,
  state: Cell,
  status: Cell,
  zip: Cell,
];

interface PhotoRow {
  id: number;
  full_path: string;
  medium_path: string;
  thumb_path: string;
  exif_data: string;
  created_by: number | null;
  created_at: string;
  modified_by: number | null;
  modified_at: string;
}

interface DocumentRow {
  id: number;
  file_name: string;
  file_path: string;
  created_by: number | null;
  created_at: string;
  modified_by: number | null;
  modified_at: string;
}

export type Orders = ReturnType<typeof makeOrders>;

/** A vendor's work orders: reading them, their estimate and invoice, their documents and photos. */
export function makeOrders(db: Db, storage: Storage) {
  const orderRow = db.prepare<[number, number], OrderRow>(
    'SELECT * FROM orders WHERE id = ? AND vendor_id = ?',
  );
  // Only the listed columns: the line-item texts of thousands of orders would dwarf them.
  const dashboardRows = db
    .prepare<[number], DashboardRow>(
      `SELECT id, work_order_number, work_order_type_id, order_received, vendor_due_date,
              address, city, state, status, zip
       FROM orders WHERE vendor_id = ? ORDER BY vendor_due_date DESC, id DESC`,
    )
    .raw();
  const vendorName = db.prepare<[number], { name: string }>(
    'SELECT name FROM vendors WHERE id = ?',
  );
  const userName = db.prepare<[number], { username: string }>(
    'SELECT username FROM users WHERE id = ?',
  );
  const historyRows = db.prepare<[number], { status: string; order_close_date: string | null }>(
    'SELECT status, order_close_date FROM order_history WHERE order_id = ? ORDER BY created_at, id',
  );
  const serviceRows = db.prepare<[], { id: number; name: string }>(
    'SELECT id, name FROM services WHERE active = 1 ORDER BY name',
  );
  const serviceIdRows = db.prepare<[], { id: number }>('SELECT id FROM services');
  const estimateRows = db.prepare<[number], { estimate_items: string; created_at: string }>(
    'SELECT estimate_items, created_at FROM order_estimates WHERE order_id = ? ORDER BY created_at, id',
  );
  const photoRows = db.prepare<[number], PhotoRow>(
    'SELECT * FROM photos WHERE order_id = ? ORDER BY created_at, id',
  );
  const documentRows = db.prepare<[number], DocumentRow>(
    'SELECT * FROM documents WHERE order_id = ? ORDER BY created_at, id',
  );
  const insertHistory = db.prepare(
    'INSERT INTO order_history (order_id, status, created_at) VALUES (?, ?, ?)',
  );
  const insertSnapshot = new Map<Kind, Statement>();
  for (const kind of KINDS) {
    const { snapshotTable, items } = SHEETS[kind];
    if (snapshotTable === null) continue;
    insertSnapshot.set(
      kind,
      db.prepare(`INSERT INTO ${snapshotTable} (order_id, ${items}, created_at) VALUES (?, ?, ?)`),
    );
  }
  const insertDocument = db.prepare(
    `INSERT INTO documents (order_id, file_name, file_path, created_by, created_at, modified_by, modified_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPhoto = db.prepare(
    `INSERT INTO photos (order_id, full_path, medium_path, thumb_path, exif_data, from_mobile_camera,
                         created_by, created_at, modified_by, modified_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  function ownById(id: number, vendorId: number): OrderRow {
    const row = orderRow.get(id, vendorId);
    if (!row) throw new Refusal(404, 'This work order was not found.');
    return row;
  }

  /** The order when it is the vendor's; unknown and foreign orders get the same answer, so ids reveal nothing. */
  function own(orderIdText: string | undefined, vendorId: number): OrderRow {
    return ownById(orderIdParam(orderIdText), vendorId);
  }

  /**
   * An upload is checked against the order again as it is recorded: the order may have been
   * closed while the file arrived. Synchronous up to the insert that follows, so nothing comes
   * between the check and the write.
   */
  function stillOpen(orderId: number, vendorId: number): void {
    assertOpen(ownById(orderId, vendorId));
  }

  /** The dashboard's lines of the vendor's orders, latest due first. */
  function dashboard(vendorId: number) {
    return dashboardRows
      .all(vendorId)
      .map(([id, number, typeId, received, due, address, city, state, status, zip]) => ({
        order_id: String(id),
        work_order_number: text(number),
        work_order_type_id: text(typeId),
        order_received: text(received),
        vendor_due_date: text(due),
        address: text(address),
        city: text(city),
        state: text(state),
        status: text(status),
        zip: text(zip),
      }));
  }

  /** The order screen's members: the order, its history, the services, estimates, photos and documents. */
  function details(order: OrderRow) {
    const assigned = typeof order.assigned_user_id === 'number' ? order.assigned_user_id : 0;
    const info: Record<string, string | null> = { order_id: String(order.id) };
    for (const key of INFO_KEYS) info[key] = text(order[key]);
    info.vendor_name = vendorName.get(order.vendor_id)?.name ?? null;
    info.username = userName.get(assigned)?.username ?? null;

    const history = historyRows.all(order.id).map((h) => ({
      order_id: String(order.id),
      status: h.status,
      order_close_date: h.order_close_date,
      work_order_number: order.work_order_number,
      vendor_name: info.vendor_name,
      order_type: text(order.order_type),
    }));
    const services = serviceRows
      .all()
      .map((s) => ({ service_id: String(s.id), service_name: s.name }));
    const estimates = estimateRows.all(order.id).map((e) => ({
      estimate_items: JSON.parse(e.estimate_items) as unknown[],
      work_order_number: order.work_order_number,
      date: e.created_at,
    }));
    const photos = photoRows.all(order.id).map((p) => ({
      row_id: String(p.id),
      order_id: String(order.id),
      image_path: [p.full_path, p.medium_path, p.thumb_path],
      exif_data: p.exif_data,
      modified_by: text(p.modified_by),
      modified_at: p.modified_at,
      created_by: text(p.created_by),
      created_at: p.created_at,
    }));
    const documents = documentRows.all(order.id).map((d) => ({
      row_id: String(d.id),
      order_id: String(order.id),
      file_name: d.file_name,
      file_path: d.file_path,
      modified_by: text(d.modified_by),
      modified_at: d.modified_at,
      created_by: text(d.created_by),
      created_at: d.created_at,
    }));
    return {
      info,
      history,
      service_list: services,
      order_estimates: estimates,
      photos,
      documents,
    };
  }

  function updateStatement(columns: readonly string[], guarded: readonly Sheet[]): Statement {
    // Column names come from the sheets, never from the request; values are bound. The
    // conditions repeat the checks in the statement itself, so no write lands on an order
    // closed or submitted since it was read.
    const sql = `UPDATE orders SET ${columns.map((c) => `${c} = @${c}`).join(', ')},
                   modified_by = @user, modified_at = @at
                 WHERE id = @id AND status NOT IN ('Closed', 'Cancelled')
                   ${guarded.map((sheet) => `AND ${sheet.submittedAt} IS NULL`).join(' ')}`;
    // One statement per set of columns an update writes; the sets are few, all from the sheets.
    return prepared(db, sql);
  }

  /**
   * Saves the posted estimate and invoice fields, and submits the sheets asked for. The form may
   * have taken long to arrive: what it may change is decided against the order as it stands now.
   */
  function update(
    orderId: number,
    user: SignedInUser,
    fields: ReadonlyMap<string, string>,
  ): UpdateOutcome {
    if (fields.has('service_items')) {
      throw new Refusal(
        403,
        'General service items are set by the office and cannot be changed here.',
      );
    }
    for (const key of fields.keys()) {
      if (!UPDATABLE.has(key))
        throw new Refusal(422, `The field ${key} cannot be changed on an order.`);
    }
    if (fields.size === 0)
      throw new Refusal(422, 'Nothing to update: send the estimate or invoice items.');

    const plans = KINDS.map((kind) => {
      const sheet = SHEETS[kind];
      const value = fields.get(sheet.submittedAt);
      const submit = value !== undefined && value !== '';
      if (submit && value !== 'submit_now')
        throw new Refusal(422, `The ${kind} submission must be "submit_now".`);
      const touched = submit || postable(sheet).some((column) => fields.has(column));
      return { kind, sheet, submit, touched };
    });

    const ids = new Set(serviceIdRows.all().map((s) => String(s.id)));
    const changes: Record<string, string | null> = {};
    for (const { sheet } of plans) {
      const items = fields.get(sheet.items);
      if (items !== undefined) {
        const problem = lineItemsProblem(sheet.itemsLabel, items, ids);
        if (problem) throw new Refusal(422, problem);
        changes[sheet.items] = items;
      }
      for (const extra of sheet.extras) {
        const posted = fields.get(extra.column);
        if (posted !== undefined) changes[extra.column] = extra.check(posted);
      }
    }

    const at = now();
    const submitted: Kind[] = [];
    db.transaction(() => {
      const order = ownById(orderId, user.vendorId);
      assertOpen(order);
      for (const { kind, sheet, touched } of plans) {
        if (touched && order[sheet.submittedAt]) {
          throw new Refusal(
            409,
            `The ${kind} has already been submitted and can no longer be changed.`,
          );
        }
      }
      const lines = (sheet: Sheet) => fields.get(sheet.items) ?? order[sheet.items];
      for (const { kind, sheet, submit } of plans) {
        if (!submit) continue;
        if ((JSON.parse(lines(sheet)) as unknown[]).length === 0)
          throw new Refusal(422, `Add at least one line before submitting the ${kind}.`);
        changes[sheet.submittedAt] = at;
        Object.assign(changes, sheet.onSubmit);
        submitted.push(kind);
      }
      const columns = Object.keys(changes);
      if (columns.length > 0) {
        const guarded = plans.filter((plan) => plan.touched).map((plan) => plan.sheet);
        const result = updateStatement(columns, guarded).run({
          ...changes,
          user: user.id,
          at,
          id: order.id,
        });
        if (result.changes !== 1) {
          throw new Refusal(409, 'This work order changed meanwhile. Please reload it.');
        }
      }
      for (const kind of submitted) {
        insertSnapshot.get(kind)?.run(order.id, lines(SHEETS[kind]), at);
      }
      for (const kind of submitted) insertHistory.run(order.id, SHEETS[kind].history, at);
    })();
    if (submitted.length === KINDS.length) return 'bothSubmitted';
    const [only] = submitted;
    return only === undefined ? 'saved' : `${only}Submitted`;
  }

  /** Stores a document under the order and records it, unless the order closed meanwhile; answers with its row id. */
  function addDocument(order: OrderRow, user: SignedInUser, file: UploadedFile): number {
    assertOpen(order);
    const path = storage.saveFile(`orders/${order.id}/documents`, file.data, file.filename);
    const at = now();
    return recordStored(storage, [path], () => {
      stillOpen(order.id, user.vendorId);
      const { lastInsertRowid } = insertDocument.run(
        order.id,
        file.filename,
        path,
        user.id,
        at,
        user.id,
        at,
      );
      return Number(lastInsertRowid);
    });
  }

  /**
   * Stores a photo and its two copies under the order and records them, unless the order closed
   * meanwhile; answers with its row id.
   */
  async function addPhoto(
    order: OrderRow,
    user: SignedInUser,
    file: UploadedFile,
    fromCamera: boolean,
  ): Promise<number> {
    assertOpen(order);
    const photo = await storage.savePhoto(`orders/${order.id}/photos`, file.data);
    const at = now();
    return recordStored(storage, [photo.full, photo.medium, photo.thumb], () => {
      stillOpen(order.id, user.vendorId);
      const { lastInsertRowid } = insertPhoto.run(
        order.id,
        photo.full,
        photo.medium,
        photo.thumb,
        photo.exifData,
        fromCamera ? 1 : 0,
        user.id,
        at,
        user.id,
        at,
      );
      return Number(lastInsertRowid);
    });
  }

  return { own, ownById, dashboard, details, update, addDocument, addPhoto };
}
