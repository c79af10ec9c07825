/*
 * Sends requests to the server through Fastify's inject, without a network port, and checks mainly
 * what it must refuse: requests without a valid session, changes by a vendor whose verification is
 * incomplete, and bad input. Most requests sit in tables of builders that take a token, and each
 * block's beforeAll starts the server those builders run against. The verification and bad-input
 * blocks compare a snapshot of rows and stored files from before and after a request, so a refusal
 * must also leave no trace. Tests in a block share its server, so a test that changes data can
 * affect the later ones.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeJpeg, makePdf } from './demoFiles.js';
import { DEMO_IDS, DEMO_USERS } from './seed.js';
import {
  freshServer,
  makeOrder,
  multipart,
  postForm,
  signIn,
  type FormPart,
} from './testing/fixtures.js';

/**
 * The label fills `%s` in the test title. The request is a function of the token because vitest
 * reads the tables while collecting tests, before any beforeAll has signed in.
 */
type Case = [label: string, request: (token: string) => InjectOptions];

/**
 * Takes the request first and the token later, so one row can be sent with several tokens. Without
 * `payload` the request has no body, as the GET rows need. An empty token still sends the header,
 * as `Bearer ` with nothing after it.
 */
const json = (method: 'GET' | 'POST', url: string, payload?: object) => (token: string) => ({
  method,
  url,
  payload,
  headers: { authorization: `Bearer ${token}` },
});
/**
 * The multipart counterpart of json(), for endpoints that read form fields or files. The body is
 * built anew on each call, once the token is known.
 */
const form = (url: string, parts: FormPart[]) => (token: string) => {
  // Payload and headers must come from the same call: a multipart body can be read only with the
  // boundary named in its content type. The authorization header is therefore added to these
  // headers and does not replace them.
  const { payload, headers } = multipart(parts);
  return {
    method: 'POST' as const,
    url,
    payload,
    headers: { ...headers, authorization: `Bearer ${token}` },
  };
};

/** Every endpoint behind sign-in, each with a request that would succeed with a good token. */
const protectedEndpoints: Case[] = [
  ['change password', json('POST', '/api/app/change_my_password', { myNewPassword2: 'secret' })],
  ['feedback', json('POST', '/api/app/feedback', { feedback: 'Works well' })],
  ['logout', json('POST', '/api/app/logout', {})],
  ['dashboard', json('GET', '/api/app/dashboard')],
  ['order info', json('GET', '/api/order/info/1')],
  [
    'order update',
    form('/api/order/update/1?no_validation=1', [{ name: 'estimate_items', value: '[]' }]),
  ],
  [
    'upload document',
    form('/api/order/upload_documents/1', [
      { name: 'order_document', value: 'x', filename: 'a.txt' },
    ]),
  ],
  [
    'upload image',
    form('/api/order/upload_images/1', [{ name: 'from_mobile_camera', value: 'false' }]),
  ],
  ['load notes', json('GET', '/api/order/load_notes/1')],
  ['create note', form('/api/order/create_note/1', [{ name: 'message', value: 'hi' }])],
  ['update note', form('/api/order/update_note/1', [{ name: 'note_row_id', value: '2' }])],
  ['remove note', form('/api/order/remove_note/1', [{ name: 'note_row_id', value: '2' }])],
  ['profile', json('POST', '/api/app/profile', {})],
  ['update profile', form('/api/dashboard/update_profile', [{ name: 'name', value: 'A' }])],
  ['wallet', json('GET', '/api/app/wallet')],
  ['withdraw request', form('/api/dashboard/widthdraw_request', [{ name: 'amount', value: '1' }])],
  ['storage view', json('GET', '/api/app/storage_view?file=orders/1/notes/x.png')],
];

