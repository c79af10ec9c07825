import type { Db } from '../db/index.js';
import type { Envelope } from '../http.js';
import type { Settings } from '../settings.js';

/** One keyed request: the key the device made, of one user on one endpoint (its path). */
export interface KeyedRequest {
  userId: number;
  endpoint: string;
  key: string;
}

/** The row a request created, kept beside its reply so a repeat can be traced to it. */
export interface Created {
  table: string;
  id: number;
}

/** What a keyed request's work gives: the row it created and the reply for it. */
export interface Done {
  created: Created;
  reply: Envelope;
}

/** A reply as first given: its status and its JSON text, sent again byte for byte. */
export interface KeptReply {
  statusCode: number;
  body: string;
  replayed: boolean;
}

export interface IdempotencyKeys {
  /**
   * Runs `work` for a key not seen yet and keeps its reply; a repeat gets that reply without
   * running it. A repeat that comes while the first is still running waits for it. Work that
   * throws keeps nothing, so its retry runs anew: a refusal stored no file.
   */
  once(request: KeyedRequest, work: () => Promise<Done>): Promise<KeptReply>;
}

export function makeIdempotencyKeys(db: Db, settings: Settings): IdempotencyKeys {
  const ttlMs = settings.idempotencyTtlDays * 86_400_000;
  const find = db.prepare<
    [number, string, string, string],
    { status_code: number; reply_body: string }
  >(
    `SELECT status_code, reply_body FROM idempotency_keys
     WHERE user_id = ? AND endpoint = ? AND idempotency_key = ? AND created_at >= ?`,
  );
  // Replaces an expired row of the same key that the sweep has not reached yet.
  const keep = db.prepare(
    `INSERT OR REPLACE INTO idempotency_keys
       (user_id, endpoint, idempotency_key, created_table, created_id, status_code, reply_body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const sweep = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');

  // The server is one process: a key's running request is known here, so a repeat can wait for it.
  const running = new Map<string, Promise<KeptReply>>();

  async function once(request: KeyedRequest, work: () => Promise<Done>): Promise<KeptReply> {
    const { userId, endpoint, key } = request;
    const lock = JSON.stringify([userId, endpoint, key]);
    for (let first = running.get(lock); first; first = running.get(lock)) {
      // Whatever the first one's outcome, look again: kept means replay, failed means run anew.
      await first.catch(() => undefined);
    }
    const cutoff = new Date(Date.now() - ttlMs).toISOString();
    // Expired keys go lazily, on the next keyed request; the index on created_at keeps it cheap.
    sweep.run(cutoff);
    const kept = find.get(userId, endpoint, key, cutoff);
    if (kept) return { statusCode: kept.status_code, body: kept.reply_body, replayed: true };

    const run = (async () => {
      const { created, reply } = await work();
      const body = JSON.stringify(reply);
      keep.run(
        userId,
        endpoint,
        key,
        created.table,
        created.id,
        reply.code,
        body,
        new Date().toISOString(),
      );
      return { statusCode: reply.code, body, replayed: false };
    })();
    running.set(lock, run);
    try {
      return await run;
    } finally {
      running.delete(lock);
    }
  }

  return { once };
}
