/*
 * Drives whole servers through `inject()`, so no port is opened, and checks what a caller sees:
 * cross-origin headers, the health reply, the portal page, the client's files with their caching,
 * and the request log. The `buildServer` tests each make their servers with `fresh`, which queues
 * its own clean-up for `afterEach`. The log tests take a server and a signed-in token from the
 * shared fixtures instead, and capture the log in memory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, CONTENT_SECURITY_POLICY } from './server.js';
import { freshServer, signIn } from './testing/fixtures.js';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test does not close
  // the same servers again.
  for (const c of cleanups.splice(0)) await c();
});

async function fresh(withClient = false): Promise<FastifyInstance> {
  // A folder of its own gives each server a new database, which `buildServer` also seeds, as
  // `seed` is left at its default of true.
  const dir = mkdtempSync(join(tmpdir(), 'velmo-server-'));
  let clientDir: string | undefined;
  if (withClient) {
    clientDir = join(dir, 'client');
    mkdirSync(clientDir);
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(join(clientDir, 'assets'));
    // The script and its `.br` neighbour hold different texts, so a reply's body tells which of
    // the two was served.
    writeFileSync(join(clientDir, 'assets', 'main-B2FhCiSu.js'), 'console.log("plain")');
    writeFileSync(join(clientDir, 'assets', 'main-B2FhCiSu.js.br'), 'brotli-bytes');
    mkdirSync(join(clientDir, 'assets', 'images'));
    writeFileSync(join(clientDir, 'assets', 'images', 'logo.png'), 'png');
  }
  const app = await buildServer({ dataDir: join(dir, 'data'), clientDir });
  cleanups.push(async () => {
    // Closing comes before deleting: the server's `onClose` hook closes the database, whose file
    // lies inside `dir`.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return app;
}

describe('buildServer', () => {
  it('answers the phone shells across origins, and nobody else', async () => {
    const app = await fresh();
    // What a browser sends ahead of a cross-origin POST: an OPTIONS request naming the origin and
    // the method it wants to use.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/app/login',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(preflight.headers['access-control-allow-headers']).toContain('authorization');
    const call = await app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { origin: 'https://localhost' },
    });
    expect(call.headers['access-control-allow-origin']).toBe('https://localhost');
    const stranger = await app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { origin: 'https://evil.example' },
    });
    // An unknown origin shows up as a missing header, not as an error status; without the header a
    // browser keeps the reply from the calling page.
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('migrates a fresh database and answers under /api/', async () => {
    const app = await fresh();
    const res = await app.inject({ method: 'GET', url: '/api/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: ['ok'], errors: null, code: 200 });
    // Reads through the server's own database handle; a recorded version shows that building the
    // server ran the migrations.
    const versions = app.db.prepare('SELECT version FROM schema_migrations').all();
    expect(versions.length).toBeGreaterThan(0);
  });

  it('answers the web portal address with a page of its own, not the app', async () => {
    // With a client present, unknown page paths fall back to its `index.html`, so `/login` must
    // win over that fallback; without one, the page must still be there.
    for (const withClient of [true, false]) {
      const app = await fresh(withClient);
      const portal = await app.inject({ method: 'GET', url: '/login' });
      expect(portal.statusCode).toBe(200);
      expect(portal.headers['content-type']).toMatch(/^text\/html; charset=utf-8/);
      expect(portal.body).not.toContain('<title>app</title>');
      expect(portal.body).toMatch(/<title>[^<]*web portal[^<]*<\/title>/i);
      expect(portal.body).toContain('demo');
      expect(portal.body).not.toMatch(/<script/i);
      expect(portal.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      expect(portal.headers['x-frame-options']).toBe('DENY');
      expect(portal.headers['x-content-type-options']).toBe('nosniff');
      // A page, not an API address: no token is asked for.
      const head = await app.inject({ method: 'HEAD', url: '/login' });
      expect(head.statusCode).toBe(200);
    }
  });

  it('serves the client at / and falls back to it for page paths, not for API paths', async () => {
    const app = await fresh(true);
    const home = await app.inject({ method: 'GET', url: '/' });
    expect(home.statusCode).toBe(200);
    expect(home.body).toContain('<title>app</title>');
    // No such file exists in the client folder, so getting the app's title proves the fallback.
    const deep = await app.inject({ method: 'GET', url: '/some/page' });
    expect(deep.body).toContain('<title>app</title>');
    // `no-cache` lets a browser keep the page but makes it ask again before each use, so a new
    // build is noticed.
    expect(home.headers['cache-control']).toBe('no-cache');
    expect(home.headers['content-security-policy']).toContain("script-src 'self'");
    // `[^;]*` stops at the end of the `script-src` directive, so an `unsafe` source in another
    // directive does not fail this check.
    expect(home.headers['content-security-policy']).not.toMatch(/script-src[^;]*unsafe/);
    expect(home.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(home.headers['x-frame-options']).toBe('DENY');
    expect(home.headers['x-content-type-options']).toBe('nosniff');
    const brotli = await app.inject({
      method: 'GET',
      url: '/assets/main-B2FhCiSu.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(brotli.body).toBe('brotli-bytes');
    // The hash in the name changes with the content, so the file may be kept for a year: 365 × 24
    // × 3600 = 31536000 seconds.
    expect(brotli.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without an `accept-encoding` header the uncompressed file must be sent, even though a `.br`
    // copy lies beside it.
    const plain = await app.inject({ method: 'GET', url: '/assets/main-B2FhCiSu.js' });
    // A file copied as it is, under a name that never changes, is asked for again.
    const logo = await app.inject({ method: 'GET', url: '/assets/images/logo.png' });
    expect(logo.headers['cache-control']).toBe('no-cache');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('console.log("plain")');
    // A miss under `/api/` must stay a JSON 404; the fallback page would reach an API caller as a
    // successful HTML reply.
    const api = await app.inject({ method: 'GET', url: '/api/nothing-here' });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toMatchObject({ message: ['Not found'] });
  });
});

describe('the request log', () => {
  /** A server writing its request log into the returned lines. */
  async function logged(): Promise<{ app: FastifyInstance; lines: string[] }> {
    const lines: string[] = [];
    const app = await freshServer({
      logger: true,
      logStream: { write: (line: string) => void lines.push(line) },
    });
    // `lines` is the live array and goes on growing with later requests, so a test joins it only
    // after its last request.
    return { app, lines };
  }

  // However the name "token" is spelt in the query, the server reads it as the token,
  // so the log must not show its value.
  it.each([
    ['plain', (t: string) => `?file=a.pdf&token=${t}`],
    ['first in the query', (t: string) => `?token=${t}&file=a.pdf`],
    ['a percent-encoded letter in the name', (t: string) => `?file=a.pdf&%74oken=${t}`],
    ['the whole name percent-encoded', (t: string) => `?file=a.pdf&%74%6F%6B%65%6E=${t}`],
    ['the value percent-encoded', (t: string) => `?file=a.pdf&token=${encodeURIComponent(t)}`],
    ['given twice', (t: string) => `?token=x&file=a.pdf&tok%65n=${t}`],
  ])('never writes the token of the query (%s)', async (_label, query) => {
    // In the "given twice" case the query parses to `token: ['x', t]`, and `safeUrl` logs
    // `?token=***&token=***&file=a.pdf`: both values are masked and the name appears decoded.
    const { app, lines } = await logged();
    const token = await signIn(app);
    const res = await app.inject({ method: 'GET', url: `/api/app/storage_view${query(token)}` });
    // Whether the file exists does not matter here; the request only has to be handled without an
    // internal error.
    expect(res.statusCode).not.toBe(500);
    const log = lines.join('');
    // The request was logged, with what is not secret kept readable.
    expect(log).toContain('/api/app/storage_view?');
    expect(log).toContain('file=a.pdf');
    expect(log).not.toContain(token);
    // The first twelve characters alone are looked for as well, so a token that was merely cut
    // short in the log also fails.
    expect(log).not.toContain(token.slice(0, 12));
  });
});
