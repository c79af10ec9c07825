/*
 * Checks that the dashboard and order info replies stay correct when the server answers them
 * repeatedly. Each entry in a table of writes gets a new server: both replies are read twice, the
 * write runs, and the next read must equal what a second server builds from the same database. The
 * entry also names the replies that must change, and the others must stay identical. A second
 * group checks that a reply built for one token is refused to missing, unknown or expired tokens
 * and is not handed to another vendor.
 */
import Database from 'better-sqlite3';
import { dirname } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeJpeg, makePdf } from './demoFiles.js';
import { DEMO_IDS, DEMO_USERS } from './seed.js';
import { defaultSettings } from './settings.js';
import { freshServer, makeOrder, postForm, signIn, type FormPart } from './testing/fixtures.js';

/**
 * The office statements in the table spell this order as id = 1 and expect its info reply to
 * change, so the seed must give it that id.
 */
const ORDER = DEMO_IDS.orderWithEverything;
const READS = { dashboard: '/api/app/dashboard', info: `/api/order/info/${ORDER}` } as const;
/**
 * Taken from the keys of READS, so a misspelt reply name in a list of expected changes fails to
 * compile.
 */
type Read = keyof typeof READS;

/**
 * Returns the status without asserting it, because the token tests expect 401 and 404 here.
 */
async function read(app: FastifyInstance, token: string, url: string) {
  const res = await app.inject({
    method: 'GET',
    url,
    headers: { authorization: `Bearer ${token}` },
  });
  // The body stays raw text, so later comparisons also notice a changed key order or number
  // format.
  return { status: res.statusCode, type: res.headers['content-type'], body: res.body };
}

/**
 * Requires 200 and JSON for each reply; otherwise two equal error bodies would pass as an
 * unchanged reply.
 */
async function readBoth(app: FastifyInstance, token: string): Promise<Record<Read, string>> {
  const replies = {} as Record<Read, string>;
  for (const [name, url] of Object.entries(READS) as Array<[Read, string]>) {
    const res = await read(app, token, url);
    expect(res.status, name).toBe(200);
    expect(res.type, name).toBe('application/json; charset=utf-8');
    replies[name] = res.body;
  }
  return replies;
}

/** The two replies as a server that has never answered them builds them, on the same database. */
async function freshlyBuilt(app: FastifyInstance, token: string): Promise<Record<Read, string>> {
  // The token from the first server works here too, since tokens are looked up by hash in the
  // database both servers share.
  const other = await freshServer({ dataDir: dirname(app.db.name), seed: false });
  return readBoth(other, token);
}

/**
 * A refused write would leave both replies as they were, and an entry that expects no change would
 * then pass without testing anything. The body is the assertion message, so a failure shows the
 * server's reason.
 */
const posted = async (
  app: FastifyInstance,
  token: string,
  url: string,
  parts: FormPart[],
): Promise<void> => {
  const res = await postForm(app, url, token, parts);
  expect(res.statusCode, res.body).toBe(200);
};

/**
 * Takes the statement when the table is built and runs it only when the test passes in its server.
 */
const sql = (statement: string) => (app: FastifyInstance) => {
  // A statement that matches no row fails here, for example when the seed has no pending credit to
  // approve.
  expect(app.db.prepare(statement).run().changes).toBeGreaterThan(0);
};

/**
 * The order of the elements matters: it.each spreads them into the test's arguments, and the label
 * fills the %s of the title.
 */
type Write = [
  label: string,
  write: (app: FastifyInstance, token: string) => Promise<void> | void,
  changes: Read[],
];

/**
 * Every vendor request that writes, and the office's writes to what the two replies show. The
 * replies each one leaves unchanged are listed too: that they stay equal is checked as well.
 */
