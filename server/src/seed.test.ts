import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from './auth.js';
import { openDatabase, type Db } from './db/index.js';
import { seedIfEmpty } from './seed.js';
import { defaultSettings } from './settings.js';
import { Storage } from './storage.js';

// One key note is dated "of today" in the server's own zone; the golden is written in UTC.
const zoneBefore = process.env.TZ;
process.env.TZ = 'UTC';

/** The moment the golden was seeded at; every seeded time is relative to it. */
const NOW = new Date('2026-03-14T15:30:45.123Z');
const GOLDEN = './__fixtures__/seed-dump.txt';

const STORED_NAME = /[0-9a-f]{24}/g;
const SCRYPT = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$[A-Za-z0-9+/]+={0,2}\$[A-Za-z0-9+/]+={0,2}$/;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?Z$/;

type Cell = string | number | bigint | Buffer | null;
type Row = Record<string, Cell>;

/**
 * Stored file names are random: each becomes "@n", numbered by its first appearance in the dump,
 * so a row and the files it names still match.
 */
class StoredNames {
  private readonly names = new Map<string, string>();

  normalise(text: string): string {
    return text.replace(STORED_NAME, (name) => {
      let label = this.names.get(name);
      if (label === undefined) {
        label = `@${this.names.size + 1}`;
        this.names.set(name, label);
      }
      return label;
    });
  }
}

function primaryKey(db: Db, table: string): string[] {
  const columns = db
    .prepare<[string], { name: string; pk: number }>('SELECT name, pk FROM pragma_table_info(?)')
    .all(table);
  const key = columns
    .filter((c) => c.pk > 0)
    .sort((a, b) => a.pk - b.pk)
    .map((c) => `"${c.name}"`);
  return key.length > 0 ? key : ['rowid'];
}

/**
 * The parts no seed can repeat: salted password hashes (kept as their parameters, once they are
 * shown to verify the seed password) and the migrations' own times.
 */
async function normaliseCell(
  table: string,
  column: string,
  value: Cell,
  names: StoredNames,
): Promise<Cell> {
  if (typeof value !== 'string') return value;
  if (table === 'users' && column === 'password_hash') {
    const match = SCRYPT.exec(value);
    if (!match) return value;
    const verifies = await verifyPassword(defaultSettings.seedPassword, value);
    return `scrypt$${match[1]}$${match[2]}$${match[3]}$<salt>$<key ${verifies ? 'verifies the seed password' : 'does NOT verify the seed password'}>`;
  }
  if (table === 'schema_migrations' && column === 'applied_at') {
    return ISO_TIME.test(value) ? '<applied at>' : value;
  }
  return names.normalise(value);
}

function filesUnder(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** Every table, rows by primary key, every column; then every stored file with its size and hash. */
async function dump(db: Db, storage: Storage): Promise<string> {
  const names = new StoredNames();
  const out: string[] = [];
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all();
  for (const { name: table } of tables) {
    const rows = db
      .prepare<[], Row>(`SELECT * FROM "${table}" ORDER BY ${primaryKey(db, table).join(', ')}`)
      .all();
    out.push(`## ${table} (${rows.length} rows)`);
    for (const row of rows) {
      const cells: Row = {};
      for (const [column, value] of Object.entries(row)) {
        cells[column] = await normaliseCell(table, column, value, names);
      }
      out.push(JSON.stringify(cells));
    }
  }
  // Named files first, in the order the rows name them; anything left unnamed keeps its raw name.
  const files = filesUnder(storage.root)
    .map((path) => ({ path, shown: names.normalise(path) }))
    .sort((a, b) => (a.shown < b.shown ? -1 : a.shown > b.shown ? 1 : 0));
  out.push(`## stored files (${files.length})`);
  for (const { path, shown } of files) {
    const data = readFileSync(storage.absolute(path));
    const hash = createHash('sha256').update(data).digest('hex');
    out.push(`${shown} ${data.length} ${hash}`);
  }
  return `${out.join('\n')}\n`;
}

describe('the demo seed', () => {
  let dir: string;
  let db: Db;
  let storage: Storage;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmo-seed-'));
    db = openDatabase(dir);
    storage = new Storage(dir);
    expect(await seedIfEmpty(db, storage, defaultSettings, NOW)).toBe(true);
  });

  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });

  it('writes the same rows and files as the golden dump', async () => {
    await expect(await dump(db, storage)).toMatchFileSnapshot(GOLDEN);
  });

  it('leaves a database that already has users alone', async () => {
    const before = await dump(db, storage);
    expect(await seedIfEmpty(db, storage, defaultSettings, new Date())).toBe(false);
    expect(await dump(db, storage)).toBe(before);
  });
});
