/*
 * Drives the account routes over HTTP: version check, sign-in, sign-out, password change, feedback
 * and profile, along with the settings they depend on. Most tests start their own server from the
 * fixtures, so failure counters, tokens and passwords changed in one do not reach another.
 * Requests mostly go through `inject`, which can pretend to come from a given address; the
 * parallel sign-in test uses real connections instead. Where a reply alone does not prove the
 * effect, the test reads the database or makes a second request.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_USERS } from '../seed.js';
import { buildServer } from '../server.js';
import { settingsFromEnv } from '../settings.js';
import { freshServer, listening, PASSWORD, postForm, signIn } from '../testing/fixtures.js';
import {
  ENVELOPE,
  expectShape,
  textMembers,
  USER_PROFILE,
  VENDOR_INFO,
} from '../testing/shapes.js';

/**
 * Returns the whole response without checking it, because many callers expect a refusal.
 */
const login = (app: FastifyInstance, user_name: string, user_password: string) =>
  app.inject({ method: 'POST', url: '/api/app/login', payload: { user_name, user_password } });

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe('app/version', () => {
  // Versions compare number by number, not as text: 1.10.0 is above 1.9.0 because 10 is more than
  // 9, though as text it would sort below. Missing parts count as zero, so 1.0 equals 1.0.0, and
  // an equal version is not forced to update. A suffix such as "-beta" does not stop the numbers
  // before it from being compared.
  it.each([
    ['0.9.9', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0', false],
    ['1.10.0', '1.9.0', false],
    ['1.2.0-beta', '1.2.1', true],
    ['2', '1.99.99', false],
  ])('version %s against minimum %s forces an update: %s', async (version, minimum, forced) => {
    const app = await freshServer({
      settings: { minAppVersion: minimum, appStoreUrl: 'https://store.example/app' },
    });
    const res = await app.inject({
      method: 'POST',
      url: '/api/app/version',
      payload: { app_version: version, if_ios: false },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json<Record<string, unknown>>();
    expectShape(body, {
      ...ENVELOPE,
      force_update: 'boolean',
      app_url: 'string',
      global_current_version: 'string',
    });
    expect(body.force_update).toBe(forced);
    expect(body.app_url).toBe('https://store.example/app');
  });

  // An undefined `if_ios` disappears when the payload is turned into JSON, so the second row sends
  // a body without that member and must still get the Android page.
  it.each([
    { label: 'an Android phone', if_ios: false, store: 'android' },
    { label: 'a client that does not say', if_ios: undefined, store: 'android' },
    { label: 'an iPhone', if_ios: true, store: 'ios' },
  ] as const)('names the store page of $label', async ({ if_ios, store }) => {
    const stores = {
      android: 'https://play.example/details?id=com.corvane.velmo',
      ios: 'https://apps.example/app/id42',
    };
    const ask = async (app: FastifyInstance) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/app/version',
        payload: { app_version: '0.1.0', if_ios },
      });
      expect(res.statusCode).toBe(200);
      return res.json<{ app_url: string }>().app_url;
    };
    // Both stores are configured at once, so a reply with the wrong one of the two is noticed.
    const configured = await freshServer({
      settings: { appStoreUrl: stores.android, iosAppStoreUrl: stores.ios },
    });
    expect(await ask(configured)).toBe(stores[store]);
    // By default, the pages of this app's own id in each store.
    const byDefault = await ask(await freshServer());
    if (store === 'android') {
      expect(byDefault).toBe('https://play.google.com/store/apps/details?id=com.corvane.velmo');
    } else {
      expect(byDefault).toMatch(/^https:\/\/apps\.apple\.com\//);
    }
  });
});

describe('the store settings', () => {
  it('come from APP_STORE_URL and IOS_APP_STORE_URL, each with its own default', () => {
    expect(
      settingsFromEnv({
        APP_STORE_URL: 'https://play.example/a',
        IOS_APP_STORE_URL: 'https://apps.example/b',
      }),
    ).toMatchObject({
      appStoreUrl: 'https://play.example/a',
      iosAppStoreUrl: 'https://apps.example/b',
    });
    // An empty environment object is passed in, so variables set on the machine running the tests
    // cannot affect the defaults.
    const defaults = settingsFromEnv({});
    expect(defaults.appStoreUrl).toContain('id=com.corvane.velmo');
    expect(defaults.iosAppStoreUrl).toMatch(/^https:\/\/apps\.apple\.com\//);
  });
});

describe('the TRUST_PROXY setting', () => {
  // Unset, empty and "0" all turn proxy trust off. "1" must become the number 1, which Fastify
  // reads as a count of proxy hops, while a list of addresses and ranges is passed on as text.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    ['10.0.0.1, 10.1.0.0/16', '10.0.0.1, 10.1.0.0/16'],
  ])('reads %j as %j', (text, expected) => {
    expect(settingsFromEnv({ TRUST_PROXY: text }).trustProxy).toEqual(expected);
  });

  // Trusting every sender would let a client choose its own address through X-Forwarded-For, and
  // the sign-in limits count by address. The value is refused while the settings are read, before
  // a server exists.
  it('refuses to trust every address', () => {
    expect(() => settingsFromEnv({ TRUST_PROXY: 'true' })).toThrow(/TRUST_PROXY/);
  });
});