describe('sign-in is required', () => {
  let app: FastifyInstance;
  // A token that was once valid, unlike 'not-a-token', so it shows that the server also refuses a
  // session that has ended.
  let revoked: string;
  beforeAll(async () => {
    app = await freshServer({ keepOpen: true });
    // The order matters: this session must exist before the password changes, and a second one
    // makes the change. Were `revoked` used for the change itself, the test would no longer cover
    // a vendor's other session.
    revoked = await signIn(app);
    const current = await signIn(app);
    // The new password must be one that signIn() still sends, because a later test signs in again
    // on this same server.
    await app.inject(
      json('POST', '/api/app/change_my_password', { myNewPassword2: 'demo1234' })(current),
    );
  });

  it.each(protectedEndpoints)(
    '%s answers 401 without a token, with an unknown one and with a revoked one',
    async (_label, build) => {
      // Three kinds of bad token per endpoint: none, one never issued and one no longer valid.
      // Since the rows would succeed with a good token, a 401 here comes from the sign-in check
      // and not from the input.
      for (const token of ['', 'not-a-token', revoked]) {
        const res = await app.inject(build(token));
        // The second argument names the failing token in the report, cut to six characters:
        // 'not-a-token' shows as "not-a-", and the empty token as "".
        expect(res.statusCode, `token "${token.slice(0, 6)}"`).toBe(401);
        // The whole body is compared, so an additional field with a value fails too. Only the
        // content of `errors` is left open.
        expect(res.json()).toEqual({
          message: ['Your session has ended. Please sign in again.'],
          errors: expect.any(Array),
          code: 401,
        });
      }
    },
  );

  // Keeps the table complete: a new /api/ route that is not public fails this test until
  // protectedEndpoints has a row for it.
  it('leaves no API route behind sign-in out of the table above', () => {
    // Builds each row's request with a dummy token just to read its method and path; nothing is
    // sent. The query is cut off, so '/api/order/update/1?no_validation=1' counts as
    // '/api/order/update/1'.
    const tested = protectedEndpoints.map(([, build]) => {
      const request = build('t');
      const url = typeof request.url === 'string' ? request.url : '';
      return { method: String(request.method), path: url.split('?')[0] ?? '' };
    });
    const untested = app.routeTable
      .filter((r) => r.url.startsWith('/api/') && !r.public)
      .filter((r) => {
        // Turns each route parameter into "one path segment": a route '/api/order/info/:id'
        // becomes '^/api/order/info/[^/]+$', which matches the tested '/api/order/info/1' but no
        // deeper path. The method must match as well, so a GET row does not cover a POST on the
        // same path.
        const pattern = new RegExp(`^${r.url.replace(/:[^/]+/g, '[^/]+')}$`);
        return !tested.some((t) => t.method === r.method && pattern.test(t.path));
      })
      .map((r) => `${r.method} ${r.url}`);
    // Guards the next check: with an empty route table nothing would be untested, and the test
    // would pass without having compared anything.
    expect(app.routeTable.length).toBeGreaterThan(10);
    expect(untested).toEqual([]);
  });

  // The token is a good one and no authorization header is sent, so the 401 can only come from
  // where the token was put.
  it('accepts the token from the query only on the storage view', async () => {
    const token = await signIn(app);
    const res = await app.inject({ method: 'GET', url: `/api/app/dashboard?token=${token}` });
    expect(res.statusCode).toBe(401);
  });
});

/** Everything a refused request could have changed: rows of every table the vendor writes, and stored files. */
function snapshot(app: FastifyInstance): string {
  // A table that vendor requests start to write belongs in this list; a change in one that is
  // absent goes unnoticed by every test that compares snapshots.
  const tables = [
    'orders',
    'order_history',
    'order_estimates',
    'photos',
    'documents',
    'notes',
    'withdraw_requests',
    'feedback',
    'users',
  ];
  // Ordering by rowid gives equal data the same text each time, since SQL promises no order
  // without it. Table names cannot be bound as parameters, so they are put into the statement from
  // the fixed list above.
  const rows = tables.map((t) => app.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all());
  // Sorted because the order of a directory listing is not guaranteed. The recursive listing
  // includes folders, so an empty folder left behind shows as a change. It holds names only: new
  // content under an old name does not show here.
  const files = readdirSync(app.storage.root, { recursive: true }).map(String).sort();
  return JSON.stringify({ rows, files });
}

