import type { Db } from './db/index.js';
import { hashPassword } from './auth.js';
import { makeJpeg, makePdf, makePng } from './demoFiles.js';
import type { Settings } from './settings.js';
import type { Storage } from './storage.js';

/** The demo sign-ins; their password is the seed password setting. */
export const DEMO_USERS = { verified: 'demo.vendor', pending: 'demo.pending' } as const;

/** Ids of the demo rows that scripts and tests name. */
export const DEMO_IDS = {
  verifiedVendor: 1,
  pendingVendor: 2,
  verifiedUser: 1,
  pendingUser: 2,
  officeUsers: [3, 4, 5] as const,
  /** Open order with photos, documents, notes of both sides with attachments, open estimate and invoice. */
  orderWithEverything: 1,
  /** Estimate submitted, invoice sent back with a correction cause. */
  orderWithCorrection: 2,
  /** Estimate and invoice submitted. */
  orderSubmitted: 3,
  /** Closed: no more changes. */
  orderClosed: 4,
  /** Open, no line items yet, no photos. */
  orderEmpty: 6,
  /** An order of the pending vendor, with a photo and a note attachment: foreign to demo.vendor. */
  pendingVendorOrder: 33,
};

const SERVICES = [
  'Lawn Mowing',
  'Debris Removal',
  'Lock Change',
  'Winterization',
  'Board Up Windows',
  'Gutter Cleaning',
  'Carpet Cleaning',
  'Interior Cleaning',
  'Trash Out',
  'Pool Securing',
  'Mold Remediation',
  'Roof Tarp',
  'Snow Removal',
  'Interior Painting',
  'Plumbing Repair',
];

const CITIES: Array<[string, string, string, number, number]> = [
  ['Pittsburgh', 'PA', '15213', 40.4406, -79.9959],
  ['Columbus', 'OH', '43215', 39.9612, -82.9988],
  ['Cleveland', 'OH', '44114', 41.4993, -81.6944],
  ['Buffalo', 'NY', '14202', 42.8864, -78.8784],
  ['Rochester', 'NY', '14604', 43.1566, -77.6088],
  ['Erie', 'PA', '16501', 42.1292, -80.0851],
  ['Akron', 'OH', '44308', 41.0814, -81.519],
  ['Toledo', 'OH', '43604', 41.6528, -83.5379],
  ['Dayton', 'OH', '45402', 39.7589, -84.1916],
  ['Syracuse', 'NY', '13202', 43.0481, -76.1474],
];
const STREETS = [
  'Maple Ave',
  'Oak St',
  'Cedar Ln',
  'Elm Dr',
  'Walnut St',
  'Birch Rd',
  'Pine Ct',
  'Lake View Rd',
];
const ORDER_TYPES: Array<[string, string]> = [
  ['1', 'Preservation'],
  ['2', 'Inspection'],
  ['3', 'Repair'],
  ['4', 'Cleaning'],
];
const CLIENTS: Array<[string, string]> = [
  ['C-101', 'Keystone Mortgage'],
  ['C-102', 'Lakeshore Bank'],
  ['C-103', 'Summit Asset Management'],
];
const STATUSES = ['Open', 'In Progress', 'Pending Review', 'Completed', 'Closed', 'Cancelled'];

/** A small deterministic generator, so every reseed gives the same demo. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Line = [number, string, string, string, string, number, number];

/** A line-item list as the app writes it: the line total always with a decimal part (7.0, not 7). */
export function lineItemsText(lines: Line[]): string {
  const total = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));
  return `[${lines
    .map(
      ([seq, service, description, quantity, rate, lineTotal, created]) =>
        `[${seq},${JSON.stringify(service)},${JSON.stringify(description)},${JSON.stringify(quantity)},${JSON.stringify(rate)},${total(lineTotal)},${created}]`,
    )
    .join(',')}]`;
}

