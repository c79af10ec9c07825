/*
 * Checks ReplyCache against a real SQLite file, with two connections to it so that both halves of
 * the cache's generation can move. Writes through the cache's own connection raise its change
 * count, and commits through the other raise its data version. Each test counts how often the
 * build callback runs, because a text served from the cache looks the same as one built again.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ReplyCache } from './replyCache.js';

const opened: Array<{ dir: string; dbs: Database.Database[] }> = [];
// Connections are closed before their folder is removed, and `splice(0)` empties the list so the
// next test starts with none.
afterEach(() => {
  for (const { dir, dbs } of opened.splice(0)) {
    for (const db of dbs) db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

/** Two connections to one fresh database file, as the server and some other writer would hold. */
function database() {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-cache-'));
  const db = new Database(join(dir, 'test.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  const other = new Database(join(dir, 'test.sqlite'));
  opened.push({ dir, dbs: [db, other] });
  return { db, other };
}

/** A reply of the table's rows, counting how often it is built. */
function itemsReply(db: Database.Database) {
  const all = db.prepare<[], { id: number; name: string }>('SELECT * FROM items ORDER BY id');
  const reply = { builds: 0, build: () => (reply.builds++, { items: all.all() }) };
  return reply;
}

describe('ReplyCache', () => {
  it('serves the built text until a row changes through either connection', () => {
    const { db, other } = database();
    const cache = new ReplyCache(db);
    const reply = itemsReply(db);
    const text = () => cache.body('items', reply.build).toString();

    expect(text()).toBe('{"items":[]}');
    expect(text()).toBe('{"items":[]}');
    expect(reply.builds).toBe(1);

    db.prepare(`INSERT INTO items (name) VALUES ('a')`).run();
    expect(text()).toBe('{"items":[{"id":1,"name":"a"}]}');
    other.prepare(`UPDATE items SET name = 'b'`).run();
    expect(text()).toBe('{"items":[{"id":1,"name":"b"}]}');
    other.prepare('DELETE FROM items').run();
    expect(text()).toBe('{"items":[]}');
    expect(text()).toBe('{"items":[]}');
    // One build for the empty table and one after each of the insert, the update and the delete;
    // the repeated reads add none.
    expect(reply.builds).toBe(4);
  });

  it('does not serve again a text during whose building the database changed', () => {
    const { db } = database();
    const cache = new ReplyCache(db);
    const insert = db.prepare(`INSERT INTO items (name) VALUES ('x')`);
    let builds = 0;
    const build = () => {
      builds += 1;
      // The insert lands after the cache has read its generation, so "1" is stored under an
      // outdated one. The second call sees the newer generation and builds "2", which then stays.
      if (builds === 1) insert.run();
      return builds;
    };
    expect(cache.body('k', build).toString()).toBe('1');
    expect(cache.body('k', build).toString()).toBe('2');
    expect(cache.body('k', build).toString()).toBe('2');
  });

  it('drops the least recently served texts beyond its size, and never keeps an oversized one', () => {
    const { db } = database();
    // Room for two 4-byte texts ("aaaa" with its quotes is 6 bytes: two make 12).
    const cache = new ReplyCache(db, 12);
    const builds: string[] = [];
    const serve = (key: string, value = key.repeat(4)) =>
      cache.body(key, () => (builds.push(key), value)).toString();

    serve('a');
    serve('b');
    serve('a'); // "a" is now the more recently served of the two.
    serve('c'); // Pushes out "b".
    serve('a');
    serve('b');
    // Adding "c" makes 18 bytes, so "b" goes and 12 remain. Asking for "b" again builds it a
    // second time.
    expect(builds).toEqual(['a', 'b', 'c', 'b']);

    // With its quotes this text is 22 bytes, over the limit of 12, so it is returned but not
    // stored.
    const big = 'z'.repeat(20);
    expect(serve('big', big)).toBe(JSON.stringify(big));
    expect(serve('big', big)).toBe(JSON.stringify(big));
    expect(builds.filter((k) => k === 'big')).toHaveLength(2);
  });
});
