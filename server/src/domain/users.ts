/*
 * Handles a vendor user's account: signing in and out, changing the password, editing contact
 * data, leaving feedback and building the records a client shows. One call of makeUsers prepares
 * the SQL and creates the login limiter, and the returned functions share both; the wallet passed
 * in supplies the totals that account shows. signIn yields only a token and a user id, so the
 * user's record comes from a separate call to profile with that id. Bad input is thrown as a
 * Refusal with status 422 before anything is written.
 */
import {
  decoyHash,
  deleteExpiredTokens,
  hashPassword,
  issueToken,
  revokeToken,
  revokeTokens,
  verifyPassword,
} from '../auth.js';
import type { Db } from '../db/index.js';
import { now, Refusal, requireLength, text } from '../http.js';
import { DEFAULT_LIMITS, LoginLimiter } from '../loginLimiter.js';
import type { Settings } from '../settings.js';
import type { Wallet } from './wallet.js';

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
/**
 * Checks characters and length only: seven hyphens would match. updateContact therefore counts the
 * digits as well.
 */
const PHONE = /^\+?[0-9 ().-]{7,20}$/;

/**
 * The vendor columns can be null because the LEFT JOIN in userRow keeps a user who has no vendor.
 */
interface UserRow {
  id: number;
  username: string;
  name: string;
  user_type: string;
  email: string | null;
  phone: string | null;
  permission_lists: string;
  vendor_id: number | null;
  vendor_name: string | null;
  verification_w9: string | null;
  verification_agreement_form: string | null;
}

/**
 * vendor_id is not nullable here, unlike in UserRow: accountRow uses an inner join, so a row
 * exists only together with its vendor.
 */