const writes: Write[] = [
  [
    'estimate saved',
    (app, token) =>
      posted(app, token, `/api/order/update/${ORDER}`, [
        { name: 'estimate_items', value: '[[1,"1","Mow the front","2","45.00",90,1700000000]]' },
      ]),
    ['info'],
  ],
  [
    'estimate and invoice submitted',
    (app, token) =>
      posted(app, token, `/api/order/update/${ORDER}`, [
        { name: 'estimate_items_submission_time', value: 'submit_now' },
        { name: 'vendor_invoice_submission_time', value: 'submit_now' },
      ]),
    ['info'],
  ],
  [
    'document uploaded',
    (app, token) =>
      posted(app, token, `/api/order/upload_documents/${ORDER}`, [
        { name: 'order_document', value: makePdf(['Receipt']), filename: 'receipt.pdf' },
      ]),
    ['info'],
  ],
  [
    'photo uploaded',
    async (app, token) =>
      posted(app, token, `/api/order/upload_images/${ORDER}`, [
        { name: 'from_mobile_camera', value: 'true' },
        { name: 'order_images', value: await makeJpeg(), filename: 'yard.jpg' },
      ]),
    ['info'],
  ],
  [
    'note written',
    (app, token) =>
      posted(app, token, `/api/order/create_note/${ORDER}`, [{ name: 'message', value: 'Done' }]),
    [],
  ],
  [
    'note changed',
    (app, token) =>
      posted(app, token, `/api/order/update_note/${ORDER}`, [
        { name: 'note_row_id', value: '2' },
        { name: 'message', value: 'Changed' },
        { name: 'attached_file_keep_remove', value: 'remove' },
      ]),
    [],
  ],
  [
    'note removed',
    (app, token) =>
      posted(app, token, `/api/order/remove_note/${ORDER}`, [{ name: 'note_row_id', value: '2' }]),
    [],
  ],
  [
    'profile updated',
    (app, token) =>
      posted(app, token, '/api/dashboard/update_profile', [
        { name: 'name', value: 'Renamed Vendor' },
        { name: 'phone', value: '+1 412 555 0100' },
        { name: 'email', value: 'renamed@example.com' },
      ]),
    [],
  ],
  [
    // Pending payouts are held back from what can be asked for, not taken off the balance shown.
    'withdraw asked for',
    (app, token) =>
      posted(app, token, '/api/dashboard/widthdraw_request', [{ name: 'amount', value: '10' }]),
    [],
  ],
  [
    'feedback sent',
    async (app, token) => {
      // This endpoint is sent a JSON payload, so the request bypasses the form helper and repeats
      // its status check.
      const res = await app.inject({
        method: 'POST',
        url: '/api/app/feedback',
        payload: { feedback: 'Works well for me' },
        headers: { authorization: `Bearer ${token}` },
      });
      expect(res.statusCode).toBe(200);
    },
    [],
  ],
  [
    'office changes the status',
    sql(`UPDATE orders SET status = 'Completed' WHERE id = 1`),
    ['dashboard', 'info'],
  ],
  [
    'office assigns a new order',
    (app) => void makeOrder(app, { vendor_due_date: '2030-01-01' }),
    ['dashboard'],
  ],
  [
    'office approves a credit',
    sql(`UPDATE wallet_credits SET status = 'approved' WHERE vendor_id = 1 AND status = 'pending'`),
    ['dashboard'],
  ],
  [
    'office pays out',
    sql(
      `UPDATE withdraw_requests SET status = 'accepted' WHERE vendor_id = 1 AND status = 'pending'`,
    ),
    ['dashboard'],
  ],
  [
    'office renames the vendor',
    sql(`UPDATE vendors SET name = 'New Name LLC' WHERE id = 1`),
    ['info'],
  ],
  [
    'office renames a service',
    sql(`UPDATE services SET name = 'Aaa Mowing' WHERE id = 1`),
    ['info'],
  ],
  [
    'office renames the assigned user',
    sql(
      `UPDATE users SET username = 'assignee.renamed' WHERE id = (SELECT assigned_user_id FROM orders WHERE id = 1)`,
    ),
    ['info'],
  ],
  ['office deletes a photo', sql(`DELETE FROM photos WHERE order_id = 1`), ['info']],
  [
    'another connection to the database moves the due date',
    (app) => {
      // SQLite counts changes per connection, so this update does not show in the change count of
      // the server's own handle.
      const other = new Database(app.db.name);
      try {
        other.prepare(`UPDATE orders SET vendor_due_date = '2031-05-05' WHERE id = 1`).run();
      } finally {
        other.close();
      }
    },
    ['dashboard', 'info'],
  ],
];

