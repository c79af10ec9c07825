/*
 * Generates the demo orders with their service lines, estimates, invoices and status history, plus
 * the service list they refer to. One loop walks the order ids; for each it draws the varying
 * values from a single seeded generator, asks for the paperwork that suits the status, and appends
 * rows to three lists. Since all draws share one generator, adding, removing or moving one changes
 * everything drawn after it. Values that are not drawn are worked out from the id or fixed for the
 * named orders.
 */
import { DAY, HOUR, MINUTE, date, iso, type SeedClock } from './clock.js';
import { DEMO_IDS, OFFICE } from './ids.js';
import type { OrderEstimateRow, OrderHistoryRow, OrderRow, ServiceRow } from './tables.js';

/**
 * A service's id is its position here plus one, so inserting a name in the middle renumbers those
 * after it. The length also bounds the random service draws, so even a name added at the end
 * alters the drawn orders.
 */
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
] as const;

type ServiceName = (typeof SERVICES)[number];

/**
 * 'Lawn Mowing' gives 1 and 'Lock Change' 3. The parameter type admits just the listed names, so
 * the search cannot come back with -1.
 */
const serviceId = (name: ServiceName) => SERVICES.indexOf(name) + 1;

export function serviceRows(): ServiceRow[] {
  return SERVICES.map((name) => ({ id: serviceId(name), name }));
}

export interface Place {
  city: string;
  state: string;
  zip: string;
  latitude: number;
  longitude: number;
}

/**
 * The order of the towns decides which order gets which, for addresses and photo positions alike.
 */
const PLACES: Place[] = [
  { city: 'Pittsburgh', state: 'PA', zip: '15213', latitude: 40.4406, longitude: -79.9959 },
  { city: 'Columbus', state: 'OH', zip: '43215', latitude: 39.9612, longitude: -82.9988 },
  { city: 'Cleveland', state: 'OH', zip: '44114', latitude: 41.4993, longitude: -81.6944 },
  { city: 'Buffalo', state: 'NY', zip: '14202', latitude: 42.8864, longitude: -78.8784 },
  { city: 'Rochester', state: 'NY', zip: '14604', latitude: 43.1566, longitude: -77.6088 },
  { city: 'Erie', state: 'PA', zip: '16501', latitude: 42.1292, longitude: -80.0851 },
  { city: 'Akron', state: 'OH', zip: '44308', latitude: 41.0814, longitude: -81.519 },
  { city: 'Toledo', state: 'OH', zip: '43604', latitude: 41.6528, longitude: -83.5379 },
  { city: 'Dayton', state: 'OH', zip: '45402', latitude: 39.7589, longitude: -84.1916 },
  { city: 'Syracuse', state: 'NY', zip: '13202', latitude: 43.0481, longitude: -76.1474 },
];

/** Where an order's property is: the towns in turn, so the photos' positions match the address. */
export function placeOf(orderId: number): Place {
  // Ten towns in rotation: orders 1, 11 and 21 share the first, order 33 gets the third. Ids start
  // at 1; order 0 would look up index -1 and end in the error below.
  const place = PLACES[(orderId - 1) % PLACES.length];
  if (place === undefined) throw new Error(`No place for order ${orderId}`);
  return place;
}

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
const ORDER_TYPES = [
  { id: '1', name: 'Preservation' },
  { id: '2', name: 'Inspection' },
  { id: '3', name: 'Repair' },
  { id: '4', name: 'Cleaning' },
];
const CLIENTS = [
  { id: 'C-101', name: 'Keystone Mortgage' },
  { id: 'C-102', name: 'Lakeshore Bank' },
  { id: 'C-103', name: 'Summit Asset Management' },
];
const CUSTOMERS = ['J. Miller', 'A. Novak', 'R. Patel', 'L. Chen', 'M. Brooks'];
/**
 * Drawn from for verified orders without a fixed status. The paperwork, the closing date and the
 * history compare against these exact words.
 */
const STATUSES = ['Open', 'In Progress', 'Pending Review', 'Completed', 'Closed', 'Cancelled'];

/** Orders 1 to this one are the verified vendor's; the rest, up to ORDER_COUNT, the pending one's. */
const LAST_VERIFIED_ORDER = 32;
/**
 * Orders 33 to 36 therefore belong to the pending vendor.
 */
const ORDER_COUNT = 36;

/** The orders the README and the tests name keep their status; the others draw one. */
const FIXED_STATUS: Record<number, string> = {
  [DEMO_IDS.orderWithEverything]: 'Open',
  [DEMO_IDS.orderWithCorrection]: 'In Progress',
  [DEMO_IDS.orderSubmitted]: 'Completed',
  [DEMO_IDS.orderClosed]: 'Closed',
  5: 'Cancelled',
  [DEMO_IDS.orderEmpty]: 'Open',
};

