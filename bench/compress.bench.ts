// Recompressing 12-megapixel photos towards 500 KB: the app's compressFile (quality
// falling by the square root of the excess, in a worker, files in the origin's private
// file system) against browser-image-compression (maxSizeMB 0.5) on the same photos in
// the same headless Chromium. Ratios are ours / theirs: below 1 means less time or fewer bytes.
// Then ours against its goals: the largest output / 500 KB, the longest main-thread task
// while compressing / 50 ms, and the memory left after 20 photos / the memory before them.
import { createReadStream, existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { buildFixture } from './lib/build_fixture.ts';
import { launch } from './lib/browser.ts';
import { fmt, median } from './lib/stats.ts';
import type { CDPSession, Page } from '@playwright/test';
import type { AgentMemory, PhotoResult, Run, SeriesResult } from './lib/compress_types.ts';
import type { BenchRow } from './run';

const PHOTOS = 4;
/** Photos compressed in a row for the memory figure. */
const SERIES = 20;
/** compressFile's goal: 500 KB. */
const TARGET = 512000;
/** The compressor ends its worker 10 s after the last picture; this leaves room for that. */
const WORKER_WAIT_MS = 30_000;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
};

/** The built page over HTTP: module workers and the private file system need a real origin. */
function serve(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const relative = normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, '');
    const file = join(dir, relative === '' ? 'index.html' : relative);
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      // Cross-origin isolation, without which the page cannot measure its workers' memory.
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const kb = (bytes: number) => `${fmt(bytes / 1024)} KB`;
const describeRun = (run: Run) =>
  `${fmt(run.ms, 0)} ms, ${run.passes} pass${run.passes === 1 ? '' : 'es'}, ${kb(run.bytes)}, ${run.width}x${run.height}`;
const times = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');

const MB = (bytes: number) => `${fmt(bytes / 1024 / 1024)} MB`;

/** The page's main-thread JS heap in use after a full collection, from the DevTools protocol. */
async function mainHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

/** Resident memory of the renderer processes (page, canvases, bitmaps, workers), Linux only. */
async function rendererResident(browserCdp: CDPSession): Promise<number | undefined> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: Array<{ type: string; id: number }>;
  };
  let total = 0;
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    const status = `/proc/${id}/status`;
    if (!existsSync(status)) return undefined;
    const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(status, 'utf8'));
    total += Number(rss?.[1] ?? 0) * 1024;
  }
  return total;
}

/** Waits up to `ms` for the page's workers to end; whether they did. */
async function workersEnded(page: Page, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (page.workers().length > 0) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return true;
}

interface Memory {
  heap: number;
  agent: AgentMemory | undefined;
  resident: number | undefined;
}

async function memory(page: Page, cdp: CDPSession, browserCdp: CDPSession): Promise<Memory> {
  const heap = await mainHeap(cdp);
  const agent = await page.evaluate(() =>
    (window as unknown as { agentMemory(): Promise<AgentMemory | undefined> }).agentMemory(),
  );
  return { heap, agent, resident: await rendererResident(browserCdp) };
}