describe('app/login', () => {
  it('signs in both demo vendors with the login reply shape and their verification statuses', async () => {
    const app = await freshServer();
    // The two vendors differ in their W-9 status, so the loop also shows that the status comes
    // from the vendor's own data.
    for (const [user, w9] of [
      [DEMO_USERS.verified, 'upload_approved'],
      [DEMO_USERS.pending, 'pending'],
    ] as const) {
      const res = await login(app, user, PASSWORD);
      expect(res.statusCode).toBe(200);
      const body = res.json<{
        token: string;
        user_profile: { vendor_info: Record<string, unknown> };
      }>();
      expectShape(body, {
        ...ENVELOPE,
        token: 'string',
        right_now: 'string',
        user_profile: 'object',
      });
      expectShape(body.user_profile, USER_PROFILE, 'user_profile');
      expectShape(body.user_profile.vendor_info, VENDOR_INFO, 'vendor_info');
      expect(body.user_profile.vendor_info.verification_w9).toBe(w9);
      expect(body.token.length).toBeGreaterThanOrEqual(40);
    }
  });

  it('keeps only salted hashes of passwords and tokens', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    const hashes = app.db
      .prepare<[], { password_hash: string }>(
        `SELECT password_hash FROM users WHERE user_type = 'vendor'`,
      )
      .all();
    // The `scrypt$` prefix shows which scheme made the hash, and the second condition rules out
    // the plain password being stored beside it.
    expect(
      hashes.every(
        (h) => h.password_hash.startsWith('scrypt$') && !h.password_hash.includes(PASSWORD),
      ),
    ).toBe(true);
    // Same password, different salts.
    expect(new Set(hashes.map((h) => h.password_hash)).size).toBe(hashes.length);
    const stored = app.db
      .prepare<[], { token_hash: string }>('SELECT token_hash FROM auth_tokens')
      .all();
    // The token handed to the client must not be found in the table as it stands.
    expect(stored.some((t) => t.token_hash === token)).toBe(false);
  });

  it('refuses wrong credentials with 422 (not 401, which would sign the app out) and slows down guessing', async () => {
    // With a limit of 3, the unknown name uses up one failure of its own, and the other three rows
    // count against the verified vendor. An unknown name and a wrong password get the same status
    // and message, so the reply does not tell which names exist.
    const app = await freshServer({ settings: { loginMaxFailures: 3 } });
    // The user name counts without regard to case, so changing it does not buy more guesses.
    for (const [user, password] of [
      ['nobody', PASSWORD],
      [DEMO_USERS.verified, 'wrong'],
      [DEMO_USERS.verified, 'DEMO1234'],
      ['Demo.Vendor', 'guess'],
    ] as const) {
      const res = await login(app, user, password);
      expect(res.statusCode).toBe(422);
      expect(res.json()).toMatchObject({ message: ['The user name or password is incorrect.'] });
    }
    // Even the right password is refused once the name is locked. The other vendor still gets in
    // from the same address, whose four failures are below its own, larger limit.
    const locked = await login(app, DEMO_USERS.verified, PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect((await login(app, DEMO_USERS.pending, PASSWORD)).statusCode).toBe(200);
  });

  it('stops one address that tries many user names, sparing other addresses', async () => {
    const app = await freshServer({ settings: { loginMaxFailures: 2 } });
    const from = (ip: string, user: string, password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/app/login',
        remoteAddress: ip,
        payload: { user_name: user, user_password: password },
      });
    // Five times the per-name limit, each name tried once: no name reaches its own limit.
    for (let i = 0; i < 10; i += 1) {
      // Ten failures are still answered 422, which brings the address to its limit of 5 × 2. The
      // next request is refused although its name has no failures and its password is right.
      expect((await from('10.0.0.7', `guess${i}`, 'x')).statusCode).toBe(422);
    }
    const blocked = await from('10.0.0.7', DEMO_USERS.verified, PASSWORD);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toMatchObject({
      message: ['Too many failed sign-ins. Please wait a few minutes and try again.'],
    });
    expect((await from('10.0.0.8', DEMO_USERS.verified, PASSWORD)).statusCode).toBe(200);
  });

  it('counts guesses still being checked, so parallel guesses get no more tries than sequential ones', async () => {
    const app = await freshServer({ settings: { loginMaxFailures: 3 } });
    // A listening server is needed here because the requests have to arrive through sockets.
    const base = await listening(app);
    const overSocket = (user_password: string) =>
      fetch(`${base}/api/app/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user_name: DEMO_USERS.verified, user_password }),
      }).then((r) => r.status);
    // All sent at once over real connections: each waits on the password hash while the
    // others arrive.
    const guesses = Array.from({ length: 40 }, (_, i) => overSocket(`g${i}`));
    const right = overSocket(PASSWORD);
    const statuses = await Promise.all([...guesses, right]);
    // With a limit of 3, no more than three of the 40 wrong guesses may reach the password check.
    // If failures were counted only after the hash finished, many more would pass before the first
    // was recorded.
    expect(statuses.filter((s) => s === 422).length).toBeLessThanOrEqual(3);
    // Leaves no room for a 200 or for a server error under load.
    expect(statuses.filter((s) => s !== 422 && s !== 429)).toEqual([]);
    // `Promise.all` keeps the order of its input, so the last status belongs to the right
    // password, whichever reply came first.
    expect(statuses.at(-1)).toBe(429);
  });

  it('makes a user name and address pair wait, with Retry-After, while other addresses sign in', async () => {
    const app = await freshServer({ settings: { loginMaxFailures: 3 } });
    // `remoteAddress` sets the address the server sees for an injected request, so one test can
    // play several clients.
    const from = (ip: string, password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/app/login',
        remoteAddress: ip,
        payload: { user_name: DEMO_USERS.verified, user_password: password },
      });
    // The third failure reaches the limit but is itself still answered 422; only the request after
    // it has to wait.
    for (let i = 0; i < 3; i += 1) expect((await from('10.0.0.7', 'wrong')).statusCode).toBe(422);
    const waiting = await from('10.0.0.7', PASSWORD);
    expect(waiting.statusCode).toBe(429);
    // A missing header would become NaN here, which also fails the comparison.
    expect(Number(waiting.headers['retry-after'])).toBeGreaterThan(0);
    // The vendor's own phone, elsewhere, is not locked out by someone else's guesses.
    expect((await from('10.0.0.8', PASSWORD)).statusCode).toBe(200);
  });

  it.each([
    { trustProxy: false as const, separate: false },
    { trustProxy: '127.0.0.1', separate: true },
    { trustProxy: 1, separate: true },
  ])(
    'takes the address from X-Forwarded-For only behind a trusted proxy ($trustProxy)',
    async ({ trustProxy, separate }) => {
      const app = await freshServer({ settings: { loginMaxFailures: 2, trustProxy } });
      // The connecting address stays the same for each call; only the forwarded one varies.
      const via = (forwardedFor: string, password: string) =>
        app.inject({
          method: 'POST',
          url: '/api/app/login',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': forwardedFor },
          payload: { user_name: DEMO_USERS.verified, user_password: password },
        });
      for (let i = 0; i < 2; i += 1) await via('203.0.113.5', 'wrong');
      expect((await via('203.0.113.5', PASSWORD)).statusCode).toBe(429);
      expect((await via('198.51.100.9', PASSWORD)).statusCode).toBe(separate ? 200 : 429);
    },
  );

  it('takes the demo password from the seed password setting', async () => {
    const app = await freshServer({ settings: { seedPassword: 'other-secret' } });
    // The usual demo password must stop working, which shows that the setting replaces it and does
    // not add a second one.
    expect((await login(app, DEMO_USERS.verified, PASSWORD)).statusCode).toBe(422);
    expect((await login(app, DEMO_USERS.verified, 'other-secret')).statusCode).toBe(200);
  });
});

describe('app/logout', () => {
  it('ends only the token it is sent with', async () => {
    const app = await freshServer();
    // Both tokens belong to the same vendor, so a sign-out that removed tokens by user would also
    // end the tablet's session and fail below.
    const phone = await signIn(app);
    const tablet = await signIn(app);
    const dashboard = (token: string) =>
      app.inject({ method: 'GET', url: '/api/app/dashboard', headers: bearer(token) });
    const out = await app.inject({
      method: 'POST',
      url: '/api/app/logout',
      headers: bearer(phone),
    });
    expect(out.statusCode).toBe(200);
    expectShape(out.json(), ENVELOPE);
    expect((await dashboard(phone)).statusCode).toBe(401);
    expect((await dashboard(tablet)).statusCode).toBe(200);
    // Once ended, the token cannot sign out again either.
    const again = await app.inject({
      method: 'POST',
      url: '/api/app/logout',
      headers: bearer(phone),
    });
    expect(again.statusCode).toBe(401);
  });
});

describe('expired tokens', () => {
  // Writes a row that expired long ago straight into the table, as a real sign-in would give a
  // token with a later expiry. The hash is a plain marker word, which is enough to find the row
  // again.
  const expire = (app: FastifyInstance) =>
    app.db
      .prepare(
        `INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at)
         VALUES ('stale', 1, '2020-01-01T00:00:00.000Z', '2020-01-31T00:00:00.000Z')`,
      )
      .run();
  const stale = (app: FastifyInstance) =>
    app.db.prepare(`SELECT COUNT(*) AS n FROM auth_tokens WHERE token_hash = 'stale'`).get();

  it('are deleted when someone signs in', async () => {
    const app = await freshServer();
    // The row has to exist before the sign-in, since the sign-in is what triggers the deletion.
    expire(app);
    await signIn(app);
    expect(stale(app)).toEqual({ n: 0 });
  });

  it('are deleted when the server starts', async () => {
    // Both servers use the same folder, so the second start opens the database in which the first
    // left the expired row.
    const dir = mkdtempSync(join(tmpdir(), 'velmo-tokens-'));
    try {
      const first = await buildServer({ dataDir: dir });
      expire(first);
      await first.close();
      const second = await buildServer({ dataDir: dir });
      expect(stale(second)).toEqual({ n: 0 });
      await second.close();
    } finally {
      // Runs even when an expectation fails, so the folder does not stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('small JSON routes', () => {
  // Each row gives the route, a body member it reads and whether it needs a token. Routes behind
  // sign-in get a valid one, so that a 401 cannot take the place of the 413.
  it.each([
    ['/api/app/version', 'app_version', false],
    ['/api/app/login', 'user_name', false],
    ['/api/app/change_my_password', 'myNewPassword2', true],
    ['/api/app/feedback', 'feedback', true],
  ] as const)('%s refuses a body over 16 KiB with 413', async (url, key, needsToken) => {
    const app = await freshServer();
    const headers = needsToken ? bearer(await signIn(app)) : {};
    const send = (size: number) =>
      app.inject({ method: 'POST', url, headers, payload: { [key]: 'x'.repeat(size) } });
    // 17 × 1024 characters are 17,408 bytes before the JSON around them, over the limit of 16,384;
    // the 8,192 sent further down fit.
    const big = await send(17 * 1024);
    expect(big.statusCode).toBe(413);
    // The error handler uses this short text when the route's own limit is below the upload limit.
    // The general text would name the upload size in MB, which is not the limit that was hit here.
    expect(big.json()).toMatchObject({ message: ['The request is too large.'] });
    // A body under the limit is read (and judged on its content).
    expect((await send(8 * 1024)).statusCode).not.toBe(413);
  });
});

describe('app/change_my_password', () => {
  it('sets the new password and revokes every token of the vendor', async () => {
    const app = await freshServer();
    // A second session that takes no part in the change, to show that it is ended too.
    const other = await signIn(app);
    const token = await signIn(app);
    // Three spaces are accepted as a password and must be kept exactly. Trimming them on saving or
    // at sign-in would break the last expectation of this test.
    const res = await app.inject({
      method: 'POST',
      url: '/api/app/change_my_password',
      headers: bearer(token),
      payload: { myNewPassword2: '   ' },
    });
    expect(res.statusCode).toBe(200);
    expectShape(res.json(), ENVELOPE);
    // The token that made the change is revoked as well, so the client has to sign in again.
    for (const old of [token, other]) {
      expect(
        (await app.inject({ method: 'GET', url: '/api/app/dashboard', headers: bearer(old) }))
          .statusCode,
      ).toBe(401);
    }
    expect((await login(app, DEMO_USERS.verified, PASSWORD)).statusCode).toBe(422);
    expect((await login(app, DEMO_USERS.verified, '   ')).statusCode).toBe(200);
  });
});

describe('app/feedback', () => {
  it('stores the feedback as sent', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    // The text is only spaces, so trimming it or treating it as empty would show. The version
    // comes from the request header, not from the body.
    const res = await app.inject({
      method: 'POST',
      url: '/api/app/feedback',
      headers: { ...bearer(token), 'app-version': '1.0.0' },
      payload: { feedback: '     ' },
    });
    expect(res.statusCode).toBe(200);
    // Comparing the whole table also shows that exactly one row was written.
    expect(app.db.prepare('SELECT feedback, app_version FROM feedback').all()).toEqual([
      { feedback: '     ', app_version: '1.0.0' },
    ]);
  });
});

describe('app/profile and dashboard/update_profile', () => {
  it('answers the profile with text members and counts as numbers', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    // An empty body sent as JSON counts as an empty object in the server's own parser. Fastify's
    // default parser would refuse it with 400.
    const res = await app.inject({
      method: 'POST',
      url: '/api/app/profile',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: '',
    });
    expect(res.statusCode).toBe(200);
    const body = res.json<{ user_details: unknown; vendor_details: unknown }>();
    expectShape(body, { ...ENVELOPE, user_details: 'object', vendor_details: 'object' });
    expectShape(
      body.user_details,
      textMembers('full_name', 'email', 'phone', 'joined_at_velmo'),
      'user_details',
    );
    expectShape(
      body.vendor_details,
      {
        ...textMembers('abc_number', 'address', 'city', 'state', 'zip', 'evaluation'),
        total_order_complete: 'any',
        total_payment_received: 'any',
      },
      'vendor_details',
    );
  });

  it('updates name, phone and e-mail and answers with the login reply shape', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    const res = await postForm(app, '/api/dashboard/update_profile', token, [
      { name: 'name', value: 'Dana W. Whitfield' },
      { name: 'phone', value: '+1 412 555 0199' },
      { name: 'email', value: 'dana.w@northwind.example' },
    ]);
    expect(res.statusCode).toBe(200);
    const body = res.json<{ token: string; user_profile: Record<string, unknown> }>();
    // The reply has the same members as a sign-in, token included, so a client can handle both
    // alike.
    expectShape(body, {
      ...ENVELOPE,
      token: 'string',
      right_now: 'string',
      user_profile: 'object',
    });
    expectShape(body.user_profile, USER_PROFILE, 'user_profile');
    expect(body.user_profile).toMatchObject({
      name: 'Dana W. Whitfield',
      phone: '+1 412 555 0199',
      email: 'dana.w@northwind.example',
    });
    // Reads the name back in a separate request, which shows that it was stored and not just
    // echoed. The profile calls it `full_name`, where the update reply says `name`.
    const profile = await app.inject({
      method: 'POST',
      url: '/api/app/profile',
      headers: bearer(token),
      payload: {},
    });
    expect(profile.json()).toMatchObject({ user_details: { full_name: 'Dana W. Whitfield' } });
  });
});