/** A small deterministic generator, so every reseed gives the same demo. */
class Draw {
  /**
   * The whole memory of the generator, kept as a signed 32-bit integer and moved on by each call
   * of `next`.
   */
  private state: number;

  constructor(seed: number) {
    this.state = seed;
  }

  next(): number {
    // `| 0` wraps the sum to 32 bits; without it the state would keep growing and lose precision
    // as a floating-point number.
    this.state = (this.state + 0x6d2b79f5) | 0;
    // `Math.imul` keeps the low 32 bits of the product, which ordinary multiplication would round,
    // and `1 |` makes the multiplier odd.
    let t = Math.imul(this.state ^ (this.state >>> 15), 1 | this.state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned before it is divided by 2^32, so the result is at least 0
    // and stays below 1. `below(n)` relies on that never to reach `n`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number from 0 up to, not including, `n`. */
  below(n: number): number {
    return Math.floor(this.next() * n);
  }

  /**
   * Uses one draw. An empty list looks up index 0, finds nothing and throws.
   */
  pick<T>(list: readonly T[]): T {
    const item = list[this.below(list.length)];
    if (item === undefined) throw new Error('Nothing to pick from');
    return item;
  }

  /**
   * Service ids start at 1, hence the shift: the result runs from 1 to 15.
   */
  service(): number {
    return 1 + this.below(SERVICES.length);
  }
}

/** A line item as stored: number, service id, description, quantity, rate, line total, creation time (ms). */
type Line = [number, string, string, string, string, number, number];

/** A line-item list as the app writes it: the line total always with a decimal part (7.0, not 7). */
export function lineItemsText(lines: Line[]): string {
  // 45 becomes "45.0", while 95.5 stays "95.5".
  const total = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));
  // Put together by hand because `JSON.stringify` would write a whole total as 45. The text fields
  // still go through it, so quotes in a description are escaped. An empty list gives "[]".
  return `[${lines
    .map(
      ([seq, service, description, quantity, rate, lineTotal, created]) =>
        `[${seq},${JSON.stringify(service)},${JSON.stringify(description)},${JSON.stringify(quantity)},${JSON.stringify(rate)},${total(lineTotal)},${created}]`,
    )
    .join(',')}]`;
}

/**
 * A line with its amounts still as numbers; `line` turns it into the stored form.
 */
interface LineSeed {
  seq: number;
  service: number;
  description: string;
  quantity: number;
  rate: number;
  /** Creation time in ms. */
  at: number;
}

/**
 * Quantity and rate become text, the rate with two decimals, while the total is multiplied from
 * the numbers: 2 at 32.5 is stored as "2", "32.50" and 65. The positions must match `Line`, since
 * `lineItemsText` unpacks them by place.
 */
function line({ seq, service, description, quantity, rate, at }: LineSeed): Line {
  return [
    seq,
    String(service),
    description,
    String(quantity),
    rate.toFixed(2),
    quantity * rate,
    at,
  ];
}

/** The estimate and the vendor's invoice of an order, as far as they have gone. */
type Paperwork = Pick<
  OrderRow,
  | 'estimate_items'
  | 'estimate_items_submission_time'
  | 'vendor_invoice'
  | 'vendor_invoice_submission_time'
  | 'vendor_invoice_status'
  | 'vendor_invoice_cause'
  | 'vendor_invoice_discount'
>;

/** Nothing submitted yet: the invoice open, with no discount. */
function unsubmitted(estimate: Line[], invoice: Line[]): Paperwork {
  // The lines may be filled in although both submission times are null. Callers spread this first
  // and then override the fields that have moved on.
  return {
    estimate_items: lineItemsText(estimate),
    estimate_items_submission_time: null,
    vendor_invoice: lineItemsText(invoice),
    vendor_invoice_submission_time: null,
    vendor_invoice_status: 'Open',
    vendor_invoice_cause: null,
    vendor_invoice_discount: '0.0',
  };
}

/**
 * The named orders get their own lines; of the others, an open one has an estimate, a submitted
 * one has gone on to an invoice unless it was cancelled.
 */