describe('replies served again', () => {
  it.each(writes)(
    '%s: the next read is what a fresh build gives',
    async (_label, write, changes) => {
      // A new server for each entry keeps one write from altering the starting data of the next.
      const app = await freshServer();
      const token = await signIn(app);
      const before = await readBoth(app, token);
      // Nothing is written between the two reads, so the second may be served again and must still
      // match the first.
      expect(await readBoth(app, token)).toEqual(before);

      await write(app, token);
      // Read before the second server opens the same file, so that opening it cannot be what makes
      // this server build its replies anew.
      const after = await readBoth(app, token);
      expect(after).toEqual(await freshlyBuilt(app, token));
      // Equality with a fresh build would also hold for a write that changed nothing visible, so
      // the expected effect is checked both ways. "office pays out" must alter the dashboard and
      // leave info identical; "note written" must alter neither.
      for (const name of Object.keys(READS) as Read[]) {
        if (changes.includes(name)) expect(after[name], name).not.toBe(before[name]);
        else expect(after[name], name).toBe(before[name]);
      }
    },
  );
});

describe('a reply served again still needs its token', () => {
  afterEach(() => {
    // Runs after a failed test too, so a shifted clock cannot leak into the next one.
    vi.useRealTimers();
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
  ])('refuses %s after the replies were built', async (_label, bad) => {
    const app = await freshServer();
    // A valid token has both replies built first, so a server that looked for a kept reply before
    // checking the token would answer 200 below.
    await readBoth(app, await signIn(app));
    for (const url of Object.values(READS)) {
      expect((await read(app, bad, url)).status, url).toBe(401);
    }
  });

  it('refuses a token that expired since, though nothing was written', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    await readBoth(app, token);
    // Only Date is faked; timers stay real, so requests that wait on them still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Moves one day past the default lifetime: with 30 days, the clock would go 31 days ahead. The
    // lookup compares expires_at with a JavaScript date, so it follows the faked clock.
    vi.setSystemTime(Date.now() + (defaultSettings.tokenTtlDays + 1) * 86_400_000);
    for (const url of Object.values(READS)) {
      expect((await read(app, token, url)).status, url).toBe(401);
    }
  });

  it("answers another vendor with its own dashboard, and no order of the first vendor's", async () => {
    const app = await freshServer();
    // Both sign in first: a sign-in writes its token, which would empty the cache in between.
    const firstToken = await signIn(app);
    const otherToken = await signIn(app, DEMO_USERS.pending);
    const first = await readBoth(app, firstToken);
    const dashboard = await read(app, otherToken, READS.dashboard);
    expect(dashboard.status).toBe(200);
    expect(dashboard.body).not.toBe(first.dashboard);
    // The reply carries order ids as strings, hence the String() around the numeric ids below.
    const ids = JSON.parse(dashboard.body).data.map((o: { order_id: string }) => o.order_id);
    // Without this, an empty list would satisfy the next check.
    expect(ids).toContain(String(DEMO_IDS.pendingVendorOrder));
    expect(ids).not.toContain(String(ORDER));
    // The first vendor has just read this same URL, so a reply kept by URL alone would come back
    // here with 200.
    expect((await read(app, otherToken, READS.info)).status).toBe(404);
  });
});