export async function run(): Promise<BenchRow[]> {
  const dir = buildFixture('compress');
  const server = await serve(dir);
  const browser = await launch();
  try {
    const page = await (await browser.newContext()).newPage();
    const { port } = server.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => 'compressBench' in window);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const browserCdp = await browser.newBrowserCDPSession();
    const call = (count: number, warmUp: boolean) =>
      page.evaluate(
        ([n, warm]) =>
          (
            window as unknown as {
              compressBench(n: number, warm: boolean): Promise<PhotoResult[]>;
            }
          ).compressBench(n, warm),
        [count, warmUp] as const,
      );

    // Memory first, from a page that has compressed nothing yet: the worker the series
    // starts must be gone again, with all it held, for the figure to come back.
    await page.evaluate(
      (n) => (window as unknown as { prepareSeries(n: number): Promise<void> }).prepareSeries(n),
      SERIES,
    );
    const before = await memory(page, cdp, browserCdp);
    // Main thread 4x slower, as on a mid-range phone, for the long tasks of the series.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const series = await page.evaluate(
      (n) => (window as unknown as { runSeries(n: number): Promise<SeriesResult> }).runSeries(n),
      SERIES,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const workerEnded = await workersEnded(page, WORKER_WAIT_MS);
    const after = await memory(page, cdp, browserCdp);

    // The first photo starts a worker again: its tasks count, its times do not.
    const warmUp = await call(1, true);
    const results = await call(PHOTOS, false);

    const rows: BenchRow[] = results.map((r, i) => ({
      benchmark: 'compress 12 MP photo',
      measure: `photo ${i + 1} (${kb(r.sourceBytes)}) time`,
      ratio: times(r.ours.ms, r.theirs.ms),
      detail: `compressFile ${describeRun(r.ours)} | browser-image-compression ${describeRun(r.theirs)}`,
    }));
    const underTarget = results.filter((r) => r.ours.bytes <= TARGET).length;
    const everyRun = [...warmUp, ...results].map((r) => r.ours).concat(series.runs);
    const worst = Math.max(...everyRun.map((r) => r.bytes));
    const mostPasses = Math.max(...everyRun.map((r) => r.passes));
    const longTasks = series.longTasks.concat([...warmUp, ...results].flatMap((r) => r.longTasks));
    const longest = Math.max(0, ...longTasks);
    const theirLongTasks = results.flatMap((r) => r.theirLongTasks);
    const res = series.resources;
    rows.push(
      {
        benchmark: 'compress 12 MP photo',
        measure: 'median time per photo',
        ratio: times(
          median(results.map((r) => r.ours.ms)),
          median(results.map((r) => r.theirs.ms)),
        ),
        detail: `compressFile ${fmt(median(results.map((r) => r.ours.ms)), 0)} ms, browser-image-compression ${fmt(median(results.map((r) => r.theirs.ms)), 0)} ms`,
      },
      {
        benchmark: 'compress 12 MP photo',
        measure: 'median output size',
        ratio: times(
          median(results.map((r) => r.ours.bytes)),
          median(results.map((r) => r.theirs.bytes)),
        ),
        detail: `compressFile ${kb(median(results.map((r) => r.ours.bytes)))} (${underTarget}/${results.length} at most 500 KB), browser-image-compression ${kb(median(results.map((r) => r.theirs.bytes)))}`,
      },
      {
        benchmark: 'compress 12 MP photo',
        measure: 'worst output / 500 KB',
        ratio: times(worst, TARGET),
        detail: `${everyRun.length} compressFile runs: largest ${kb(worst)}, most passes ${mostPasses} (goal: at most 500 KB in at most 2); ${everyRun.filter((r) => r.bytes <= TARGET && r.passes <= 2).length}/${everyRun.length} met it`,
      },
      {
        benchmark: 'compress 12 MP photo',
        measure: 'longest main-thread task / 50 ms',
        ratio: times(longest, 50),
        detail: `compressFile: ${longTasks.length} over 50 ms in ${everyRun.length} runs (${SERIES} of them at 4x CPU slowdown)${longTasks.length ? `, longest ${fmt(longest, 0)} ms` : ''} | browser-image-compression: ${theirLongTasks.length} over 50 ms in ${results.length} runs, longest ${fmt(Math.max(0, ...theirLongTasks), 0)} ms`,
      },
      {
        benchmark: 'compress 12 MP photo',
        measure: `JS heap after / before ${SERIES} photos`,
        ratio: times(after.agent?.bytes ?? after.heap, before.agent?.bytes ?? before.heap),
        detail: `worker ${workerEnded ? 'ended' : `still running ${WORKER_WAIT_MS / 1000} s after`}; ${before.agent ? `JS and DOM of page and worker ${MB(before.agent.bytes)} -> ${MB(after.agent?.bytes ?? 0)}, ` : ''}page's JS heap ${MB(before.heap)} -> ${MB(after.heap)}, each after a collection; object URLs ${res.objectUrlsCreated} created / ${res.objectUrlsRevoked} revoked, bitmaps ${res.bitmapsOpened} opened / ${res.bitmapsClosed} closed, file writers ${res.writablesOpened} opened / ${res.writablesClosed} closed`,
      },
    );
    if (before.resident !== undefined && after.resident !== undefined)
      rows.push({
        benchmark: 'compress 12 MP photo',
        measure: `renderer memory after / before ${SERIES} photos`,
        ratio: times(after.resident, before.resident),
        detail: `resident ${MB(before.resident)} -> ${MB(after.resident)} (every renderer process: canvases, bitmaps and the worker's thread included)`,
      });
    return rows;
  } finally {
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