function paperwork(id: number, status: string, created: number, draw: Draw): Paperwork {
  // Minutes after the order was created, so lines get distinct times in the order they were added.
  const at = (minutes: number) => created + minutes * MINUTE;
  // Uses no draws, so these lines can be edited without changing other orders. The estimate keeps
  // its null submission time, so `orderRows` records no submitted estimate for it.
  if (id === DEMO_IDS.orderWithEverything) {
    return {
      ...unsubmitted(
        [
          line({
            seq: 1,
            service: serviceId('Debris Removal'),
            description: 'Remove debris from back yard',
            quantity: 2,
            rate: 75,
            at: at(5),
          }),
          line({
            seq: 2,
            service: serviceId('Lock Change'),
            description: 'Re-key front and back doors',
            quantity: 2,
            rate: 32.5,
            at: at(6),
          }),
        ],
        [
          line({
            seq: 1,
            service: serviceId('Lawn Mowing'),
            description: 'Lawn cut, front and back',
            quantity: 1,
            rate: 45,
            at: at(7),
          }),
        ],
      ),
      vendor_invoice_discount: '5',
    };
  }
  // Also free of draws. The estimate counts as submitted two days after creation; the invoice, of
  // 120 and 180, carries the correction status and cause while its submission time stays null.
  if (id === DEMO_IDS.orderWithCorrection) {
    return {
      ...unsubmitted(
        [
          line({
            seq: 1,
            service: serviceId('Board Up Windows'),
            description: 'Board up two basement windows',
            quantity: 2,
            rate: 60,
            at: at(5),
          }),
        ],
        [
          line({
            seq: 1,
            service: serviceId('Board Up Windows'),
            description: 'Board up basement windows',
            quantity: 2,
            rate: 60,
            at: at(8),
          }),
          line({
            seq: 2,
            service: serviceId('Debris Removal'),
            description: 'Debris removal and haul away',
            quantity: 1,
            rate: 180,
            at: at(9),
          }),
        ],
      ),
      estimate_items_submission_time: iso(created + 2 * DAY),
      vendor_invoice_status: 'Correction Required',
      vendor_invoice_cause:
        'Please split the debris removal into interior and exterior lines and attach the dump receipt.',
      vendor_invoice_discount: '10',
    };
  }
  // Must come before the status checks: these orders are 'Open' and would otherwise be given a
  // drawn estimate.
  if (id === DEMO_IDS.orderEmpty || id > LAST_VERIFIED_ORDER) return unsubmitted([], []);

  // The draws go in the order of the fields: service, quantity, rate.
  if (status === 'Open' || status === 'In Progress') {
    // Quantity falls between 1 and 4, and the rate is a whole number from 40 to 239.
    const estimate = line({
      seq: 1,
      service: draw.service(),
      description: 'Work as described in the order',
      quantity: 1 + draw.below(4),
      rate: 40 + draw.below(200),
      at: at(5),
    });
    // The estimate of an open order remains a draft; one in progress was submitted a day after
    // creation.
    return {
      ...unsubmitted([estimate], []),
      estimate_items_submission_time: status === 'In Progress' ? iso(created + DAY) : null,
    };
  }
  // Reached by Pending Review, Completed, Closed and Cancelled. Quantity is 1 to 3 and the rate 50
  // to 199.
  const estimate = line({
    seq: 1,
    service: draw.service(),
    description: 'Work as described in the order',
    quantity: 1 + draw.below(3),
    rate: 50 + draw.below(150),
    at: at(5),
  });
  const submitted = {
    ...unsubmitted([estimate], []),
    estimate_items_submission_time: iso(created + DAY),
  };
  // A cancelled order stops after three draws where the others here take five, so changing one
  // order's status also shifts what later orders draw.
  if (status === 'Cancelled') return submitted;
  // The fields after the spread replace the open invoice. A closed order's invoice is approved;
  // one pending review or completed is submitted.
  return {
    ...submitted,
    vendor_invoice: lineItemsText([
      line({
        seq: 1,
        service: draw.service(),
        description: 'Completed work',
        quantity: 1,
        rate: 80 + draw.below(300),
        at: at(10),
      }),
      line({
        seq: 2,
        service: serviceId('Interior Cleaning'),
        description: 'Final clean',
        quantity: 1,
        rate: 95.5,
        at: at(11),
      }),
    ]),
    vendor_invoice_submission_time: iso(created + 5 * DAY),
    vendor_invoice_status: status === 'Closed' ? 'Approved' : 'Submitted',
  };
}

/** The lawn cut every order includes, and a trash out on every third. */
function serviceItems(id: number, at: (minutes: number) => number): Line[] {
  const items = [
    line({
      seq: 1,
      service: serviceId('Lawn Mowing'),
      description: 'Initial lawn cut and edging',
      quantity: 1,
      rate: 45,
      at: at(1),
    }),
  ];
  // Orders 3, 6, 9 and so on up to 36; it depends on the id alone and costs no draw.
  if (id % 3 === 0) {
    items.push(
      line({
        seq: 2,
        service: serviceId('Trash Out'),
        description: 'Trash out, up to 10 cubic yards',
        quantity: 1,
        rate: 350,
        at: at(2),
      }),
    );
  }
  return items;
}

/**
 * Three lists filled in one pass. History and estimates refer to orders by id, and the seed
 * inserts the orders first.
 */
