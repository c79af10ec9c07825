// The work-order server under 50 concurrent connections on a database grown to
// 10,000 orders, against the same routes returning a fixed reply.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { openDatabase } from '@velmo/server/db';
import { seedIfEmpty } from '@velmo/server/seed';
import { defaultSettings } from '@velmo/server/settings';
import { Storage } from '@velmo/server/storage';
import { startServer } from '../e2e/server.ts';
import type { BenchRow } from './run.ts';
import { root } from './lib/build.ts';
import { figure, ratioFigure, ratios, repeat } from './lib/stats.ts';

const ORDERS = 10_000;
const CONNECTIONS = 50;
/**
 * Length of one load. Each run makes four loads, two paths on two servers, so the default of 5
 * spends about 20 seconds loading per run.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

/** The seeded database with the demo vendor's orders copied until it holds ORDERS of them. */
async function grownDatabase(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-bench-server-'));
  const db = openDatabase(dataDir);
  await seedIfEmpty(db, new Storage(dataDir), defaultSettings);
  // Reading the column names from the schema makes the copies carry whatever columns the table
  // has. The id is left out so that a copy doesn't repeat its source's, and the order number
  // because each copy gets its own.
  const columns = (db.prepare('PRAGMA table_info(orders)').all() as Array<{ name: string }>)
    .map((c) => c.name)
    .filter((name) => name !== 'id' && name !== 'work_order_number');
  const existing = (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  const copy = db.prepare(
    `INSERT INTO orders (work_order_number, ${columns.join(', ')})
     SELECT ?, ${columns.join(', ')} FROM orders WHERE id = ?`,
  );
  // One transaction around the whole loop, so thousands of inserts share a single commit instead
  // of paying for one each.
  db.transaction(() => {
    // Cycles through the seeded orders: with 20 of them, i = 20 copies id 1, i = 39 copies id 20
    // and i = 40 starts again at id 1. This relies on the seeded ids running from 1 without gaps,
    // since an id that matches no row inserts nothing.
    for (let i = existing; i < ORDERS; i += 1) copy.run(`WO-B${i}`, 1 + (i % existing));
  })();
  db.close();
  return dataDir;
}

interface Load {
  p99: number;
  rps: number;
  errors: number;
}

/**
 * NaN rather than zero, so that an absent load can't pass for a very fast one.
 */
const noLoad: Load = { p99: Number.NaN, rps: Number.NaN, errors: 0 };

async function load(url: string, headers: Record<string, string>): Promise<Load> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  // Replies outside 2xx count as errors too, because a quick refusal would otherwise only flatter
  // the latency.
  return {
    p99: result.latency.p99,
    rps: result.requests.average,
    errors: result.errors + result.non2xx,
  };
}

/**
 * Grows the database, signs in, records one real reply per path, then starts a second server that
 * gives those replies back. Both servers take the same loads, and the two become ratios.
 */
export async function run(): Promise<BenchRow[]> {
  const dataDir = await grownDatabase();
  const server = await startServer({ CLIENT_DIR: join(dataDir, 'no-client') }, { dataDir });
  const login = await fetch(`${server.url}/api/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_name: 'demo.vendor', user_password: defaultSettings.seedPassword }),
  });
  const { token } = (await login.json()) as { token: string };
  const auth = { authorization: `Bearer ${token}` };
  const paths = { 'app/dashboard': '/api/app/dashboard', 'order/info': '/api/order/info/1' };

  const replies: Record<string, string> = {};
  // The replies must be on disk before the floor server is spawned, as it is handed only the
  // file's path.
  for (const path of Object.values(paths)) {
    replies[path] = await (await fetch(`${server.url}${path}`, { headers: auth })).text();
  }
  const repliesFile = join(dataDir, 'floor-replies.json');
  writeFileSync(repliesFile, JSON.stringify(replies));
  const floor = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'bench', 'lib', 'floor_server.ts')],
    {
      env: { ...process.env, FLOOR_REPLIES: repliesFile },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // The address is read from the child's output. The pattern needs whitespace after it, so a
  // half-written address isn't taken, and drops a final slash because the paths begin with one. An
  // exit before that rejects; a later one, as from the kill below, changes nothing.
  const floorUrl = await new Promise<string>((resolve, reject) => {
    floor.stdout.on('data', (chunk: Buffer) => {
      const match = /running at (http:\/\/\S+?)\/?\s/.exec(chunk.toString());
      if (match?.[1]) resolve(match[1]);
    });
    floor.on('exit', (code) => reject(new Error(`floor server exited with ${code}`)));
  });

  const rows: BenchRow[] = [];
  try {
    // Each run loads the real route, then the fixed reply, so that a ratio compares
    // loads made under the same load of the machine.
    const runs = await repeat(async () => {
      const run: Record<string, { real: Load; fixed: Load }> = {};
      for (const path of Object.values(paths)) {
        // The two awaits run in order, so the servers are never loaded at the same time.
        run[path] = {
          real: await load(`${server.url}${path}`, auth),
          fixed: await load(`${floorUrl}${path}`, {}),
        };
      }
      return run;
    });
    for (const [name, path] of Object.entries(paths)) {
      const real = runs.map((run) => run[path]?.real ?? noLoad);
      const fixed = runs.map((run) => run[path]?.fixed ?? noLoad);
      const p99 = (loads: Load[]) => loads.map((l) => l.p99);
      const rps = (loads: Load[]) => loads.map((l) => l.rps);
      const errors = real.reduce((sum, l) => sum + l.errors, 0);
      rows.push({
        benchmark: 'server',
        measure: `${name}: p99 latency (ms), ${CONNECTIONS} connections, ${ORDERS} orders`,
        ratio: ratioFigure(ratios(p99(real), p99(fixed))),
        detail: `${figure(p99(real), ' ms')} against ${figure(p99(fixed), ' ms')} for a fixed reply; goal within 3x${errors ? `; ${errors} errors` : ''}`,
      });
      // Floor over real, the reverse of the latency row, so that in both a higher ratio means a
      // slower real server: 500 requests against 1,500 gives 3.
      rows.push({
        benchmark: 'server',
        measure: `${name}: requests per second`,
        ratio: ratioFigure(ratios(rps(fixed), rps(real))),
        detail: `${figure(rps(real))} against ${figure(rps(fixed))} for a fixed reply (ratio: floor / real)`,
      });
    }
  } finally {
    floor.kill();
    await server.stop();
  }
  return rows;
}