describe('the verification gate', () => {
  // Must be an order of the pending vendor. An order of someone else answers 404, as the bad-input
  // table shows for this same id, and the gate's 403 would not be what is tested.
  const order = DEMO_IDS.pendingVendorOrder;
  // Filled in beforeAll, after the table below has been built. That is why the 'upload image' row
  // wraps form() in a function: it reads `jpeg` when the request is made, where a direct call
  // would have kept the empty buffer.
  let jpeg: Buffer = Buffer.alloc(0);
  /** Every change a vendor whose verification is incomplete may not make. */
  const gated: Case[] = [
    [
      'order update',
      form(`/api/order/update/${order}?no_validation=1`, [{ name: 'estimate_items', value: '[]' }]),
    ],
    [
      'upload document',
      form(`/api/order/upload_documents/${order}`, [
        { name: 'order_document', value: makePdf(['W-9']), filename: 'a.pdf' },
      ]),
    ],
    [
      'upload image',
      (t) =>
        form(`/api/order/upload_images/${order}`, [
          { name: 'from_mobile_camera', value: 'false' },
          { name: 'order_images', value: jpeg, filename: 'a.jpg' },
        ])(t),
    ],
    ['create note', form(`/api/order/create_note/${order}`, [{ name: 'message', value: 'hi' }])],
    [
      'update note',
      form(`/api/order/update_note/${order}`, [
        { name: 'note_row_id', value: '1' },
        { name: 'message', value: 'changed' },
      ]),
    ],
    ['remove note', form(`/api/order/remove_note/${order}`, [{ name: 'note_row_id', value: '1' }])],
    [
      'withdraw request',
      form('/api/dashboard/widthdraw_request', [{ name: 'amount', value: '1' }]),
    ],
  ];
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await freshServer({ keepOpen: true });
    token = await signIn(app, DEMO_USERS.pending);
    jpeg = await makeJpeg();
  });

  it.each(gated)('refuses %s with 403 and changes nothing', async (_label, build) => {
    // Taken after sign-in, so that only the request itself lies between the two snapshots.
    const before = snapshot(app);
    const res = await app.inject(build(token));
    expect(res.statusCode).toBe(403);
    // The text is checked along with the status because 403 has other causes as well, such as
    // items set by the office or a note by another writer.
    expect(res.json<{ message: string[] }>().message.join(' ')).toMatch(/verification/i);
    expect(snapshot(app)).toBe(before);
  });

  // The other half of the gate: incomplete verification blocks changes but not reading. The URL
  // passed to expect() tells which of the three reads failed.
  it('still lets the vendor read, and answers the sign-in with the statuses the app shows', async () => {
    for (const url of ['/api/app/dashboard', `/api/order/info/${order}`, '/api/app/wallet']) {
      expect((await app.inject(json('GET', url)(token))).statusCode, url).toBe(200);
    }
    // Signs in by a plain request because the body of the answer is under test, and signIn() hands
    // back just the token.
    const login = await app.inject({
      method: 'POST',
      url: '/api/app/login',
      payload: { user_name: DEMO_USERS.pending, user_password: 'demo1234' },
    });
    expect(login.statusCode).toBe(200);
    // Compares only the fields named here, so the profile may hold more.
    expect(login.json()).toMatchObject({
      user_profile: { vendor_info: { verification_w9: 'pending' } },
    });
  });
});

