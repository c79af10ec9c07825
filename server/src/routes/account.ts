import type { FastifyInstance } from 'fastify';
import {
  decoyHash,
  deleteExpiredTokens,
  hashPassword,
  issueToken,
  revokeToken,
  revokeTokens,
  signedIn,
  verifyPassword,
} from '../auth.js';
import { readForm } from '../form.js';
import { DEFAULT_LIMITS, LoginLimiter } from '../loginLimiter.js';
import { jsonBody, now, ok, Refusal, requireText } from '../http.js';
import { userProfile } from './profile.js';

/** Dotted version numbers, compared part by part; "1.2" equals "1.2.0". A suffix such as "-beta" is ignored. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => (/^\d+(\.\d+)*/.exec(v.trim())?.[0] ?? '').split('.').map(Number);
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
const PHONE = /^\+?[0-9 ().-]{7,20}$/;

/** Bodies of the small JSON routes; sign-in needs no token, so it must not take an upload's size. */
const SMALL_BODY = 16 * 1024;

export function accountRoutes(app: FastifyInstance): void {
  const { db, settings } = app;
  // Per user name and address together, so guesses from elsewhere cannot lock the vendor out;
  // per address alone, at a higher threshold, so one address cannot try many names.
  const limiter = new LoginLimiter({
    ...DEFAULT_LIMITS,
    pairThreshold: settings.loginMaxFailures,
    addressThreshold: settings.loginMaxFailures * 5,
  });

  app.post('/app/version', { config: { public: true }, bodyLimit: SMALL_BODY }, (request) => {
    const body = jsonBody(request);
    const version = requireText(body, 'app_version', 'The app version');
    if (!/^\d+(\.\d+)*/.test(version.trim())) {
      throw new Refusal(422, 'The app version must be a version number such as 1.2.3.');
    }
    if (body.if_ios !== undefined && typeof body.if_ios !== 'boolean') {
      throw new Refusal(422, 'if_ios must be true or false.');
    }
    const forceUpdate = compareVersions(version, settings.minAppVersion) < 0;
    return ok(forceUpdate ? 'A newer version of the app is required.' : 'The app is up to date.', {
      force_update: forceUpdate,
      app_url: body.if_ios === true ? settings.iosAppStoreUrl : settings.appStoreUrl,
      global_current_version: settings.minAppVersion,
    });
  });

  app.post(
    '/app/login',
    { config: { public: true }, bodyLimit: SMALL_BODY },
    async (request, reply) => {
      const body = jsonBody(request);
      const userName = requireText(body, 'user_name', 'The user name');
      const password = requireText(body, 'user_password', 'The password');
      if (userName.trim() === '' || password === '') {
        throw new Refusal(422, 'Please enter your user name and password.');
      }
      const attempt = limiter.admit(userName, request.ip);
      if ('retryAfter' in attempt) {
        void reply.header('retry-after', String(attempt.retryAfter));
        throw new Refusal(
          429,
          'Too many failed sign-ins. Please wait a few minutes and try again.',
        );
      }
      let matches = false;
      let user: { id: number; password_hash: string } | undefined;
      try {
        user = db
          .prepare<[string], { id: number; password_hash: string }>(
            `SELECT id, password_hash FROM users WHERE username = ? AND active = 1 AND user_type = 'vendor'`,
          )
          .get(userName.trim());
        matches = await verifyPassword(password, user?.password_hash ?? decoyHash);
      } finally {
        if (user && matches) attempt.succeeded();
        else attempt.failed();
      }
      if (!user || !matches) throw new Refusal(422, 'The user name or password is incorrect.');
      deleteExpiredTokens(db);
      const token = issueToken(db, user.id, settings.tokenTtlDays);
      return ok('Signed in successfully.', {
        token,
        right_now: now(),
        user_profile: userProfile(db, user.id),
      });
    },
  );

  app.post('/app/logout', { bodyLimit: SMALL_BODY }, (request) => {
    revokeToken(db, signedIn(request).token);
    return ok('Signed out.');
  });

  app.post('/app/change_my_password', { bodyLimit: SMALL_BODY }, (request) => {
    const user = signedIn(request);
    const password = requireText(jsonBody(request), 'myNewPassword2', 'The new password');
    if (password.length < 3)
      throw new Refusal(422, 'The password must have at least 3 characters.');
    if (password.length > 200)
      throw new Refusal(422, 'The password must have at most 200 characters.');
    const hash = hashPassword(password);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ?, modified_at = ? WHERE id = ?').run(
        hash,
        now(),
        user.id,
      );
      revokeTokens(db, user.id);
    })();
    return ok('Password updated successfully. Please sign in again.');
  });

  app.post('/app/feedback', { bodyLimit: SMALL_BODY }, (request) => {
    const user = signedIn(request);
    const feedback = requireText(jsonBody(request), 'feedback', 'The feedback');
    if (feedback.length < 5)
      throw new Refusal(422, 'The feedback must have at least 5 characters.');
    if (feedback.length > 1000)
      throw new Refusal(422, 'The feedback must have at most 1000 characters.');
    const version = request.headers['app-version'];
    db.prepare(
      'INSERT INTO feedback (user_id, feedback, app_version, created_at) VALUES (?, ?, ?, ?)',
    ).run(user.id, feedback, typeof version === 'string' ? version.slice(0, 40) : null, now());
    return ok('Thank you for your feedback.');
  });

  app.post('/app/profile', (request) => {
    const user = signedIn(request);
    const row = db
      .prepare<
        [number],
        {
          name: string;
          email: string | null;
          phone: string | null;
          created_at: string;
          abc_number: string | null;
          address: string | null;
          city: string | null;
          state: string | null;
          zip: string | null;
          evaluation: string | null;
          vendor_id: number;
        }
      >(
        `SELECT u.name, u.email, u.phone, u.created_at, v.abc_number, v.address, v.city, v.state, v.zip,
                v.evaluation, v.id AS vendor_id
         FROM users u JOIN vendors v ON v.id = u.vendor_id WHERE u.id = ?`,
      )
      .get(user.id);
    if (!row) throw new Refusal(401, 'Your session has ended. Please sign in again.');
    const completed = db
      .prepare<[number], { n: number }>(
        `SELECT COUNT(*) AS n FROM orders WHERE vendor_id = ? AND status IN ('Completed', 'Closed')`,
      )
      .get(row.vendor_id);
    const paid = db
      .prepare<[number], { total: number }>(
        `SELECT COALESCE(SUM(amount_cents), 0) AS total FROM withdraw_requests WHERE vendor_id = ? AND status = 'accepted'`,
      )
      .get(row.vendor_id);
    return ok('Profile loaded.', {
      user_details: {
        full_name: row.name,
        email: row.email,
        phone: row.phone,
        joined_at_velmo: row.created_at.slice(0, 10),
      },
      vendor_details: {
        abc_number: row.abc_number,
        address: row.address,
        city: row.city,
        state: row.state,
        zip: row.zip,
        total_order_complete: completed?.n ?? 0,
        total_payment_received: Math.round((paid?.total ?? 0) / 100),
        evaluation: row.evaluation,
      },
    });
  });

  app.post('/dashboard/update_profile', async (request) => {
    const user = signedIn(request);
    const { fields } = await readForm(request, []);
    const field = (key: string, label: string) => {
      const value = fields.get(key);
      if (value === undefined) throw new Refusal(422, `${label} is required.`);
      return value.trim();
    };
    const name = field('name', 'The name');
    const phone = field('phone', 'The phone number');
    const email = field('email', 'The e-mail address');
    const problems: string[] = [];
    if (name === '' || name.length > 100)
      problems.push('Please enter your name (at most 100 characters).');
    if (!PHONE.test(phone) || (phone.match(/\d/g)?.length ?? 0) < 7)
      problems.push('Please enter a valid phone number.');
    if (!EMAIL.test(email) || email.length > 200)
      problems.push('Please enter a valid e-mail address.');
    if (problems.length > 0) throw new Refusal(422, problems);
    db.prepare('UPDATE users SET name = ?, phone = ?, email = ?, modified_at = ? WHERE id = ?').run(
      name,
      phone,
      email,
      now(),
      user.id,
    );
    return ok('Profile updated successfully.', {
      token: user.token,
      right_now: now(),
      user_profile: userProfile(db, user.id),
    });
  });
}