export interface OrderSeed {
  orders: OrderRow[];
  history: OrderHistoryRow[];
  /** The estimates as submitted, of the orders that submitted one. */
  estimates: OrderEstimateRow[];
}

/**
 * The demo orders, received every few days back from today, each with its status history. The
 * rest is drawn from one seeded generator, order by order and in a fixed sequence: drawing in
 * another order would give another demo.
 */
export function orderRows(clock: SeedClock): OrderSeed {
  // Created anew on each call, so a second call starts from the same state and repeats the same
  // draws.
  const draw = new Draw(20240611);
  const seed: OrderSeed = { orders: [], history: [], estimates: [] };
  for (let id = 1; id <= ORDER_COUNT; id++) {
    const verified = id <= LAST_VERIFIED_ORDER;
    const place = placeOf(id);
    const type = draw.pick(ORDER_TYPES);
    const client = draw.pick(CLIENTS);
    // The right side runs just when no status is fixed, so orders 1 to 6 and the pending vendor's
    // orders take no draw here.
    const status = FIXED_STATUS[id] ?? (verified ? draw.pick(STATUSES) : 'Open');
    // Order 1 arrived 3 to 5 days ago and order 2 6 to 8, so the ranges never overlap and a higher
    // id is always older. The later events stay in the past too: order 3, the first to close six
    // days after receipt, arrived at least nine days ago.
    const received = clock.today - (id * 3 + draw.below(3)) * DAY;
    const due = received + (7 + draw.below(21)) * DAY;
    // Nine in the morning UTC on the day of receipt; the times of lines, paperwork and history are
    // counted from here.
    const created = received + 9 * HOUR;
    const services = serviceItems(id, (minutes) => created + minutes * MINUTE);
    // Takes none, three or five draws, so it has to stay ahead of the street and customer draws.
    const papers = paperwork(id, status, created, draw);
    // The house number comes from the id and lies between 100 and 999: order 1 gets 137, order 25
    // gets 125.
    const street = `${100 + ((id * 37) % 900)} ${draw.pick(STREETS)}`;
    const customer = draw.pick(CUSTOMERS);
    // Null for every other status, cancelled included; the order row and its history entry share
    // this value.
    const closed = status === 'Closed' || status === 'Completed' ? date(created + 6 * DAY) : null;

    // Numbers and codes are computed from the id, so they need no draws: order 1 is WO-10001 with
    // lockbox LB-8919 and 0.17 acres. The demo files quote these work order numbers in their text.
    seed.orders.push({
      id,
      vendor_id: verified ? DEMO_IDS.verifiedVendor : DEMO_IDS.pendingVendor,
      assigned_user_id: verified ? DEMO_IDS.verifiedUser : DEMO_IDS.pendingUser,
      work_order_number: `WO-${10000 + id}`,
      work_order_type_id: type.id,
      order_type: type.name,
      client_id: client.id,
      client_name: client.name,
      customer_id: `CU-${5000 + id}`,
      customer_name: customer,
      order_received: date(received),
      vendor_due_date: date(due),
      client_due_date: date(due + 2 * DAY),
      address: street,
      city: place.city,
      state: place.state,
      zip: place.zip,
      status,
      loan_info: `Loan #${700000 + id * 13} (FHA)`,
      lockbox: `LB-${1000 + ((id * 7919) % 9000)}`,
      keycode: String(1000 + ((id * 2711) % 9000)),
      lot_size: `${(0.1 + ((id * 7) % 40) / 100).toFixed(2)} acres`,
      comment:
        id === DEMO_IDS.orderWithEverything
          ? 'Gate code 4821. Neighbour at 116 keeps a spare key.'
          : null,
      service_items: lineItemsText(services),
      client_invoice: '[]',
      client_invoice_submission_time: null,
      client_invoice_status: null,
      client_invoice_cause: null,
      client_invoice_discount: null,
      ...papers,
      order_close_date: closed,
      created_by: OFFICE.coordinator,
      created_at: iso(created),
      modified_by: OFFICE.coordinator,
      modified_at: iso(created),
    });
    // Each history begins with 'Open' at creation; an order that is still open has just this
    // entry.
    seed.history.push({
      order_id: id,
      status: 'Open',
      order_close_date: null,
      created_at: iso(created),
    });
    if (status !== 'Open') {
      seed.history.push({
        order_id: id,
        status,
        order_close_date: closed,
        created_at: iso(created + 4 * DAY),
      });
    }
    // Copies the estimate text as submitted and dates it by the submission. Drafts have no such
    // time and are left out.
    if (papers.estimate_items_submission_time) {
      seed.estimates.push({
        order_id: id,
        estimate_items: papers.estimate_items,
        created_at: papers.estimate_items_submission_time,
      });
    }
  }
  return seed;
}
