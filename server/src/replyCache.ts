import type { Db } from './db/index.js';

/**
 * Where the database stands: the rows this connection has inserted, updated or deleted since it
 * opened (`total_changes()`, which SQLite counts for every statement, triggers and cascades
 * included, whichever route or test issued it), and the commits of every other connection to the
 * same file (`data_version`). Nothing can change a row without moving one of the two.
 */
export type Generation = readonly [changes: number, otherCommits: number];

function sameGeneration(a: Generation, b: Generation): boolean {
  return a[0] === b[0] && a[1] === b[1];
}

/**
 * Reply bodies of read routes, serialised once and served again until the database changes.
 * Any change at all empties the whole cache: a reply is only ever built from rows, so a reply
 * built at the current generation is exactly what building it again would give. The callers
 * keep checking the token on every request and put the vendor in every key, so a cached body
 * never reaches anyone the route would not have answered.
 */
export class ReplyCache {
  private readonly generationRow;
  private generation: Generation = [-1, -1];
  private readonly bodies = new Map<string, Buffer>();
  private bytes = 0;

  constructor(
    db: Db,
    /** Bodies beyond this many bytes in all push out the least recently served ones. */
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {
    this.generationRow = db
      .prepare<[], [number, number]>(
        'SELECT total_changes(), data_version FROM pragma_data_version',
      )
      .raw();
  }

  current(): Generation {
    const row = this.generationRow.get();
    if (!row) throw new Error('the database did not report its data version');
    return row;
  }

  /** The JSON text of `build()` under `key`, built now only when the database changed since. */
  body(key: string, build: () => unknown): Buffer {
    const before = this.current();
    if (!sameGeneration(before, this.generation)) {
      this.bodies.clear();
      this.bytes = 0;
      this.generation = before;
    }
    const cached = this.bodies.get(key);
    if (cached) {
      // Re-inserted so the map's order stays least recently served first.
      this.bodies.delete(key);
      this.bodies.set(key, cached);
      return cached;
    }
    // Kept under the generation read before building: should anything change the database while
    // it is built, the next request sees a newer one and builds again.
    const body = Buffer.from(JSON.stringify(build()));
    if (body.length <= this.maxBytes) {
      this.bodies.set(key, body);
      this.bytes += body.length;
      for (const [oldKey, old] of this.bodies) {
        if (this.bytes <= this.maxBytes) break;
        this.bodies.delete(oldKey);
        this.bytes -= old.length;
      }
    }
    return body;
  }
}
