import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { prepared, type Db } from './db/index.js';
import { Refusal } from './http.js';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

function scryptAsync(
  password: string,
  salt: Buffer,
  keyLength: number,
  N: number,
  r: number,
  p: number,
) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64: the parameters travel with the hash so they can be raised later. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, SCRYPT.keyLength, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
  });
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(
    password,
    Buffer.from(salt, 'base64'),
    expected.length,
    Number(n),
    Number(r),
    Number(p),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A hash to compare against when the user name is unknown, so that both cases cost the same time. */
export const decoyHash = hashPassword(randomBytes(12).toString('hex'));

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a fresh random token; only its hash is kept. */
export function issueToken(db: Db, userId: number, ttlDays: number): string {
  const token = randomBytes(32).toString('base64url');
  const created = new Date();
  const expires = new Date(created.getTime() + ttlDays * 86_400_000);
  prepared(
    db,
    'INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash(token), userId, created.toISOString(), expires.toISOString());
  return token;
}

/** Ends one sign-in: the token stops working at once, not when it expires. */
export function revokeToken(db: Db, token: string): void {
  prepared(db, 'DELETE FROM auth_tokens WHERE token_hash = ?').run(tokenHash(token));
}

/** Expired tokens are refused anyway; deleting them keeps the table to live sign-ins. */
export function deleteExpiredTokens(db: Db): void {
  prepared(db, 'DELETE FROM auth_tokens WHERE expires_at <= ?').run(new Date().toISOString());
}

export function revokeTokens(db: Db, userId: number): void {
  prepared(db, 'DELETE FROM auth_tokens WHERE user_id = ?').run(userId);
}

/** The signed-in vendor user, as every vendor endpoint sees it. */
export interface SignedInUser {
  id: number;
  vendorId: number;
  token: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: SignedInUser | null;
  }
}

export const SIGNED_OUT_MESSAGE = 'Your session has ended. Please sign in again.';

/** The bearer token of the authorization header, or null when there is none. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/**
 * Looks the token up and answers with the vendor user it belongs to; an unknown, expired or revoked
 * token, or one of a user who is no longer an active vendor user, is refused with 401.
 */
export function authenticate(db: Db, token: string | null): SignedInUser {
  if (!token) throw new Refusal(401, SIGNED_OUT_MESSAGE);
  const lookup = prepared<[string, string], { id: number; vendor_id: number | null }>(
    db,
    `SELECT u.id, u.vendor_id FROM auth_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.expires_at > ? AND u.active = 1 AND u.user_type = 'vendor'`,
  );
  const row = lookup.get(tokenHash(token), new Date().toISOString());
  if (!row || row.vendor_id === null) throw new Refusal(401, SIGNED_OUT_MESSAGE);
  return { id: row.id, vendorId: row.vendor_id, token };
}

/** The signed-in user of a request that passed the authentication hook. */
export function signedIn(request: FastifyRequest): SignedInUser {
  if (!request.user) throw new Refusal(401, SIGNED_OUT_MESSAGE);
  return request.user;
}

/** Route options of the changes behind the verification gate. */
export const VERIFIED = { config: { verifiedOnly: true } } as const;

export const VERIFICATION_MESSAGE =
  'Your vendor verification (W-9 and agreement form) is not complete yet. Please finish it on the web portal; until it is approved you can view your orders but not change them or request payments.';

/**
 * Refuses with 403 a vendor whose W-9 or agreement form is not approved: the app stops such a
 * vendor at sign-in, but the token it gets must not open the changes either.
 */
export function requireVerified(db: Db, vendorId: number): void {
  const row = prepared<[number], { verification_w9: string; verification_agreement_form: string }>(
    db,
    'SELECT verification_w9, verification_agreement_form FROM vendors WHERE id = ?',
  ).get(vendorId);
  if (
    row?.verification_w9 !== 'upload_approved' ||
    row.verification_agreement_form !== 'approved'
  ) {
    throw new Refusal(403, VERIFICATION_MESSAGE);
  }
}
