/*
 * Sends a mix of API requests to one server and expects `no-store` on each reply: successes, a
 * repeated read, an unknown order, a missing token, an unknown route, a sign-in and a stored file.
 * The header is set in an `onSend` hook, which also runs for error and not-found replies, so those
 * belong in the list.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_IDS } from './seed.js';
import { freshServer, PASSWORD, signIn } from './testing/fixtures.js';

describe('caching of API replies', () => {
  it('marks every reply, answered or refused, and every stored file as not to be kept', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    // The file request needs a path that exists in the seeded data, so it is read from the
    // database.
    const photo = app.db
      .prepare<[number], { thumb_path: string }>('SELECT thumb_path FROM photos WHERE order_id = ?')
      .get(DEMO_IDS.orderWithEverything);
    const auth = { authorization: `Bearer ${token}` };
    const requests = [
      { method: 'GET', url: '/api/health' },
      { method: 'GET', url: '/api/app/dashboard', headers: auth },
      { method: 'GET', url: `/api/order/info/${DEMO_IDS.orderWithEverything}`, headers: auth },
      // Twice: the second answer comes from the reply cache.
      { method: 'GET', url: `/api/order/info/${DEMO_IDS.orderWithEverything}`, headers: auth },
      { method: 'GET', url: '/api/order/info/999999', headers: auth },
      { method: 'GET', url: '/api/app/dashboard' },
      { method: 'GET', url: '/api/no/such/route' },
      {
        method: 'POST',
        url: '/api/app/login',
        payload: { user_name: 'demo.vendor', user_password: PASSWORD },
      },
      {
        method: 'GET',
        url: `/api/app/storage_view?file=${encodeURIComponent(photo?.thumb_path ?? '')}&token=${token}`,
      },
    ] as const;
    for (const request of requests) {
      const res = await app.inject(request);
      // The URL is compared along with the header so that a failure names the request.
      expect([request.url, res.headers['cache-control']]).toEqual([request.url, 'no-store']);
    }
  });
});
