import { execFileSync } from 'node:child_process';
import { chmodSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './server.js';
import { freshServer } from './testing/fixtures.js';

const undo: Array<() => void> = [];
afterEach(() => {
  for (const step of undo.splice(0).reverse()) step();
});

/**
 * Makes a file read-only for this process. Permissions do not stop the superuser, so then the
 * file is made immutable instead (and made mutable again after the test, so it can be removed).
 */
function makeReadOnly(file: string): void {
  if (process.getuid?.() === 0) {
    execFileSync('chattr', ['+i', file]);
    undo.push(() => execFileSync('chattr', ['-i', file]));
  } else {
    chmodSync(file, 0o444);
    undo.push(() => chmodSync(file, 0o644));
  }
}

describe('a database that cannot be written', () => {
  it('stops the start with a message that says so', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-readonly-'));
    undo.push(() => rmSync(dir, { recursive: true, force: true }));
    const seeded = await buildServer({ dataDir: join(dir, 'seed') });
    await seeded.close();
    cpSync(join(dir, 'seed'), join(dir, 'data'), { recursive: true });
    makeReadOnly(join(dir, 'data', 'velmo.sqlite'));
    let refusal: unknown = null;
    try {
      const started = await buildServer({ dataDir: join(dir, 'data') });
      await started.close();
    } catch (error) {
      refusal = error;
    }
    expect(String(refusal)).toMatch(/velmo\.sqlite can be read but not written/);
  });

  it('answers the health check as unavailable once writes are refused', async () => {
    const app = await freshServer();
    expect((await app.inject({ url: '/api/health' })).statusCode).toBe(200);
    // From here the connection refuses every write, as a database turned read-only does.
    app.db.pragma('query_only = ON');
    const res = await app.inject({ url: '/api/health' });
    expect(res.statusCode).toBe(503);
    expect(res.json<{ message: string[] }>().message).toEqual([
      'The database cannot be written. Saving is not possible.',
    ]);
    app.db.pragma('query_only = OFF');
  });
});
