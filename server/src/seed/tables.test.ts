/*
 * Checks `insertRows` against a real database, opened in a new temporary folder for each test and
 * thrown away afterwards. The cases cover order and binding of values, refusal of bad input, and
 * replacement of an existing key. They compare whole tables, so they count on `app_settings` and
 * `services` being empty in a newly opened database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/index.js';
import { insertRows, type SeedTables } from './tables.js';

describe('insertRows', () => {
  let dir: string;
  let db: Db;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmo-rows-'));
    db = openDatabase(dir);
  });

  afterEach(() => {
    // Closed before the folder goes, since some platforms refuse to delete a file that is still
    // open.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const names = () => db.prepare('SELECT id, name FROM services ORDER BY rowid').all();

  it('inserts the rows in their order, the values bound rather than spliced', () => {
    // Spliced into the SQL, the quote in the first value would end the string early; reading it
    // back unchanged shows it was bound.
    const rows = [
      { key: 'tagline', value: "O'Brien'); DROP TABLE app_settings; --" },
      { key: 'seeded_at', value: '2026-03-14T15:30:45Z' },
    ];
    insertRows(db, 'app_settings', rows);
    expect(db.prepare('SELECT key, value FROM app_settings ORDER BY rowid').all()).toEqual(rows);
  });

  // Rows that get past the types (built at run time) are still refused before anything is written.
  it.each([
    {
      case: 'a table the seed does not write',
      table: 'schema_migrations',
      rows: [{ version: 9, applied_at: 'now' }],
      message: 'does not write the table schema_migrations',
    },
    {
      case: 'a field that is no column',
      table: 'services',
      rows: [{ id: 1, name: 'Lawn Mowing', 'name) VALUES (1, 2); --': 'x' }],
      message: 'services has no column name) VALUES (1, 2); --',
    },
    {
      case: 'a later row with other fields than the first',
      table: 'services',
      rows: [
        { id: 1, name: 'Lawn Mowing' },
        { id: 2, name: 'Lock Change', active: 0 },
      ],
      message: 'Row 1 of services has other fields than the first row',
    },
  ])('refuses $case', ({ table, rows, message }) => {
    // Wrapped in a function so that the error is raised inside `expect`, and run in a transaction
    // as the seed does. The casts let the malformed rows past the compiler.
    const insert = () =>
      db.transaction(() =>
        insertRows(db, table as keyof SeedTables, rows as SeedTables[keyof SeedTables][]),
      )();
    expect(insert).toThrow(message);
    // In the last case the first row is valid and the second, counted as row 1, is refused; the
    // first must not be left behind.
    expect(names()).toEqual([]);
  });

  it('replaces a row of the same key only when asked', () => {
    insertRows(db, 'app_settings', [{ key: 'seeded_at', value: 'first' }]);
    expect(() => insertRows(db, 'app_settings', [{ key: 'seeded_at', value: 'again' }])).toThrow(
      /UNIQUE/,
    );
    // One row remains, holding 'second', so replacing neither adds a duplicate nor keeps the old
    // value.
    insertRows(db, 'app_settings', [{ key: 'seeded_at', value: 'second' }], { replace: true });
    expect(db.prepare('SELECT key, value FROM app_settings').all()).toEqual([
      { key: 'seeded_at', value: 'second' },
    ]);
  });
});
