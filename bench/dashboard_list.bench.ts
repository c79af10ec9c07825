// The dashboard with 10,000 orders: what one keystroke in the search field costs,
// first the filtering alone, then in Chromium from the key press to the next frame
// of the built app, and how few cards the windowed list keeps in the page.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { searchOrders } from '../client/src/modules/dashboard/controller/order_search';
import { openSignedIn } from '../e2e/helpers';
import { startServer } from '../e2e/server';
import { requireChromium } from '../scripts/chromium.mjs';
import type { BenchRow } from './run';

const ORDERS = 10_000;
/** A vendor with few orders, to compare the cost of a keystroke with. */
const FEW = 100;
/** One frame at 60 Hz: a keystroke should fit well inside it. */
const FRAME_MS = 1000 / 60;
const TYPED = 'WO-1234';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const STREETS = ['Cedar Ln', 'Birch Rd', 'Elm Dr', 'Maple Ave', 'Walnut St', 'Lake View Rd'];
const CITIES: Array<[string, string, string]> = [
  ['Pittsburgh', 'PA', '15213'],
  ['Columbus', 'OH', '43215'],
  ['Buffalo', 'NY', '14202'],
  ['Erie', 'PA', '16501'],
];

function orderJson(i: number) {
  const [city, state, zip] = CITIES[i % CITIES.length] ?? ['', '', ''];
  return {
    order_id: String(i + 1),
    work_order_number: `WO-${10000 + i}`,
    work_order_type_id: String(1 + (i % 4)),
    order_received: '2026-11-02',
    vendor_due_date: '2026-12-01',
    address: `${100 + ((i * 37) % 900)} ${STREETS[i % STREETS.length] ?? ''}`,
    city,
    state,
    status: 'Open',
    zip,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

const worst = (values: number[]) => Math.max(...values);
const ms = (n: number) => `${n.toFixed(2)} ms`;
const ofFrame = (n: number) => `${(n / FRAME_MS).toFixed(3)}x`;

/** The prefixes a vendor types and then deletes again, one keystroke each. */
function keystrokeQueries(): string[] {
  const typed = [...TYPED].map((_, n) => TYPED.slice(0, n + 1));
  return [...typed, ...typed.slice(0, -1).reverse(), ''];
}

function filteringRow(): BenchRow {
  const orders = Array.from({ length: ORDERS }, (_, i) => {
    const o = orderJson(i);
    return {
      workOrderNumber: o.work_order_number,
      address: o.address,
      city: o.city,
      state: o.state,
      zip: o.zip,
    };
  });
  const queries = keystrokeQueries();
  for (let warm = 0; warm < 20; warm += 1) for (const q of queries) searchOrders(orders, q);
  const times: number[] = [];
  for (let round = 0; round < 20; round += 1) {
    for (const q of queries) {
      const started = performance.now();
      searchOrders(orders, q);
      times.push(performance.now() - started);
    }
  }
  return {
    benchmark: 'dashboard search',
    measure: `filter ${ORDERS.toLocaleString('en-US')} orders, one keystroke (median / worst)`,
    ratio: ofFrame(median(times)),
    detail: `${ms(median(times))} / ${ms(worst(times))} of a ${ms(FRAME_MS)} frame, ${times.length} keystrokes`,
  };
}

function buildClient(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'velmo-bench-dashboard-'));
  execFileSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', 'client', '--outDir', outDir],
    { cwd: root, stdio: 'pipe' },
  );
  return outDir;
}

interface Keystrokes {
  work: number[];
  frame: number[];
  cardsInPage: number;
}