describe('bad input', () => {
  // 81,920 bytes, to exceed the upload limit of 0.05 MB (roughly 50,000 bytes) that beforeAll sets
  // below. Raising that limit past this size would make the 413 row fail.
  const big = Buffer.alloc(80 * 1024, 1);
  // Takes the raw text of the field and not an array, so that rows can send broken JSON such as
  // '[[1,'. A full line has seven values; the rows each spoil one thing, such as leaving out the
  // last value or giving the description as the number 5.
  const lineItems = (value: string) =>
    form(`/api/order/update/${DEMO_IDS.orderWithEverything}?no_validation=1`, [
      { name: 'estimate_items', value },
    ]);
  // Each row holds a label, a request, the expected status and a pattern for the message. Statuses
  // follow the cause: 400 for a body or path that cannot be accepted, 404 for what this vendor
  // cannot see, 409 for an order past the stage for the change, 413 for size and 422 for a wrong
  // value. Rows with a string payload set the content type themselves, since inject does so only
  // for objects. Limits are tested closely: 900.51 is one cent over the balance of 900.50.
  const cases: Array<[string, (token: string) => InjectOptions, number, RegExp]> = [
    [
      'login with a number as user name',
      () => ({
        method: 'POST',
        url: '/api/app/login',
        payload: { user_name: 7, user_password: 'x' },
      }),
      422,
      /user name must be text/,
    ],
    [
      'login without password',
      () => ({ method: 'POST', url: '/api/app/login', payload: { user_name: 'demo.vendor' } }),
      422,
      /password is required/,
    ],
    [
      'login with the wrong password',
      () => ({
        method: 'POST',
        url: '/api/app/login',
        payload: { user_name: 'demo.vendor', user_password: 'nope' },
      }),
      422,
      /incorrect/,
    ],
    [
      'version as a number',
      () => ({ method: 'POST', url: '/api/app/version', payload: { app_version: 1 } }),
      422,
      /must be text/,
    ],
    [
      'body that is not JSON',
      (t) => ({
        ...json('POST', '/api/app/feedback')(t),
        payload: '{"feedback": ',
        headers: { authorization: `Bearer ${t}`, 'content-type': 'application/json' },
      }),
      400,
      /not valid JSON/,
    ],
    [
      'body that is a JSON list',
      (t) => ({
        ...json('POST', '/api/app/feedback')(t),
        payload: '["hello there"]',
        headers: { authorization: `Bearer ${t}`, 'content-type': 'application/json' },
      }),
      400,
      /JSON object/,
    ],
    [
      'a multipart body without its boundary',
      (t) => ({
        method: 'POST',
        url: '/api/dashboard/widthdraw_request',
        payload: 'amount=5',
        headers: { authorization: `Bearer ${t}`, 'content-type': 'multipart/form-data' },
      }),
      400,
      /form could not be read/,
    ],
    [
      'JSON body over the limit',
      (t) => json('POST', '/api/app/feedback', { feedback: 'x'.repeat(80 * 1024) })(t),
      413,
      /too large/,
    ],
    [
      'feedback too short',
      json('POST', '/api/app/feedback', { feedback: 'abcd' }),
      422,
      /at least 5/,
    ],
    [
      'password of two characters',
      json('POST', '/api/app/change_my_password', { myNewPassword2: 'ab' }),
      422,
      /at least 3/,
    ],
    ['unknown order', json('GET', '/api/order/info/9999'), 404, /not found/],
    [
      "another vendor's order",
      json('GET', `/api/order/info/${DEMO_IDS.pendingVendorOrder}`),
      404,
      /not found/,
    ],
    ['order id that is no number', json('GET', '/api/order/info/1;DROP'), 404, /not found/],
    ['line items that are not JSON', lineItems('[[1,'), 422, /not valid JSON/],
    ['line items as an object', lineItems('{"a":1}'), 422, /list of line items/],
    ['a line of six values', lineItems('[[1,"1","d","1","2",2.0]]'), 422, /seven values/],
    [
      'a line whose description is a number',
      lineItems('[[1,"1",5,"1","2",2.0,1]]'),
      422,
      /must be text/,
    ],
    [
      'a line naming an unknown service',
      lineItems('[[1,"999","d","1","2",2.0,1]]'),
      422,
      /service that does not exist/,
    ],
    [
      'a field the vendor may not change',
      form('/api/order/update/1', [{ name: 'status', value: 'Closed' }]),
      422,
      /cannot be changed/,
    ],
    [
      'general service items',
      form('/api/order/update/1', [{ name: 'service_items', value: '[]' }]),
      403,
      /set by the office/,
    ],
    [
      'a discount that is no number',
      form('/api/order/update/1', [{ name: 'vendor_invoice_discount', value: 'ten' }]),
      422,
      /discount/,
    ],
    [
      'a submission value other than submit_now',
      form('/api/order/update/1', [{ name: 'estimate_items_submission_time', value: 'yes' }]),
      422,
      /submit_now/,
    ],
    [
      'an estimate already submitted',
      form(`/api/order/update/${DEMO_IDS.orderWithCorrection}`, [
        { name: 'estimate_items', value: '[]' },
      ]),
      409,
      /already been submitted/,
    ],
    [
      'an invoice already submitted',
      form(`/api/order/update/${DEMO_IDS.orderSubmitted}`, [
        { name: 'vendor_invoice_discount', value: '5' },
      ]),
      409,
      /already been submitted/,
    ],
    [
      'a closed order',
      form(`/api/order/update/${DEMO_IDS.orderClosed}`, [{ name: 'vendor_invoice', value: '[]' }]),
      409,
      /closed/,
    ],
    [
      'a PDF as a photo',
      form('/api/order/upload_images/1', [
        { name: 'from_mobile_camera', value: 'true' },
        { name: 'order_images', value: makePdf(['x']), filename: 'p.jpg' },
      ]),
      422,
      /not a picture/,
    ],
    [
      'a photo without from_mobile_camera',
      form('/api/order/upload_images/1', [
        { name: 'order_images', value: Buffer.from([0xff, 0xd8, 0xff, 0]), filename: 'p.jpg' },
      ]),
      422,
      /from_mobile_camera/,
    ],
    [
      'a file over the limit',
      form('/api/order/upload_documents/1', [
        { name: 'order_document', value: big, filename: 'big.bin' },
      ]),
      413,
      /too large/,
    ],
    [
      'a file name going up folders',
      form('/api/order/upload_documents/1', [
        { name: 'order_document', value: 'x', filename: '../../evil.txt' },
      ]),
      422,
      /file name is not allowed/,
    ],
    [
      'a file name with a folder',
      form('/api/order/upload_documents/1', [
        { name: 'order_document', value: 'x', filename: 'sub/evil.txt' },
      ]),
      422,
      /file name is not allowed/,
    ],
    [
      'a file under an unexpected field',
      form('/api/order/upload_documents/1', [{ name: 'other', value: 'x', filename: 'a.txt' }]),
      422,
      /not expected/,
    ],
    [
      'a note without a message',
      form('/api/order/create_note/1', [{ name: 'message', value: '  ' }]),
      422,
      /write a message/,
    ],
    [
      'a note for an unknown reader',
      form('/api/order/create_note/1', [
        { name: 'message', value: 'hi' },
        { name: 'permission', value: '3,77' },
      ]),
      422,
      /reader/,
    ],
    [
      "changing the office's note",
      form('/api/order/update_note/1', [
        { name: 'note_row_id', value: '1' },
        { name: 'message', value: 'mine now' },
      ]),
      403,
      /writer/,
    ],
    [
      'an unknown attachment choice',
      form('/api/order/update_note/1', [
        { name: 'note_row_id', value: '2' },
        { name: 'message', value: 'x' },
        { name: 'attached_file_keep_remove', value: 'swap' },
      ]),
      422,
      /keep/,
    ],
    [
      'removing a hidden note',
      form('/api/order/remove_note/1', [{ name: 'note_row_id', value: '4' }]),
      404,
      /not found/,
    ],
    [
      'withdrawing letters',
      form('/api/dashboard/widthdraw_request', [{ name: 'amount', value: 'ten' }]),
      422,
      /greater than zero/,
    ],
    [
      'withdrawing nothing',
      form('/api/dashboard/widthdraw_request', [{ name: 'amount', value: '0.00' }]),
      422,
      /greater than zero/,
    ],
    [
      'withdrawing a negative amount',
      form('/api/dashboard/widthdraw_request', [{ name: 'amount', value: '-5' }]),
      422,
      /greater than zero/,
    ],
    [
      'withdrawing more than is available',
      form('/api/dashboard/widthdraw_request', [{ name: 'amount', value: '900.51' }]),
      422,
      /available balance of \$900\.50/,
    ],
    [
      'a profile with a bad e-mail',
      form('/api/dashboard/update_profile', [
        { name: 'name', value: 'Dana' },
        { name: 'phone', value: '4125550142' },
        { name: 'email', value: 'dana@' },
      ]),
      422,
      /e-mail/,
    ],
    [
      'a storage path going up',
      json('GET', '/api/app/storage_view?file=../velmo.sqlite'),
      400,
      /path is not allowed/,
    ],
    [
      'an absolute storage path',
      json('GET', '/api/app/storage_view?file=/etc/passwd'),
      400,
      /path is not allowed/,
    ],
    ['an unknown route', json('GET', '/api/order/nothing'), 404, /Not found/],
  ];

  // One server for the whole table: every case checks that it changed nothing, so they cannot leak into each other.
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    // The small limit lets an 80 KiB buffer count as too large, so no test has to send megabytes.
    app = await freshServer({ settings: { uploadLimitMb: 0.05 }, keepOpen: true });
    token = await signIn(app);
  });

  it.each(cases)(
    '%s: refused with a clear message, nothing stored',
    async (_label, build, status, message) => {
      // Taken anew for each row, so a failure points to the request that made the change and not
      // to the rows after it.
      const before = snapshot(app);
      const res = await app.inject(build(token));
      expect(res.statusCode).toBe(status);
      const body = res.json<{ message: string[]; code: number }>();
      // The body repeats the HTTP status in `code`, and the two must agree. `message` is a list,
      // joined so that the pattern may match any entry.
      expect(body.code).toBe(status);
      expect(body.message.join(' ')).toMatch(message);
      expect(snapshot(app)).toBe(before);
      // A normal request with the same token must still work, which shows that the refused one
      // neither brought the server down nor ended the session.
      const after = await app.inject(json('GET', '/api/app/dashboard')(token));
      expect(after.statusCode).toBe(200);
    },
  );

  it('refuses an upload to a cancelled order without storing the file even when the photo itself is fine', async () => {
    // Made before the snapshot, so the new order is in both copies and only an effect of the
    // upload can make them differ.
    const closed = makeOrder(app, { status: 'Cancelled' });
    const before = snapshot(app);
    const res = await postForm(app, `/api/order/upload_images/${closed}`, token, [
      { name: 'from_mobile_camera', value: 'true' },
      { name: 'order_images', value: await makeJpeg(), filename: 'ok.jpg' },
    ]);
    // The photo is a real JPEG and `from_mobile_camera` is given, so the order's status is the
    // reason left for refusing: 409, as for the closed order above.
    expect(res.statusCode).toBe(409);
    expect(snapshot(app)).toBe(before);
    // Looks for a folder named after the order's id, which would remain if the photo had been
    // written. The listing holds text, hence String().
    expect(readdirSync(join(app.storage.root, 'orders'))).not.toContain(String(closed));
  });
});
