import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach } from 'vitest';
import { DEMO_IDS, DEMO_USERS, lineItemsText } from '../seed.js';
import { buildServer, type ServerOptions } from '../server.js';

const cleanups: Array<() => Promise<void>> = [];
const fileCleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});
afterAll(async () => {
  for (const cleanup of fileCleanups.splice(0)) await cleanup();
});

export interface FreshServerOptions extends Partial<ServerOptions> {
  /** Keep the server for the whole file (made in beforeAll), not just one test. */
  keepOpen?: boolean;
}

let template: Promise<string> | undefined;

/** Seeds the demo data once per test file; every fresh server starts from a copy of it. */
function seededTemplate(): Promise<string> {
  template ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-template-'));
    const app = await buildServer({ dataDir: dir });
    await app.close();
    process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
    return dir;
  })();
  return template;
}

/**
 * A server on a fresh database with the demo data, in its own temporary folder, closed after the
 * test. Settings that change the seed (the seed password) get a database seeded for them.
 */
export async function freshServer({
  keepOpen = false,
  ...options
}: FreshServerOptions = {}): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-server-'));
  if (options.settings?.seedPassword === undefined && options.seed !== false) {
    cpSync(await seededTemplate(), join(dir, 'data'), { recursive: true });
  }
  const app = await buildServer({ dataDir: join(dir, 'data'), ...options });
  (keepOpen ? fileCleanups : cleanups).push(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return app;
}

export const PASSWORD = 'demo1234';

/**
 * Puts the server on a loopback port and gives its address, for tests whose requests must
 * really overlap on the wire (bursts and races), which `inject()` does not promise.
 */
export async function listening(app: FastifyInstance): Promise<string> {
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null)
    throw new Error('The server is not listening');
  return `http://127.0.0.1:${address.port}`;
}

export async function signIn(
  app: FastifyInstance,
  userName: string = DEMO_USERS.verified,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/app/login',
    payload: { user_name: userName, user_password: PASSWORD },
  });
  const token: unknown = res.json<{ token?: unknown }>().token;
  if (res.statusCode !== 200 || typeof token !== 'string')
    throw new Error(`sign-in failed: ${res.body}`);
  return token;
}

export interface FormPart {
  name: string;
  value: string | Buffer;
  /** Present for a file part. */
  filename?: string;
}

/** A multipart body as a phone's HTTP client sends it. */
export function multipart(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----velmo${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.filename === undefined
        ? `form-data; name="${part.name}"`
        : `form-data; name="${part.name}"; filename="${part.filename}"`;
    const type = part.filename === undefined ? '' : 'Content-Type: application/octet-stream\r\n';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(typeof part.value === 'string' ? Buffer.from(part.value) : part.value);
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Posts a multipart form with the bearer token. */
export function postForm(
  app: FastifyInstance,
  url: string,
  token: string | null,
  parts: FormPart[],
): Promise<LightMyRequestResponse> {
  const { payload, headers } = multipart(parts);
  return app.inject({
    method: 'POST',
    url,
    payload,
    headers: token === null ? headers : { ...headers, authorization: `Bearer ${token}` },
  });
}

let nextOrderNumber = 90000;

/**
 * Inserts an order for a vendor (the verified demo vendor unless said otherwise) with the given
 * columns over plain defaults, and answers with its id.
 */
export function makeOrder(
  app: FastifyInstance,
  columns: Partial<Record<string, string | number | null>> = {},
): number {
  const at = new Date().toISOString();
  const row: Record<string, string | number | null> = {
    vendor_id: DEMO_IDS.verifiedVendor,
    work_order_number: `WO-${nextOrderNumber++}`,
    status: 'Open',
    address: '1 Test St',
    city: 'Erie',
    state: 'PA',
    zip: '16501',
    estimate_items: lineItemsText([]),
    vendor_invoice: '[]',
    created_at: at,
    modified_at: at,
    ...columns,
  };
  const keys = Object.keys(row);
  const result = app.db
    .prepare(
      `INSERT INTO orders (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`,
    )
    .run(row);
  return Number(result.lastInsertRowid);
}

/**
 * Adds another active user of the verified demo vendor (same password as the demo sign-ins) and
 * answers with its user name: for rules that tell two users of one vendor apart.
 */
export function makeVendorUser(app: FastifyInstance, userName: string): string {
  app.db
    .prepare(
      `INSERT INTO users (username, name, user_type, email, phone, vendor_id, password_hash,
         permission_lists, active, created_at, modified_at)
       SELECT ?, name, user_type, NULL, phone, vendor_id, password_hash, permission_lists, 1,
         created_at, modified_at
       FROM users WHERE id = ?`,
    )
    .run(userName, DEMO_IDS.verifiedUser);
  return userName;
}
