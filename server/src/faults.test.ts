/*
 * Tests the fault routes through a running app: each test arms faults with a POST to /__faults and
 * then checks what the API path answers. Where status and body are enough, requests go through
 * app.inject; the tests that cut connections listen on a real port and use fetch, which rejects
 * when the socket closes without a reply. Each test starts its own server, and armed faults live
 * inside that server, so none carry over.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { makeJpeg } from './demoFiles.js';
import { freshServer, listening, makeOrder, multipart, signIn } from './testing/fixtures.js';

// Each fresh server is closed and removed by the fixtures after its test.
let app: FastifyInstance | undefined;

describe('fault injection', () => {
  // Without the setting the route is not registered, so the answer is an ordinary 404.
  it('is not there unless the setting turns it on', async () => {
    app = await freshServer();
    const res = await app.inject({
      method: 'POST',
      url: '/__faults',
      payload: { path: 'app/version' },
    });
    expect(res.statusCode).toBe(404);
  });

  // Bodies are compared as raw text, since two of them are deliberately not valid JSON. The rows
  // that leave out status or body also cover the defaults: 200 for a truncated reply, and an empty
  // message list for a bare 502.
  it.each([
    {
      fault: { status: 422, body: { message: ['Nope'], errors: null, code: 422 } },
      status: 422,
      body: '{"message":["Nope"],"errors":null,"code":422}',
    },
    { fault: { status: 502 }, status: 502, body: '{"message":[],"errors":null,"code":502}' },
    {
      fault: { truncated: true },
      status: 200,
      body: '{"message":["Loaded."],"errors":null,"code":200,"da',
    },
    {
      fault: { nonJson: true, status: 500 },
      status: 500,
      body: '<html><body>Bad Gateway</body></html>',
    },
  ])(
    'answers the next N replies of a path with $fault, then the real one',
    async ({ fault, status, body }) => {
      app = await freshServer({ settings: { faultInjection: true } });
      // The count of 2 matches the loop below, which uses up the fault.
      const arm = await app.inject({
        method: 'POST',
        url: '/__faults',
        payload: { path: 'app/version', count: 2, ...fault },
      });
      expect(arm.statusCode).toBe(200);
      const version = () =>
        app!.inject({
          method: 'POST',
          url: '/api/app/version',
          payload: { app_version: '1.0.0', if_ios: false },
        });
      for (let i = 0; i < 2; i += 1) {
        const res = await version();
        expect(res.statusCode).toBe(status);
        expect(res.body).toBe(body);
      }
      // The fault was removed after its second use, so this third request reaches the real
      // handler.
      const real = await version();
      expect(real.statusCode).toBe(200);
      expect(real.json()).toHaveProperty('force_update');
    },
  );

  it('delays the real reply and drops connections', async () => {
    app = await freshServer({ settings: { faultInjection: true } });
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const url = `http://127.0.0.1:${port}`;
    await fetch(`${url}/__faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify([
        { path: 'app/version', delayMs: 300 },
        { path: 'app/dashboard', drop: true },
      ]),
    });
    // Taken after arming, so only the delayed request is timed.
    const started = Date.now();
    const delayed = await fetch(`${url}/api/app/version`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ app_version: '1.0.0' }),
    });
    expect(delayed.status).toBe(200);
    // The limit is 50 ms below the armed delay, leaving room for timer and clock inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    await expect(fetch(`${url}/api/app/dashboard`)).rejects.toThrow();
    // The drop was for one reply: the next one is the real refusal of a request without a token.
    expect((await fetch(`${url}/api/app/dashboard`)).status).toBe(401);
  });
});

describe('a lost reply', () => {
  it('lets the real handler store the upload, then cuts the connection before the reply', async () => {
    app = await freshServer({ settings: { faultInjection: true } });
    const url = await listening(app);
    const token = await signIn(app);
    const order = makeOrder(app);
    // Counts the rows directly in the database, because a client that lost the reply cannot tell
    // whether the photo was stored.
    const photos = () =>
      app!.db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM photos WHERE order_id = ?')
        .get(order)?.n;
    // Faults match on the whole path, so the order's id has to be part of it.
    await fetch(`${url}/__faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: `order/upload_images/${order}`, lostReply: true }),
    });
    // Each call builds a new form but with the same idempotency key, as a device does when it
    // repeats an upload.
    const upload = async () => {
      const { payload, headers } = multipart([
        { name: 'idempotency_key', value: 'lost-reply-0001' },
        { name: 'from_mobile_camera', value: 'true' },
        { name: 'order_images', value: await makeJpeg(), filename: 'yard.jpg' },
      ]);
      return fetch(`${url}/api/order/upload_images/${order}`, {
        method: 'POST',
        body: payload,
        headers: { ...headers, authorization: `Bearer ${token}` },
      });
    };

    // The connection is cut when the reply is about to be sent, after the handler has finished, so
    // the row can be counted right away.
    await expect(upload()).rejects.toThrow();
    expect(photos()).toBe(1);
    // The device's repeat with the same key gets the first reply and stores nothing more.
    const again = await upload();
    expect(again.status).toBe(200);
    // The header tells a replayed reply from a second real upload, which would also answer 200.
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(photos()).toBe(1);
  });
});
