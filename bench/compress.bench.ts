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
import { figure, fmt, median, ratioFigure, ratios, repeat } from './lib/stats.ts';
import type { CDPSession, Page } from '@playwright/test';
import type {
  AgentMemory,
  PhotoResult,
  Resources,
  Run,
  SeriesResult,
} from './lib/compress_types.ts';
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
/** The same photo's compressions, one a run. */
const describeRuns = (runs: Run[]) =>
  `${figure(
    runs.map((r) => r.ms),
    ' ms',
  )}, passes ${figure(runs.map((r) => r.passes))}, ${figure(
    runs.map((r) => r.bytes / 1024),
    ' KB',
    1,
  )}, ${runs[0]?.width ?? 0}x${runs[0]?.height ?? 0}`;
const MBs = (bytes: number[]) =>
  figure(
    bytes.map((b) => b / 1024 / 1024),
    ' MB',
    1,
  );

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

/** Everything one run measures, in a browser of its own. */
interface Measured {
  before: Memory;
  after: Memory;
  workerEnded: boolean;
  series: SeriesResult;
  warmUp: PhotoResult[];
  results: PhotoResult[];
}

async function measureOnce(port: number): Promise<Measured> {
  const browser = await launch();
  try {
    const page = await (await browser.newContext()).newPage();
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
    return { before, after, workerEnded, series, warmUp, results };
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  const dir = buildFixture('compress');
  const server = await serve(dir);
  try {
    const { port } = server.address() as AddressInfo;
    // One build of the page and one server for every run; each run gets a fresh browser,
    // so that its memory figures start from a renderer that has compressed nothing.
    const runs = await repeat(() => measureOnce(port));
    const each = <T>(value: (run: Measured) => T) => runs.map(value);
    const first = runs[0]?.results ?? [];
    const rows: BenchRow[] = first.map((r, i) => {
      const photo = each((run) => run.results[i]).filter((p) => p !== undefined);
      const ours = photo.map((p) => p.ours);
      const theirs = photo.map((p) => p.theirs);
      return {
        benchmark: 'compress 12 MP photo',
        measure: `photo ${i + 1} (${kb(r.sourceBytes)}) time`,
        ratio: ratioFigure(
          ratios(
            ours.map((o) => o.ms),
            theirs.map((t) => t.ms),
          ),
        ),
        detail: `compressFile ${describeRuns(ours)} | browser-image-compression ${describeRuns(theirs)}`,
      };
    });
    const medianOf = (results: PhotoResult[], value: (r: PhotoResult) => number) =>
      median(results.map(value));
    const oursMs = each((run) => medianOf(run.results, (r) => r.ours.ms));
    const theirsMs = each((run) => medianOf(run.results, (r) => r.theirs.ms));
    const oursBytes = each((run) => medianOf(run.results, (r) => r.ours.bytes) / 1024);
    const theirsBytes = each((run) => medianOf(run.results, (r) => r.theirs.bytes) / 1024);
    const allResults = runs.flatMap((run) => run.results);
    const underTarget = allResults.filter((r) => r.ours.bytes <= TARGET).length;
    const everyRunOf = (run: Measured) =>
      [...run.warmUp, ...run.results].map((r) => r.ours).concat(run.series.runs);
    const everyRun = runs.flatMap(everyRunOf);
    const worst = each((run) => Math.max(...everyRunOf(run).map((r) => r.bytes)));
    const mostPasses = Math.max(...everyRun.map((r) => r.passes));
    const longTasksOf = (run: Measured) =>
      run.series.longTasks.concat([...run.warmUp, ...run.results].flatMap((r) => r.longTasks));
    const longTasks = runs.flatMap(longTasksOf);
    const longest = each((run) => Math.max(0, ...longTasksOf(run)));
    const theirLongTasks = allResults.flatMap((r) => r.theirLongTasks);
    const resources = each((run) => run.series.resources);
    const total = (value: (res: Resources) => number) =>
      resources.reduce((sum, res) => sum + value(res), 0);
    const heapOf = (m: Memory) => m.agent?.bytes ?? m.heap;
    const ended = runs.filter((run) => run.workerEnded).length;
    const agentBytes = (m: Memory) => (m.agent ? m.agent.bytes : Number.NaN);
    rows.push(
      {
        benchmark: 'compress 12 MP photo',
        measure: 'median time per photo',
        ratio: ratioFigure(ratios(oursMs, theirsMs)),
        detail: `compressFile ${figure(oursMs, ' ms')}, browser-image-compression ${figure(theirsMs, ' ms')}`,
      },
      {
        benchmark: 'compress 12 MP photo',
        measure: 'median output size',
        ratio: ratioFigure(ratios(oursBytes, theirsBytes)),
        detail: `compressFile ${figure(oursBytes, ' KB', 1)} (${underTarget}/${allResults.length} at most 500 KB), browser-image-compression ${figure(theirsBytes, ' KB', 1)}`,
      },
      {
        benchmark: 'compress 12 MP photo',
        measure: 'worst output / 500 KB',
        ratio: ratioFigure(worst.map((bytes) => bytes / TARGET)),
        detail: `${everyRun.length} compressFile runs: largest ${figure(
          worst.map((bytes) => bytes / 1024),
          ' KB',
          1,
        )}, most passes ${mostPasses} (goal: at most 500 KB in at most 2); ${everyRun.filter((r) => r.bytes <= TARGET && r.passes <= 2).length}/${everyRun.length} met it`,
      },
      {
        benchmark: 'compress 12 MP photo',
        measure: 'longest main-thread task / 50 ms',
        ratio: ratioFigure(longest.map((ms) => ms / 50)),
        detail: `compressFile: ${longTasks.length} over 50 ms in ${everyRun.length} runs (${SERIES * runs.length} of them at 4x CPU slowdown), longest ${figure(longest, ' ms')} | browser-image-compression: ${theirLongTasks.length} over 50 ms in ${allResults.length} runs, longest ${fmt(Math.max(0, ...theirLongTasks), 0)} ms`,
      },
      {
        benchmark: 'compress 12 MP photo',
        measure: `JS heap after / before ${SERIES} photos`,
        ratio: ratioFigure(
          ratios(
            each((run) => heapOf(run.after)),
            each((run) => heapOf(run.before)),
          ),
        ),
        detail: `worker ended in ${ended} of ${runs.length} runs (given ${WORKER_WAIT_MS / 1000} s); ${runs[0]?.before.agent ? `JS and DOM of page and worker ${MBs(each((run) => agentBytes(run.before)))} -> ${MBs(each((run) => agentBytes(run.after)))}, ` : ''}page's JS heap ${MBs(each((run) => run.before.heap))} -> ${MBs(each((run) => run.after.heap))}, each after a collection; in all runs: object URLs ${total((r) => r.objectUrlsCreated)} created / ${total((r) => r.objectUrlsRevoked)} revoked, bitmaps ${total((r) => r.bitmapsOpened)} opened / ${total((r) => r.bitmapsClosed)} closed, file writers ${total((r) => r.writablesOpened)} opened / ${total((r) => r.writablesClosed)} closed`,
      },
    );
    const residentBefore = each((run) => run.before.resident ?? Number.NaN);
    const residentAfter = each((run) => run.after.resident ?? Number.NaN);
    if (residentBefore.some(Number.isFinite) && residentAfter.some(Number.isFinite))
      rows.push({
        benchmark: 'compress 12 MP photo',
        measure: `renderer memory after / before ${SERIES} photos`,
        ratio: ratioFigure(ratios(residentAfter, residentBefore)),
        detail: `resident ${MBs(residentBefore)} -> ${MBs(residentAfter)} (every renderer process: canvases, bitmaps and the worker's thread included)`,
      });
    return rows;
  } finally {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
