import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrations } from './migrations.js';

export type Db = Database.Database;

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement for `sql`, prepared the first time a database is asked for it: for the
 * fixed statements of code that runs on every request but holds no domain object.
 */
export function prepared<P extends unknown[] = unknown[], R = unknown>(
  db: Db,
  sql: string,
): Database.Statement<P, R> {
  let ofDb = statements.get(db);
  if (!ofDb) {
    ofDb = new Map();
    statements.set(db, ofDb);
  }
  let statement = ofDb.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    ofDb.set(sql, statement);
  }
  return statement as Database.Statement<P, R>;
}

/** Opens (creating when needed) the database under `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, 'velmo.sqlite');
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  // A database that opens but cannot be written would start and then fail every save.
  const problem = writeProblem(db);
  if (problem) {
    db.close();
    throw new Error(
      `The database ${path} can be read but not written (${problem}). Make the file, its folder and the disk writable, then start again.`,
    );
  }
  return db;
}

/** Why the database refuses writes (a read-only file, folder or disk), or null when it takes them. */
export function writeProblem(db: Db): string | null {
  try {
    // Changes nothing, yet takes the write lock, which a read-only database refuses.
    db.prepare('UPDATE schema_migrations SET version = version WHERE 0').run();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** Applies, in order and each in its own transaction, the migrations not yet recorded. */
export function migrate(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, new Date().toISOString());
    })();
  }
}