function line(
  seq: number,
  service: number,
  description: string,
  quantity: number,
  rate: number,
  created: number,
): Line {
  return [
    seq,
    String(service),
    description,
    String(quantity),
    rate.toFixed(2),
    quantity * rate,
    created,
  ];
}

const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
const date = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const exifTime = (ms: number) => iso(ms).slice(0, 19).replace('T', ' ').replace(/-/g, ':');

/**
 * Seeds the demo data into an empty database; a database that has users is left alone. Its dates
 * are relative to `now`, so the demo always looks recent.
 */
export async function seedIfEmpty(
  db: Db,
  storage: Storage,
  settings: Settings,
  now: Date = new Date(),
): Promise<boolean> {
  const users = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()?.n ?? 0;
  if (users > 0) return false;
  await seed(db, storage, settings, now);
  return true;
}

async function seed(db: Db, storage: Storage, settings: Settings, now: Date): Promise<void> {
  const rnd = random(20240611);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const nowMs = now.getTime();
  const ago = (days: number) => iso(nowMs - days * DAY);
  const seededAt = iso(nowMs);
  const joined = iso(today - 400 * DAY);

  // Files first (sharp is asynchronous); rows follow in one transaction.
  interface PhotoSeed {
    orderId: number;
    full: string;
    medium: string;
    thumb: string;
    exif: string;
    at: string;
  }
  const photos: PhotoSeed[] = [];
  const colours = ['#4a7b9d', '#6b8e23', '#8b5a2b', '#556b2f', '#2f4f4f', '#7b68ee'];
  const photoOrders: Array<[number, number]> = [
    [1, 4],
    [2, 2],
    [3, 3],
    [7, 1],
    [33, 1],
  ];
  for (const [orderId, count] of photoOrders) {
    const city = CITIES[(orderId - 1) % CITIES.length] ?? CITIES[0];
    for (let i = 0; i < count; i++) {
      const taken = nowMs - (count - i) * 3_600_000 - orderId * DAY;
      const jpeg = await makeJpeg({
        colour: colours[(orderId + i) % colours.length],
        takenAt: exifTime(taken),
        latitude: (city?.[3] ?? 40) + i * 0.0004,
        longitude: (city?.[4] ?? -80) - i * 0.0004,
        comment: 'Best Of Luck',
      });
      const stored = await storage.savePhoto(`orders/${orderId}/photos`, jpeg);
      photos.push({ orderId, ...stored, exif: stored.exifData, at: iso(taken) });
    }
  }
  const file = (orderId: number, kind: string, data: Buffer, name: string) =>
    storage.saveFile(`orders/${orderId}/${kind}`, data, name);
  const beforePng = await makePng(320, 240, '#c0504d');
  const keyPng = await makePng(200, 200, '#9bbb59');

  db.transaction(() => {
    const demoHash = hashPassword(settings.seedPassword);
    const pendingHash = hashPassword(settings.seedPassword);
    db.prepare('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)').run(
      'seeded_at',
      seededAt,
    );

    const vendor = db.prepare(
      `INSERT INTO vendors (id, name, abc_number, email, phone, address, city, state, zip, coverage_area,
         preferred_channel, speciality_licenses, evaluation, verification_w9, verification_agreement_form,
         reject_note, created_at, modified_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    vendor.run(
      1,
      'Northwind Property Services',
      'ABC-20417',
      'office@northwind.example',
      '4125550142',
      '118 Liberty Ave',
      'Pittsburgh',
      'PA',
      '15222',
      'Western Pennsylvania, Eastern Ohio',
      'email',
      'Mold remediation (PA-MR-2231)',
      'Excellent',
      'upload_approved',
      'approved',
      null,
      joined,
      seededAt,
    );
    vendor.run(
      2,
      'Ramos Field Works',
      'ABC-30988',
      'hello@ramosfield.example',
      '7165550177',
      '42 Niagara St',
      'Buffalo',
      'NY',
      '14202',
      'Western New York',
      'phone',
      null,
      'New',
      'pending',
      'approved',
      'W-9 upload is waiting for review.',
      iso(today - 20 * DAY),
      seededAt,
    );

    const user = db.prepare(
      `INSERT INTO users (id, username, name, user_type, email, phone, vendor_id, password_hash, permission_lists,
         created_at, modified_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const vendorPermissions = JSON.stringify(['order_view', 'order_update', 'wallet_view']);
    user.run(
      1,
      DEMO_USERS.verified,
      'Dana Whitfield',
      'vendor',
      'dana@northwind.example',
      '4125550142',
      1,
      demoHash,
      vendorPermissions,
      joined,
      seededAt,
    );
    user.run(
      2,
      DEMO_USERS.pending,
      'Pat Ramos',
      'vendor',
      'pat@ramosfield.example',
      '7165550177',
      2,
      pendingHash,
      vendorPermissions,
      iso(today - 20 * DAY),
      seededAt,
    );
    // Office users sign in elsewhere: "!" is no hash, so no password opens them here.
    user.run(
      3,
      'maria.lopez',
      'Maria Lopez (Coordinator)',
      'office',
      'maria@velmo.example',
      null,
      null,
      '!',
      '[]',
      joined,
      seededAt,
    );
    user.run(
      4,
      'james.carter',
      'James Carter (Accounts)',
      'office',
      'james@velmo.example',
      null,
      null,
      '!',
      '[]',
      joined,
      seededAt,
    );
    user.run(
      5,
      'priya.shah',
      'Priya Shah (Quality)',
      'office',
      'priya@velmo.example',
      null,
      null,
      '!',
      '[]',
      joined,
      seededAt,
    );

    const service = db.prepare('INSERT INTO services (id, name) VALUES (?, ?)');
    SERVICES.forEach((name, index) => service.run(index + 1, name));

    const order = db.prepare(
      `INSERT INTO orders (id, vendor_id, assigned_user_id, work_order_number, work_order_type_id, order_type,
         client_id, client_name, customer_id, customer_name, order_received, vendor_due_date, client_due_date,
         address, city, state, zip, status, loan_info, lockbox, keycode, lot_size, comment,
         estimate_items, service_items, client_invoice, vendor_invoice,
         estimate_items_submission_time, client_invoice_submission_time, client_invoice_status,
         client_invoice_cause, client_invoice_discount, vendor_invoice_submission_time, vendor_invoice_status,
         vendor_invoice_cause, vendor_invoice_discount, order_close_date, created_by, created_at, modified_by, modified_at)
       VALUES (@id, @vendor_id, @assigned_user_id, @work_order_number, @work_order_type_id, @order_type,
         @client_id, @client_name, @customer_id, @customer_name, @order_received, @vendor_due_date, @client_due_date,
         @address, @city, @state, @zip, @status, @loan_info, @lockbox, @keycode, @lot_size, @comment,
         @estimate_items, @service_items, @client_invoice, @vendor_invoice,
         @estimate_items_submission_time, @client_invoice_submission_time, @client_invoice_status,
         @client_invoice_cause, @client_invoice_discount, @vendor_invoice_submission_time, @vendor_invoice_status,
         @vendor_invoice_cause, @vendor_invoice_discount, @order_close_date, 3, @created_at, 3, @created_at)`,
    );
    const history = db.prepare(
      'INSERT INTO order_history (order_id, status, order_close_date, created_at) VALUES (?, ?, ?, ?)',
    );
    const estimateSnapshot = db.prepare(
      'INSERT INTO order_estimates (order_id, estimate_items, created_at) VALUES (?, ?, ?)',
    );

    const fixedStatus: Record<number, string> = {
      1: 'Open',
      2: 'In Progress',
      3: 'Completed',
      4: 'Closed',
      5: 'Cancelled',
      6: 'Open',
    };
    for (let id = 1; id <= 36; id++) {
      const vendorId = id <= 32 ? 1 : 2;
      const [city, state, zip] = CITIES[(id - 1) % CITIES.length] ?? ['', '', ''];
      const [typeId, typeName] = pick(ORDER_TYPES);
      const [clientId, clientName] = pick(CLIENTS);
      const status = fixedStatus[id] ?? (id >= 33 ? 'Open' : pick(STATUSES));
      const received = today - (id * 3 + Math.floor(rnd() * 3)) * DAY;
      const due = received + (7 + Math.floor(rnd() * 21)) * DAY;
      const created = received + 9 * 3_600_000;
      const stamp = (k: number) => created + k * 60_000;
      const svc = () => 1 + Math.floor(rnd() * SERVICES.length);

      // Estimate: open on some orders, submitted on most that have moved on.
      let estimate: Line[] = [];
      let estimateSubmitted: string | null = null;
      let invoice: Line[] = [];
      let invoiceSubmitted: string | null = null;
      let invoiceStatus: string | null = 'Open';
      let invoiceCause: string | null = null;
      let discount: string | null = '0.0';
      const services: Line[] = [line(1, 1, 'Initial lawn cut and edging', 1, 45, stamp(1))];
      if (id % 3 === 0)
        services.push(line(2, 9, 'Trash out, up to 10 cubic yards', 1, 350, stamp(2)));

      if (id === 1) {
        estimate = [
          line(1, 2, 'Remove debris from back yard', 2, 75, stamp(5)),
          line(2, 3, 'Re-key front and back doors', 2, 32.5, stamp(6)),
        ];
        invoice = [line(1, 1, 'Lawn cut, front and back', 1, 45, stamp(7))];
        discount = '5';
      } else if (id === 2) {
        estimate = [line(1, 5, 'Board up two basement windows', 2, 60, stamp(5))];
        estimateSubmitted = iso(created + 2 * DAY);
        invoice = [
          line(1, 5, 'Board up basement windows', 2, 60, stamp(8)),
          line(2, 2, 'Debris removal and haul away', 1, 180, stamp(9)),
        ];
        invoiceStatus = 'Correction Required';
        invoiceCause =
          'Please split the debris removal into interior and exterior lines and attach the dump receipt.';
        discount = '10';
      } else if (id === 6 || id >= 33) {
        estimate = [];
        invoice = [];
      } else if (status === 'Open' || status === 'In Progress') {
        estimate = [
          line(
            1,
            svc(),
            'Work as described in the order',
            1 + Math.floor(rnd() * 4),
            40 + Math.floor(rnd() * 200),
            stamp(5),
          ),
        ];
        if (status === 'In Progress') estimateSubmitted = iso(created + DAY);
      } else {
        estimate = [
          line(
            1,
            svc(),
            'Work as described in the order',
            1 + Math.floor(rnd() * 3),
            50 + Math.floor(rnd() * 150),
            stamp(5),
          ),
        ];
        estimateSubmitted = iso(created + DAY);
        if (status !== 'Cancelled') {
          invoice = [
            line(1, svc(), 'Completed work', 1, 80 + Math.floor(rnd() * 300), stamp(10)),
            line(2, 8, 'Final clean', 1, 95.5, stamp(11)),
          ];
          invoiceSubmitted = iso(created + 5 * DAY);
          invoiceStatus = status === 'Closed' ? 'Approved' : 'Submitted';
        }
      }
      const closed = status === 'Closed' || status === 'Completed' ? date(created + 6 * DAY) : null;
      const street = `${100 + ((id * 37) % 900)} ${pick(STREETS)}`;
      order.run({
        id,
        vendor_id: vendorId,
        assigned_user_id: vendorId,
        work_order_number: `WO-${10000 + id}`,
        work_order_type_id: typeId,
        order_type: typeName,
        client_id: clientId,
        client_name: clientName,
        customer_id: `CU-${5000 + id}`,
        customer_name: pick(['J. Miller', 'A. Novak', 'R. Patel', 'L. Chen', 'M. Brooks']),
        order_received: date(received),
        vendor_due_date: date(due),
        client_due_date: date(due + 2 * DAY),
        address: street,
        city,
        state,
        zip,
        status,
        loan_info: `Loan #${700000 + id * 13} (FHA)`,
        lockbox: `LB-${1000 + ((id * 7919) % 9000)}`,
        keycode: String(1000 + ((id * 2711) % 9000)),
        lot_size: `${(0.1 + ((id * 7) % 40) / 100).toFixed(2)} acres`,
        comment: id === 1 ? 'Gate code 4821. Neighbour at 116 keeps a spare key.' : null,
        estimate_items: lineItemsText(estimate),
        service_items: lineItemsText(services),
        client_invoice: '[]',
        vendor_invoice: lineItemsText(invoice),
        estimate_items_submission_time: estimateSubmitted,
        client_invoice_submission_time: null,
        client_invoice_status: null,
        client_invoice_cause: null,
        client_invoice_discount: null,
        vendor_invoice_submission_time: invoiceSubmitted,
        vendor_invoice_status: invoiceStatus,
        vendor_invoice_cause: invoiceCause,
        vendor_invoice_discount: discount,
        order_close_date: closed,
        created_at: iso(created),
      });
      history.run(id, 'Open', null, iso(created));
      if (status !== 'Open') history.run(id, status, closed, iso(created + 4 * DAY));
      if (estimateSubmitted) estimateSnapshot.run(id, lineItemsText(estimate), estimateSubmitted);
    }

    const photo = db.prepare(
      `INSERT INTO photos (order_id, full_path, medium_path, thumb_path, exif_data, from_mobile_camera,
         created_by, created_at, modified_by, modified_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
    );
    for (const p of photos) {
      const by = p.orderId >= 33 ? 2 : 1;
      photo.run(p.orderId, p.full, p.medium, p.thumb, p.exif, by, p.at, by, p.at);
    }

    const document = db.prepare(
      `INSERT INTO documents (order_id, file_name, file_path, created_by, created_at, modified_by, modified_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const addDocument = (orderId: number, name: string, data: Buffer, by: number, at: string) =>
      document.run(orderId, name, file(orderId, 'documents', data, name), by, at, by, at);
    addDocument(
      1,
      'Inspection report.pdf',
      makePdf(['WO-10001 inspection report', 'Roof: fair', 'Yard: overgrown']),
      3,
      iso(nowMs - 3 * DAY),
    );
    addDocument(
      1,
      'Lock change checklist.txt',
      Buffer.from('Front door: re-keyed\nBack door: re-keyed\n'),
      1,
      iso(nowMs - 2 * DAY),
    );
    addDocument(
      2,
      'Dump receipt.pdf',
      makePdf(['County transfer station', 'Load: 2.4 t', 'Paid: $96.00']),
      1,
      iso(nowMs - 5 * DAY),
    );
    addDocument(
      3,
      'Completion certificate.pdf',
      makePdf(['WO-10003 completed']),
      3,
      iso(nowMs - 9 * DAY),
    );
    addDocument(33, 'Bid sheet.pdf', makePdf(['WO-10033 bid sheet']), 2, iso(nowMs - DAY));

    const note = db.prepare(
      `INSERT INTO notes (order_id, from_user_id, permission, message, attached_file_location, created_by, created_at,
         modified_by, modified_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addNote = (
      orderId: number,
      from: number,
      permission: string,
      message: string,
      attachment: string,
      at: number,
    ) => note.run(orderId, from, permission, message, attachment, from, iso(at), from, iso(at));
    addNote(
      1,
      3,
      '',
      'Please send before photos of the back yard before you start.',
      '',
      nowMs - 2 * DAY,
    );
    addNote(
      1,
      1,
      '3',
      'Started today. Before photos are uploaded; see the attached overview.',
      file(1, 'notes', beforePng, 'overview.png'),
      nowMs - DAY - 3_600_000,
    );
    addNote(
      1,
      4,
      '1',
      'Updated scope attached: add the lock change to your estimate.',
      file(
        1,
        'notes',
        makePdf(['Scope update for WO-10001', 'Add: lock change, 2 doors']),
        'scope.pdf',
      ),
      nowMs - DAY,
    );
    addNote(
      1,
      5,
      '3',
      'Internal: check the contractor insurance before approval.',
      '',
      nowMs - 20 * 3_600_000,
    );
    addNote(
      1,
      3,
      '',
      'Spare key photo for your records.',
      file(1, 'notes', keyPng, 'key.png'),
      // Of today even just after midnight, when two hours ago would be yesterday.
      Math.max(nowMs - 2 * 3_600_000, new Date(nowMs).setHours(0, 0, 0, 0)),
    );
    addNote(
      2,
      4,
      '',
      'Invoice sent back: see the correction cause on the invoice tab.',
      '',
      nowMs - 3 * DAY,
    );
    addNote(2, 1, '4', 'Will split the lines and upload the receipt today.', '', nowMs - 2 * DAY);
    addNote(3, 3, '1', 'Thanks, all complete. Payment is on its way.', '', nowMs - 8 * DAY);
    addNote(
      33,
      2,
      '',
      'Bid sheet uploaded.',
      file(33, 'notes', makePdf(['Ramos Field Works bid']), 'bid.pdf'),
      nowMs - DAY,
    );

    const credit = db.prepare(
      `INSERT INTO wallet_credits (vendor_id, order_id, amount_cents, status, details, note, reject_cause, created_at,
         status_updated_at, modified_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // vendor, order, amount in cents, status, details, note, reject cause, then days ago:
    // created, decided (null while pending), modified.
    const credits: Array<
      [
        number,
        number | null,
        number,
        string,
        string,
        string,
        string | null,
        number,
        number | null,
        number,
      ]
    > = [
      [1, 4, 120000, 'approved', 'Payment for WO-10004', 'Approved by accounts', null, 30, 29, 29],
      [1, 3, 35050, 'approved', 'Payment for WO-10003', '', null, 10, 9, 9],
      [1, 2, 22000, 'pending', 'Payment for WO-10002', '', null, 2, null, 2],
      [
        1,
        5,
        8000,
        'rejected',
        'Trip charge for WO-10005',
        'The order was cancelled before the visit.',
        'Order cancelled',
        15,
        14,
        14,
      ],
      [2, null, 10000, 'approved', 'Sign-up bonus', '', null, 5, 5, 5],
    ];
    for (const [
      vendorId,
      orderId,
      cents,
      status,
      details,
      note,
      cause,
      created,
      decided,
      modified,
    ] of credits) {
      credit.run(
        vendorId,
        orderId,
        cents,
        status,
        details,
        note,
        cause,
        ago(created),
        decided === null ? null : ago(decided),
        ago(modified),
      );
    }

    const withdraw = db.prepare(
      `INSERT INTO withdraw_requests (vendor_id, requested_by, amount_cents, status, details, note, created_at, modified_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // vendor, requested by, amount in cents, status, details, note, then days ago: created, modified.
    const withdraws: Array<[number, number, number, string, string, string, number, number]> = [
      [1, 1, 50000, 'accepted', 'Monthly payout', 'Paid by bank transfer', 25, 24],
      [1, 1, 10000, 'rejected', 'Fuel advance', 'Bank details missing', 12, 11],
      [1, 1, 15000, 'pending', 'Payout for WO-10003', '', 1, 1],
    ];
    for (const [vendorId, by, cents, status, details, note, created, modified] of withdraws) {
      withdraw.run(vendorId, by, cents, status, details, note, ago(created), ago(modified));
    }
  })();
}
