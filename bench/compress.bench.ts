// Recompressing 12-megapixel photos towards 500 KB: the app's compressFile (quality
// falling by the square root of the excess, in a worker, files in the origin's private
// file system) against browser-image-compression (maxSizeMB 0.5) on the same photos in
// the same headless Chromium. Ratios are ours / theirs: below 1 means less time or fewer bytes.
import { createReadStream, existsSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { buildFixture } from './lib/build_fixture.ts';
import { launch } from './lib/browser.ts';
import { fmt, median } from './lib/stats.ts';
import type { PhotoResult, Run } from './lib/compress_types.ts';
import type { BenchRow } from './run';

const PHOTOS = 4;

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
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const kb = (bytes: number) => `${fmt(bytes / 1024)} KB`;
const describeRun = (run: Run) =>
  `${fmt(run.ms, 0)} ms, ${run.passes} pass${run.passes === 1 ? '' : 'es'}, ${kb(run.bytes)}, ${run.width}x${run.height}`;
const times = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');

export async function run(): Promise<BenchRow[]> {
  const dir = buildFixture('compress');
  const server = await serve(dir);
  const browser = await launch();
  try {
    const page = await (await browser.newContext()).newPage();
    const { port } = server.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => 'compressBench' in window);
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
    await call(1, true);
    const results = await call(PHOTOS, false);
    const rows: BenchRow[] = results.map((r, i) => ({
      benchmark: 'compress 12 MP photo',
      measure: `photo ${i + 1} (${kb(r.sourceBytes)}) time`,
      ratio: times(r.ours.ms, r.theirs.ms),
      detail: `compressFile ${describeRun(r.ours)} | browser-image-compression ${describeRun(r.theirs)}`,
    }));
    const underTarget = results.filter((r) => r.ours.bytes <= 512000).length;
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
    );
    return rows;
  } finally {
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
