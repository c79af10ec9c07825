import type { Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { signedIn, VERIFIED } from '../auth.js';
import type { Db } from '../db/index.js';
import { readForm } from '../form.js';
import { cents, now, ok, orderIdParam, Refusal, text } from '../http.js';
import { lineItemsProblem } from '../lineItems.js';
import { ReplyCache } from '../replyCache.js';
import { balances } from './wallet.js';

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

/** The order when it is the vendor's; unknown and foreign orders get the same answer, so ids reveal nothing. */
export function ownOrder(db: Db, orderIdText: string | undefined, vendorId: number): OrderRow {
  return ownOrderById(db, orderIdParam(orderIdText), vendorId);
}

const orderLookups = new WeakMap<Db, Statement<[number, number], OrderRow>>();

function ownOrderById(db: Db, id: number, vendorId: number): OrderRow {
  let lookup = orderLookups.get(db);
  if (!lookup) {
    lookup = db.prepare<[number, number], OrderRow>(
      'SELECT * FROM orders WHERE id = ? AND vendor_id = ?',
    );
    orderLookups.set(db, lookup);
  }
  const row = lookup.get(id, vendorId);
  if (!row) throw new Refusal(404, 'This work order was not found.');
  return row;
}

/** Closed and cancelled orders are kept as they were: nothing more is posted to them. */
function assertOpen(order: OrderRow): void {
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

/** Fields the vendor may post to an order; everything else on it is the office's. */
const UPDATABLE = new Set([
  'estimate_items',
  'estimate_items_submission_time',
  'vendor_invoice',
  'vendor_invoice_discount',
  'vendor_invoice_submission_time',
]);

function serviceIds(db: Db): Set<string> {
  return new Set(
    db
      .prepare<[], { id: number }>('SELECT id FROM services')
      .all()
      .map((s) => String(s.id)),
  );
}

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

const JSON_TYPE = 'application/json; charset=utf-8';

export function orderRoutes(app: FastifyInstance): void {
  const { db, storage } = app;
  // The two reads the app makes most, on lists of thousands of orders: served from their JSON text
  // until a row changes.
  const replies = new ReplyCache(db);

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
  const estimateRows = db.prepare<[number], { estimate_items: string; created_at: string }>(
    'SELECT estimate_items, created_at FROM order_estimates WHERE order_id = ? ORDER BY created_at, id',
  );
  const photoRows = db.prepare<[number], PhotoRow>(
    'SELECT * FROM photos WHERE order_id = ? ORDER BY created_at, id',
  );
  const documentRows = db.prepare<[number], DocumentRow>(
    'SELECT * FROM documents WHERE order_id = ? ORDER BY created_at, id',
  );

  function dashboard(vendorId: number) {
    const rows = dashboardRows.all(vendorId);
    return ok('Orders loaded.', {
      data: rows.map(([id, number, typeId, received, due, address, city, state, status, zip]) => ({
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
      })),
      wallet_amount: cents(balances(db, vendorId).currentCents),
    });
  }

  function orderInfo(order: OrderRow) {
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
    return ok('Order loaded.', {
      info,
      history,
      service_list: services,
      order_estimates: estimates,
      photos,
      documents,
    });
  }

  app.get('/app/dashboard', (request, reply) => {
    const { vendorId } = signedIn(request);
    const body = replies.body(`dashboard ${vendorId}`, () => dashboard(vendorId));
    return reply.type(JSON_TYPE).send(body);
  });

  app.get<{ Params: { id: string } }>('/order/info/:id', (request, reply) => {
    const { vendorId } = signedIn(request);
    const id = orderIdParam(request.params.id);
    // Keyed by the vendor as well: the order is looked up, and refused, as that vendor's only.
    const body = replies.body(`order ${vendorId} ${id}`, () =>
      orderInfo(ownOrderById(db, id, vendorId)),
    );
    return reply.type(JSON_TYPE).send(body);
  });

  /**
   * An upload is checked against the order again as it is recorded: the order may have been
   * closed while the file arrived. Synchronous up to the insert that follows, so nothing comes
   * between the check and the write.
   */
  function stillOpen(orderId: number, vendorId: number): void {
    assertOpen(ownOrderById(db, orderId, vendorId));
  }

  app.post<{ Params: { id: string } }>('/order/update/:id', VERIFIED, async (request) => {
    const user = signedIn(request);
    const orderId = ownOrder(db, request.params.id, user.vendorId).id;
    // The form may take long to arrive; what it may change is decided only once it is here,
    // against the order as it stands then (see the transaction below).
    const { fields } = await readForm(request, []);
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

    const submission = (key: string, label: string): boolean => {
      const value = fields.get(key);
      if (value === undefined || value === '') return false;
      if (value !== 'submit_now')
        throw new Refusal(422, `The ${label} submission must be "submit_now".`);
      return true;
    };
    const submitEstimate = submission('estimate_items_submission_time', 'estimate');
    const submitInvoice = submission('vendor_invoice_submission_time', 'invoice');
    const estimateTouched = fields.has('estimate_items') || submitEstimate;
    const invoiceTouched =
      fields.has('vendor_invoice') || fields.has('vendor_invoice_discount') || submitInvoice;

    const ids = serviceIds(db);
    const changes: Record<string, string | null> = {};
    const history: string[] = [];
    const at = now();

    const estimateItems = fields.get('estimate_items');
    if (estimateItems !== undefined) {
      const problem = lineItemsProblem('estimate items', estimateItems, ids);
      if (problem) throw new Refusal(422, problem);
      changes.estimate_items = estimateItems;
    }
    const invoiceItems = fields.get('vendor_invoice');
    if (invoiceItems !== undefined) {
      const problem = lineItemsProblem('invoice items', invoiceItems, ids);
      if (problem) throw new Refusal(422, problem);
      changes.vendor_invoice = invoiceItems;
    }
    const discount = fields.get('vendor_invoice_discount');
    if (discount !== undefined) {
      const value = discount.trim();
      if (!/^\d{1,3}(\.\d{1,4})?$/.test(value) || Number(value) > 100) {
        throw new Refusal(422, 'The discount must be a number from 0 to 100.');
      }
      changes.vendor_invoice_discount = value;
    }

    const estimateSubmitted = new Refusal(
      409,
      'The estimate has already been submitted and can no longer be changed.',
    );
    const invoiceSubmitted = new Refusal(
      409,
      'The invoice has already been submitted and can no longer be changed.',
    );

    db.transaction(() => {
      const order = ownOrderById(db, orderId, user.vendorId);
      assertOpen(order);
      if (estimateTouched && order.estimate_items_submission_time) throw estimateSubmitted;
      if (invoiceTouched && order.vendor_invoice_submission_time) throw invoiceSubmitted;
      if (submitEstimate) {
        const items = JSON.parse(estimateItems ?? order.estimate_items) as unknown[];
        if (items.length === 0)
          throw new Refusal(422, 'Add at least one line before submitting the estimate.');
        changes.estimate_items_submission_time = at;
        history.push('Estimate Submitted');
      }
      if (submitInvoice) {
        const items = JSON.parse(invoiceItems ?? order.vendor_invoice) as unknown[];
        if (items.length === 0)
          throw new Refusal(422, 'Add at least one line before submitting the invoice.');
        changes.vendor_invoice_submission_time = at;
        changes.vendor_invoice_status = 'Submitted';
        // A resubmission answers the office's correction request, so the old cause no longer applies.
        changes.vendor_invoice_cause = null;
        history.push('Invoice Submitted');
      }
      const keys = Object.keys(changes);
      if (keys.length > 0) {
        // Column names come from the fixed list above, never from the request; values are bound.
        // The conditions repeat the checks above in the statement itself, so no write lands on
        // an order closed or submitted since it was read.
        const assignments = keys.map((k) => `${k} = @${k}`).join(', ');
        const result = db
          .prepare(
            `UPDATE orders SET ${assignments}, modified_by = @user, modified_at = @at
             WHERE id = @id AND status NOT IN ('Closed', 'Cancelled')
               ${estimateTouched ? 'AND estimate_items_submission_time IS NULL' : ''}
               ${invoiceTouched ? 'AND vendor_invoice_submission_time IS NULL' : ''}`,
          )
          .run({
            ...changes,
            user: user.id,
            at,
            id: order.id,
          });
        if (result.changes !== 1) {
          throw new Refusal(409, 'This work order changed meanwhile. Please reload it.');
        }
      }
      if (changes.estimate_items_submission_time) {
        db.prepare(
          'INSERT INTO order_estimates (order_id, estimate_items, created_at) VALUES (?, ?, ?)',
        ).run(order.id, estimateItems ?? order.estimate_items, at);
      }
      for (const status of history) {
        db.prepare('INSERT INTO order_history (order_id, status, created_at) VALUES (?, ?, ?)').run(
          order.id,
          status,
          at,
        );
      }
    })();
    if (history.length === 2) return ok('Estimate and invoice submitted successfully.');
    if (history[0] === 'Estimate Submitted') return ok('Estimate submitted successfully.');
    if (history[0] === 'Invoice Submitted') return ok('Invoice submitted successfully.');
    return ok('Order saved.');
  });

  app.post<{ Params: { id: string } }>('/order/upload_documents/:id', VERIFIED, async (request) => {
    const user = signedIn(request);
    const order = ownOrder(db, request.params.id, user.vendorId);
    const { files } = await readForm(request, ['order_document']);
    const file = files.get('order_document');
    if (!file) throw new Refusal(422, 'Please choose a document to upload.');
    assertOpen(order);
    const path = storage.saveFile(`orders/${order.id}/documents`, file.data, file.filename);
    const at = now();
    try {
      stillOpen(order.id, user.vendorId);
      db.prepare(
        `INSERT INTO documents (order_id, file_name, file_path, created_by, created_at, modified_by, modified_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(order.id, file.filename, path, user.id, at, user.id, at);
    } catch (error) {
      storage.remove(path);
      throw error;
    }
    return ok('Document uploaded successfully.');
  });

  app.post<{ Params: { id: string } }>('/order/upload_images/:id', VERIFIED, async (request) => {
    const user = signedIn(request);
    const order = ownOrder(db, request.params.id, user.vendorId);
    const { fields, files } = await readForm(request, ['order_images']);
    const camera = fields.get('from_mobile_camera');
    if (camera !== 'true' && camera !== 'false') {
      throw new Refusal(422, 'from_mobile_camera must be "true" or "false".');
    }
    const file = files.get('order_images');
    if (!file) throw new Refusal(422, 'Please choose a picture to upload.');
    assertOpen(order);
    const photo = await storage.savePhoto(`orders/${order.id}/photos`, file.data);
    const at = now();
    try {
      stillOpen(order.id, user.vendorId);
      db.prepare(
        `INSERT INTO photos (order_id, full_path, medium_path, thumb_path, exif_data, from_mobile_camera,
                             created_by, created_at, modified_by, modified_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        order.id,
        photo.full,
        photo.medium,
        photo.thumb,
        photo.exifData,
        camera === 'true' ? 1 : 0,
        user.id,
        at,
        user.id,
        at,
      );
    } catch (error) {
      storage.remove(photo.full, photo.medium, photo.thumb);
      throw error;
    }
    return ok('Photo uploaded successfully.');
  });
}