/** Types and deletes the query in the built app, its dashboard answering `count` orders. */
async function measureKeystrokes(serverUrl: string, count: number): Promise<Keystrokes> {
  const browser = await chromium.launch({ executablePath: requireChromium() });
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 800 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      baseURL: serverUrl,
    });
    const page = await context.newPage();
    const body = JSON.stringify({
      message: ['Orders loaded.'],
      data: Array.from({ length: count }, (_, i) => orderJson(i)),
      wallet_amount: '1050.50',
    });
    await page.route('**/api/app/dashboard', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await openSignedIn(page, serverUrl);
    const field = page.getByRole('textbox', { name: 'Search List' });
    await page.getByRole('listitem').first().waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    const cardsInPage = await page.getByRole('listitem').count();

    // Two clocks start at the key press. "work" stops once React has rendered the
    // keystroke and the page has been laid out again; "frame" stops at the first task
    // after the next frame, so it also holds the wait for that frame to come.
    await field.evaluate((input) => {
      const seen = { work: [] as number[], frame: [] as number[] };
      (window as unknown as { keystrokes: typeof seen }).keystrokes = seen;
      let started = 0;
      input.addEventListener(
        'keydown',
        () => {
          started = performance.now();
          requestAnimationFrame(() =>
            setTimeout(() => seen.frame.push(performance.now() - started), 0),
          );
        },
        true,
      );
      // After React's own listener, and after the render it queues as a microtask.
      window.addEventListener('input', () =>
        queueMicrotask(() => {
          void document.documentElement.getBoundingClientRect();
          void input.closest('.ion-page')?.querySelector('[role=list]')?.getBoundingClientRect();
          seen.work.push(performance.now() - started);
        }),
      );
    });
    await field.focus();
    const queries = keystrokeQueries();
    const rounds = 5;
    for (let round = 0; round < rounds; round += 1) {
      for (let n = 0; n < queries.length; n += 1) {
        const grows = n < TYPED.length;
        await page.keyboard.press(grows ? (TYPED[n] ?? '') : 'Backspace');
        const expected = round * queries.length + n + 1;
        await page.waitForFunction(
          (count) =>
            (window as unknown as { keystrokes: { frame: number[] } }).keystrokes.frame.length >=
            count,
          expected,
        );
      }
    }
    const { work, frame } = await page.evaluate(
      () => (window as unknown as { keystrokes: { work: number[]; frame: number[] } }).keystrokes,
    );
    await context.close();
    return { work, frame, cardsInPage };
  } finally {
    await browser.close();
  }
}

async function browserRows(): Promise<BenchRow[]> {
  const clientDir = process.env.CLIENT_DIR ?? buildClient();
  const server = await startServer({ CLIENT_DIR: clientDir });
  try {
    const few = await measureKeystrokes(server.url, FEW);
    const { work, frame, cardsInPage } = await measureKeystrokes(server.url, ORDERS);
    return [
      {
        benchmark: 'dashboard search',
        measure: `keystroke: filter, render and layout, ${ORDERS.toLocaleString('en-US')} orders, Chromium (median / worst)`,
        ratio: ofFrame(median(work)),
        detail: `${ms(median(work))} / ${ms(worst(work))} of a ${ms(FRAME_MS)} frame, ${work.length} keystrokes`,
      },
      {
        benchmark: 'dashboard search',
        measure: `the same keystroke with ${ORDERS.toLocaleString('en-US')} orders against ${FEW}`,
        ratio: `${(median(work) / median(few.work)).toFixed(2)}x`,
        detail: `${ms(median(work))} against ${ms(median(few.work))} (median)`,
      },
      {
        benchmark: 'dashboard search',
        measure: 'keystroke to the task after the next frame, waiting for the frame included',
        ratio: ofFrame(median(frame)),
        detail: `${ms(median(frame))} / ${ms(worst(frame))}; at most one frame of it is waiting`,
      },
      {
        benchmark: 'dashboard list',
        measure: 'cards in the page per order loaded (windowed list)',
        ratio: `${(cardsInPage / ORDERS).toFixed(4)}x`,
        detail: `${cardsInPage} of ${ORDERS.toLocaleString('en-US')} cards rendered at 360 x 800`,
      },
    ];
  } finally {
    await server.stop();
    if (!process.env.CLIENT_DIR) rmSync(clientDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchRow[]> {
  return [filteringRow(), ...(await browserRows())];
}