interface AccountRow {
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

/** How a sign-in ended when it was not refused outright. */
export type SignIn = { retryAfter: number } | { token: string; userId: number };

export type Users = ReturnType<typeof makeUsers>;

/** Vendor users: sign-in, password, profile and feedback. */
export function makeUsers(db: Db, settings: Settings, wallet: Wallet) {
  // Per user name and address together, so guesses from elsewhere cannot lock the vendor out;
  // per address alone, at a higher threshold, so one address cannot try many names.
  const limiter = new LoginLimiter({
    ...DEFAULT_LIMITS,
    pairThreshold: settings.loginMaxFailures,
    addressThreshold: settings.loginMaxFailures * 5,
  });
  const userRow = db.prepare<[number], UserRow>(
    `SELECT u.id, u.username, u.name, u.user_type, u.email, u.phone, u.permission_lists, u.vendor_id,
            v.name AS vendor_name, v.verification_w9, v.verification_agreement_form
     FROM users u LEFT JOIN vendors v ON v.id = u.vendor_id WHERE u.id = ?`,
  );
  // Inactive users and users of another type give no row, so signIn treats them just like an
  // unknown name.
  const vendorLogin = db.prepare<[string], { id: number; password_hash: string }>(
    `SELECT id, password_hash FROM users WHERE username = ? AND active = 1 AND user_type = 'vendor'`,
  );
  const setPassword = db.prepare(
    'UPDATE users SET password_hash = ?, modified_at = ? WHERE id = ?',
  );
  const insertFeedback = db.prepare(
    'INSERT INTO feedback (user_id, feedback, app_version, created_at) VALUES (?, ?, ?, ?)',
  );
  const accountRow = db.prepare<[number], AccountRow>(
    `SELECT u.name, u.email, u.phone, u.created_at, v.abc_number, v.address, v.city, v.state, v.zip,
            v.evaluation, v.id AS vendor_id
     FROM users u JOIN vendors v ON v.id = u.vendor_id WHERE u.id = ?`,
  );
  const setContact = db.prepare(
    'UPDATE users SET name = ?, phone = ?, email = ?, modified_at = ? WHERE id = ?',
  );

  /** The signed-in user's record as sign-in and the profile update send it. */
  function profile(userId: number) {
    const row = userRow.get(userId);
    if (!row) throw new Error(`user ${userId} vanished`);
    // The column holds JSON text. Malformed text throws here, while valid JSON that is not an
    // array becomes an empty list below.
    const permissions: unknown = JSON.parse(row.permission_lists);
    return {
      user_id: String(row.id),
      username: row.username,
      name: row.name,
      email: row.email,
      phone: row.phone,
      user_type: row.user_type,
      permission_lists: Array.isArray(permissions) ? permissions.map((p) => String(p)) : [],
      vendor_info: {
        name: row.vendor_name,
        vendor_id: text(row.vendor_id),
        verification_w9: row.verification_w9,
        verification_agreement_form: row.verification_agreement_form,
      },
    };
  }

  /**
   * Checks a vendor user's name and password and issues a token; a wrong pair is refused, and
   * too many failures answer with the seconds to wait instead.
   */
  async function signIn(userName: string, password: string, address: string): Promise<SignIn> {
    // Runs before the limiter is asked, so an empty form does not count as a failed attempt. The
    // password is not trimmed, because spaces may belong to it.
    if (userName.trim() === '' || password === '') {
      throw new Refusal(422, 'Please enter your user name and password.');
    }
    // Asked before the lookup and the password check, so an attempt that is held back costs
    // neither.
    const attempt = limiter.admit(userName, address);
    if ('retryAfter' in attempt) return { retryAfter: attempt.retryAfter };
    let matches = false;
    let user: { id: number; password_hash: string } | undefined;
    try {
      user = vendorLogin.get(userName.trim());
      // An unknown name is checked against a decoy hash, so it takes a verification too and the
      // response time does not reveal which names exist.
      matches = await verifyPassword(password, user?.password_hash ?? decoyHash);
    } finally {
      // In a finally block so that an admitted attempt is reported even when the lookup or the
      // verification throws; matches is then still false and it counts as a failure.
      if (user && matches) attempt.succeeded();
      else attempt.failed();
    }
    // Both causes share one message, so the reply does not tell whether the name exists. Testing
    // user as well keeps a match with the decoy hash from signing anyone in.
    if (!user || !matches) throw new Refusal(422, 'The user name or password is incorrect.');
    deleteExpiredTokens(db);
    return { token: issueToken(db, user.id, settings.tokenTtlDays), userId: user.id };
  }

  function signOut(token: string): void {
    revokeToken(db, token);
  }

  /** A new password ends every sign-in of the user, this one included. */
  function changePassword(userId: number, password: string): void {
    requireLength(password, 'The password', 3, 200);
    // Hashed before the transaction opens, which then spans just the two writes.
    const hash = hashPassword(password);
    // Both writes stand or fall together; otherwise a failure between them could leave the old
    // sign-ins alive under the new password.
    db.transaction(() => {
      setPassword.run(hash, now(), userId);
      revokeTokens(db, userId);
    })();
  }

  function addFeedback(userId: number, feedback: string, appVersion: string | null): void {
    requireLength(feedback, 'The feedback', 5, 1000);
    // An overlong app version is cut to 40 characters instead of refused, so it cannot cost the
    // user the feedback.
    insertFeedback.run(userId, feedback, appVersion?.slice(0, 40) ?? null, now());
  }

  /** The profile screen's members: the user, the vendor and the vendor's totals. */
  function account(userId: number) {
    const row = accountRow.get(userId);
    // Also reached when the user exists but has no vendor, since the inner join then finds
    // nothing.
    if (!row) throw new Refusal(401, 'Your session has ended. Please sign in again.');
    const { ordersCompleted, paymentReceived } = wallet.totals(row.vendor_id);
    return {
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
        total_order_complete: ordersCompleted,
        total_payment_received: paymentReceived,
        evaluation: row.evaluation,
      },
    };
  }

  /** Sets the posted name, phone number and e-mail address, refusing with every problem at once. */
  function updateContact(userId: number, fields: ReadonlyMap<string, string>): void {
    // An absent key ends the call at once with its own message. A key that is present but blank
    // passes and is reported with the other problems below.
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
    // match gives null when there is no digit, hence the fallback to 0. "555-1234" has seven
    // digits and passes; "12 34 (56)" fits the pattern but has six and is refused.
    if (!PHONE.test(phone) || (phone.match(/\d/g)?.length ?? 0) < 7)
      problems.push('Please enter a valid phone number.');
    if (!EMAIL.test(email) || email.length > 200)
      problems.push('Please enter a valid e-mail address.');
    if (problems.length > 0) throw new Refusal(422, problems);
    setContact.run(name, phone, email, now(), userId);
  }

  return { profile, signIn, signOut, changePassword, addFeedback, account, updateContact };
}
