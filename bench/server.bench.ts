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
import { fmt, ratio } from './lib/stats.ts';

const ORDERS = 10_000;
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

/** The seeded database with the demo vendor's orders copied until it holds ORDERS of them. */
async function grownDatabase(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-bench-server-'));
  const db = openDatabase(dataDir);
  await seedIfEmpty(db, new Storage(dataDir), defaultSettings);
  const columns = (db.prepare('PRAGMA table_info(orders)').all() as Array<{ name: string }>)
    .map((c) => c.name)
    .filter((name) => name !== 'id' && name !== 'work_order_number');
  const existing = (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  const copy = db.prepare(
    `INSERT INTO orders (work_order_number, ${columns.join(', ')})
     SELECT ?, ${columns.join(', ')} FROM orders WHERE id = ?`,
  );
  db.transaction(() => {
    for (let i = existing; i < ORDERS; i += 1) copy.run(`WO-B${i}`, 1 + (i % existing));
  })();
  db.close();
  return dataDir;
}

async function load(url: string, headers: Record<string, string>) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  return {
    p99: result.latency.p99,
    rps: result.requests.average,
    errors: result.errors + result.non2xx,
  };
}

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
  const floorUrl = await new Promise<string>((resolve, reject) => {
    floor.stdout.on('data', (chunk: Buffer) => {
      const match = /running at (http:\/\/\S+?)\/?\s/.exec(chunk.toString());
      if (match?.[1]) resolve(match[1]);
    });
    floor.on('exit', (code) => reject(new Error(`floor server exited with ${code}`)));
  });

  const rows: BenchRow[] = [];
  try {
    for (const [name, path] of Object.entries(paths)) {
      const real = await load(`${server.url}${path}`, auth);
      const fixed = await load(`${floorUrl}${path}`, {});
      rows.push({
        benchmark: 'server',
        measure: `${name}: p99 latency (ms), ${CONNECTIONS} connections, ${ORDERS} orders`,
        ratio: ratio(real.p99, fixed.p99),
        detail: `${fmt(real.p99, 0)} ms against ${fmt(fixed.p99, 0)} ms for a fixed reply; goal within 3x${real.errors ? `; ${real.errors} errors` : ''}`,
      });
      rows.push({
        benchmark: 'server',
        measure: `${name}: requests per second`,
        ratio: ratio(fixed.rps, real.rps),
        detail: `${fmt(real.rps, 0)} against ${fmt(fixed.rps, 0)} for a fixed reply (ratio: floor / real)`,
      });
    }
  } finally {
    floor.kill();
    await server.stop();
  }
  return rows;
}
