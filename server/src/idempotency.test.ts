/*
 * Sends the upload endpoints the same form more than once and checks, by reply and by stored rows,
 * when a repeat is answered from the kept reply and when it counts as new. The endpoint table
 * drives the shared cases, so photos, documents and notes face the same demands; the second group
 * covers the key itself: its form, scope, lifetime and stored record. Most requests go through
 * `send`, which places the key, and `rows` then counts what reached the database. Each case starts
 * a server of its own, so keys and rows from one cannot affect another.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { makeJpeg, makePdf, makePng } from './demoFiles.js';
import { settingsFromEnv } from './settings.js';
import {
  freshServer,
  listening,
  makeOrder,
  makeVendorUser,
  multipart,
  postForm,
  signIn,
  type FormPart,
} from './testing/fixtures.js';

interface Endpoint {
  name: string;
  url: (orderId: number) => string;
  /**
   * A function rather than a ready list, so each request builds its files anew and a repeat is
   * recognised by its key, not by sharing the same buffers.
   */
  parts: () => Promise<FormPart[]>;
  /** The form without its file, which the endpoint refuses. */
  partsWithoutFile: FormPart[];
  /**
   * Where a stored upload leaves its row; the cases count this table to tell a replay from a
   * second store.
   */
  table: 'photos' | 'documents' | 'notes';
}

const ENDPOINTS: Endpoint[] = [
  {
    name: 'photo upload',
    url: (id) => `/api/order/upload_images/${id}`,
    parts: async () => [
      { name: 'from_mobile_camera', value: 'true' },
      { name: 'order_images', value: await makeJpeg(), filename: 'yard.jpg' },
    ],
    partsWithoutFile: [{ name: 'from_mobile_camera', value: 'true' }],
    table: 'photos',
  },
  {
    name: 'document upload',
    url: (id) => `/api/order/upload_documents/${id}`,
    parts: async () => [
      { name: 'order_document', value: makePdf(['Bid for the fence']), filename: 'bid.pdf' },
    ],
    partsWithoutFile: [],
    table: 'documents',
  },
  {
    name: 'note with attachment',
    url: (id) => `/api/order/create_note/${id}`,
    parts: async () => [
      { name: 'message', value: 'Fence photo attached' },
      { name: 'attached_file', value: await makePng(), filename: 'fence.png' },
    ],
    // No message: the note is refused.
    partsWithoutFile: [],
    table: 'notes',
  },
];

/** Where the key travels: the app sends both, other clients may send either. */
type Carrier = 'header' | 'field' | 'both';

/**
 * Posts a form with the key in the header, in the form field or in both. Without a key the carrier
 * has no effect and neither place is filled, which is how the keyless case is sent.
 */
async function send(
  app: FastifyInstance,
  token: string,
  url: string,
  parts: FormPart[],
  key?: string,
  carrier: Carrier = 'both',
) {
  // Builds a new array instead of adding to `parts`, because `partsWithoutFile` is shared by the
  // cases and must not gather keys.
  const withField =
    key !== undefined && carrier !== 'header'
      ? [{ name: 'idempotency_key', value: key }, ...parts]
      : parts;
  const { payload, headers } = multipart(withField);
  return app.inject({
    method: 'POST',
    url,
    payload,
    headers: {
      ...headers,
      authorization: `Bearer ${token}`,
      ...(key !== undefined && carrier !== 'field' ? { 'idempotency-key': key } : {}),
    },
  });
}

/**
 * The table name cannot be a bound parameter in SQL, so it is put into the text; its type limits
 * it to three literal names, while the order id is bound.
 */
function rows(app: FastifyInstance, table: Endpoint['table'], orderId: number): number {
  const row = app.db
    .prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE order_id = ?`)
    .get(orderId);
  return row?.n ?? 0;
}

describe.each(ENDPOINTS)('a repeated $name', (endpoint) => {
  // Covers the three ways through `idempotencyKey`: header alone, field alone, and both, which
  // pass because they are equal.
  it.each<Carrier>(['header', 'field', 'both'])(
    'with the same key in the %s stores once and answers the first reply again',
    async (carrier) => {
      const app = await freshServer();
      const token = await signIn(app);
      const order = makeOrder(app);
      const key = 'device-7f3a9c21_0001';
      const first = await send(
        app,
        token,
        endpoint.url(order),
        await endpoint.parts(),
        key,
        carrier,
      );
      const again = await send(
        app,
        token,
        endpoint.url(order),
        await endpoint.parts(),
        key,
        carrier,
      );
      expect(first.statusCode).toBe(200);
      expect(first.headers['idempotent-replayed']).toBeUndefined();
      expect(again.statusCode).toBe(first.statusCode);
      // Compares the raw text, not parsed JSON: a replay sends the kept body as it stands, so even
      // the order of members must match.
      expect(again.body).toBe(first.body);
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(rows(app, endpoint.table, order)).toBe(1);
    },
  );

  // With no key `answerOnce` runs the work directly and keeps nothing, so two equal forms leave
  // two rows.
  it('without a key is stored each time, as before', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    const order = makeOrder(app);
    for (let i = 0; i < 2; i++) {
      const res = await send(app, token, endpoint.url(order), await endpoint.parts());
      expect(res.statusCode).toBe(200);
    }
    expect(rows(app, endpoint.table, order)).toBe(2);
  });

  // A kept reply is found by user, path and key together. The path holds the order id, so changing
  // either the user or the order makes the same key new.
  it('with the key of another user of the vendor, or of another order, is a new request', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    const colleague = await signIn(app, makeVendorUser(app, 'demo.colleague'));
    const order = makeOrder(app);
    const other = makeOrder(app);
    const key = 'shared-key-0001';
    for (const [who, id] of [
      [token, order],
      [colleague, order],
      [token, other],
    ] as const) {
      const res = await send(app, who, endpoint.url(id), await endpoint.parts(), key);
      expect(res.statusCode).toBe(200);
      expect(res.headers['idempotent-replayed']).toBeUndefined();
    }
    // Two rows here, one from each user; the other order has only the first user's upload.
    expect(rows(app, endpoint.table, order)).toBe(2);
    expect(rows(app, endpoint.table, other)).toBe(1);
  });

  // Three requests share one key: the refused one must leave it free, the second stores and is
  // kept, and the third gets the second's reply. One row at the end shows that the third stored
  // nothing.
  it('that was refused is processed anew: a refusal is not kept', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    const order = makeOrder(app);
    const key = 'retry-after-refusal';
    const refused = await send(app, token, endpoint.url(order), endpoint.partsWithoutFile, key);
    expect(refused.statusCode).toBe(422);
    const retried = await send(app, token, endpoint.url(order), await endpoint.parts(), key);
    expect(retried.statusCode).toBe(200);
    const replayed = await send(app, token, endpoint.url(order), await endpoint.parts(), key);
    expect(replayed.body).toBe(retried.body);
    expect(rows(app, endpoint.table, order)).toBe(1);
  });

  // Uses real connections to a listening server so that both requests can be under way together.
  // The second must then wait for or find the first one's result instead of storing its own.
  it('sent twice at the same time is stored once, and both get the same reply', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    const order = makeOrder(app);
    const base = await listening(app);
    const key = 'racing-key-0001';
    const post = async () => {
      const { payload, headers } = multipart([
        { name: 'idempotency_key', value: key },
        ...(await endpoint.parts()),
      ]);
      const res = await fetch(`${base}${endpoint.url(order)}`, {
        method: 'POST',
        body: payload,
        headers: { ...headers, authorization: `Bearer ${token}`, 'idempotency-key': key },
      });
      return { status: res.status, body: await res.text() };
    };
    // Only status and body are compared. The replay header is left out, as the two replies are
    // expected to differ in it.
    const [one, two] = await Promise.all([post(), post()]);
    expect(one.status).toBe(200);
    expect(two).toEqual(one);
    expect(rows(app, endpoint.table, order)).toBe(1);
  });
});

describe('the idempotency key', () => {
  const photo = ENDPOINTS[0] as Endpoint;

  // The lengths lie just outside the range, 7 and 129 characters; the other keys have an allowed
  // length and fail by one kind of character alone. The key goes in the form field only, so none
  // of these texts has to pass as an HTTP header value first.
  it.each([
    ['too short', 'abc1234'],
    ['too long', 'k'.repeat(129)],
    ['with a space', 'device key 0001'],
    ['with a dot', 'device.key.0001'],
    ['with letters beyond ASCII', 'clé-du-téléphone'],
  ])('%s is refused with 422 and nothing is stored', async (_case, key) => {
    const app = await freshServer();
    const token = await signIn(app);
    const order = makeOrder(app);
    const res = await send(app, token, photo.url(order), await photo.parts(), key, 'field');
    expect(res.statusCode).toBe(422);
    expect(res.json<{ message: string[] }>().message).toEqual([
      'The idempotency key must be 8 to 128 letters, digits, "-" or "_".',
    ]);
    expect(rows(app, 'photos', order)).toBe(0);
  });

  // The two ends of the allowed range. The short key also mixes small and capital letters, digits,
  // "-" and "_", so each permitted kind of character is tried.
  it.each([
    ['8 characters', 'a1B2-c3_'],
    ['128 characters', 'Z'.repeat(128)],
  ])('of %s is taken', async (_case, key) => {
    const app = await freshServer();
    const token = await signIn(app);
    const order = makeOrder(app);
    const res = await send(app, token, photo.url(order), await photo.parts(), key);
    expect(res.statusCode).toBe(200);
  });

  // Built by hand because `send` puts one key in both places. Each key is well formed by itself,
  // so only their difference can cause the refusal.
  it('is refused when the header and the form field disagree', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    const order = makeOrder(app);
    const { payload, headers } = multipart([
      { name: 'idempotency_key', value: 'form-key-0001' },
      ...(await photo.parts()),
    ]);
    const res = await app.inject({
      method: 'POST',
      url: photo.url(order),
      payload,
      headers: { ...headers, authorization: `Bearer ${token}`, 'idempotency-key': 'header-key-01' },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json<{ message: string[] }>().message).toEqual([
      'The Idempotency-Key header and the idempotency_key field differ.',
    ]);
    expect(rows(app, 'photos', order)).toBe(0);
  });

  // The order and user stay the same throughout; only the path changes, and that alone must keep
  // the three uploads apart.
  it('does not match another endpoint', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    const order = makeOrder(app);
    const key = 'one-key-two-endpoints';
    for (const endpoint of ENDPOINTS) {
      const res = await send(app, token, endpoint.url(order), await endpoint.parts(), key);
      expect(res.headers['idempotent-replayed']).toBeUndefined();
      expect(rows(app, endpoint.table, order)).toBe(1);
    }
  });

  // Keys live two days here. Rather than wait, the case moves the stored creation times back:
  // three days is past the limit, one day is within it.
  it('is forgotten after its time, and expired keys are cleared', async () => {
    const app = await freshServer({ settings: { idempotencyTtlDays: 2 } });
    const token = await signIn(app);
    const order = makeOrder(app);
    // 86,400,000 is the number of milliseconds in a day.
    const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
    const age = app.db.prepare(
      'UPDATE idempotency_keys SET created_at = ? WHERE idempotency_key = ?',
    );
    for (const key of ['expired-key-0001', 'expired-key-0002', 'recent-key-00001']) {
      await send(app, token, photo.url(order), await photo.parts(), key);
    }
    age.run(daysAgo(3), 'expired-key-0001');
    age.run(daysAgo(3), 'expired-key-0002');
    age.run(daysAgo(1), 'recent-key-00001');
    const expired = await send(
      app,
      token,
      photo.url(order),
      await photo.parts(),
      'expired-key-0001',
    );
    const recent = await send(
      app,
      token,
      photo.url(order),
      await photo.parts(),
      'recent-key-00001',
    );
    expect(expired.headers['idempotent-replayed']).toBeUndefined();
    expect(recent.headers['idempotent-replayed']).toBe('true');
    // Three first uploads plus the one repeated under an expired key make four; the repeat under
    // the recent key adds none.
    expect(rows(app, 'photos', order)).toBe(4);
    // The other expired key went too, though no request named it again.
    const left = app.db
      .prepare<[], { idempotency_key: string }>(
        'SELECT idempotency_key FROM idempotency_keys ORDER BY idempotency_key',
      )
      .all();
    // The first expired key is back because its repeat was stored as a new request under the same
    // name.
    expect(left).toEqual([
      { idempotency_key: 'expired-key-0001' },
      { idempotency_key: 'recent-key-00001' },
    ]);
  });

  // The query for the kept record has no condition: this server has handled a single keyed upload,
  // so exactly one row may come back, pointing at the photo's id and holding the reply text as
  // sent.
  it('is kept with what the request created and the reply it gave', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    const order = makeOrder(app);
    const res = await postForm(app, photo.url(order), token, [
      { name: 'idempotency_key', value: 'kept-key-00001' },
      ...(await photo.parts()),
    ]);
    const photoRow = app.db
      .prepare<[number], { id: number }>('SELECT id FROM photos WHERE order_id = ?')
      .get(order);
    const kept = app.db
      .prepare(
        'SELECT endpoint, created_table, created_id, status_code, reply_body FROM idempotency_keys',
      )
      .all();
    expect(kept).toEqual([
      {
        endpoint: photo.url(order),
        created_table: 'photos',
        created_id: photoRow?.id,
        status_code: 200,
        reply_body: res.body,
      },
    ]);
  });

  // Fractions of a day are accepted, so 0.5 means twelve hours. Zero is refused with an error that
  // names the variable, so a wrong setting can be traced.
  it('is kept for IDEMPOTENCY_TTL_DAYS, a week unless set', () => {
    expect(settingsFromEnv({}).idempotencyTtlDays).toBe(7);
    expect(settingsFromEnv({ IDEMPOTENCY_TTL_DAYS: '0.5' }).idempotencyTtlDays).toBe(0.5);
    expect(() => settingsFromEnv({ IDEMPOTENCY_TTL_DAYS: '0' })).toThrow(/IDEMPOTENCY_TTL_DAYS/);
  });

  // A browser engine asks before sending a custom header across origins, and withholds the upload
  // if the header is not allowed. The preflight carries no token and no order exists, so it must
  // be answered without either.
  it('may be sent as a header by the phone shells, across origins', async () => {
    const app = await freshServer();
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: photo.url(1),
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, idempotency-key',
      },
    });
    expect(preflight.statusCode).toBe(204);
    // The reply lists the header names in one comma-separated text; splitting it makes the check
    // match a whole name, not a part of a longer one.
    const allowed = String(preflight.headers['access-control-allow-headers']).split(/,\s*/);
    expect(allowed).toContain('idempotency-key');
  });
});
