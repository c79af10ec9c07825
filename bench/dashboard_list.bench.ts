// The dashboard with 10,000 orders: what one keystroke in the search field costs at
// the 95th percentile, first the filtering alone, then in Chromium from the key press
// to the next frame of the built app, and how few DOM nodes the windowed list keeps
// in the page.
import { searchOrders } from '../client/src/modules/dashboard/controller/order_search';
import { openSignedIn } from '../e2e/helpers';
import { startServer } from '../e2e/server';
import type { BenchRow } from './run';
import { launch, phoneContext } from './lib/browser';
import { productionBuild } from './lib/build';
import { figure, median, percentile, ratioFigure, ratios, repeat } from './lib/stats';

const ORDERS = 10_000;
/** A vendor with few orders, to compare the cost of a keystroke with. */
const FEW = 100;
/** One frame at 60 Hz: a keystroke should fit well inside it, 19 times out of 20. */
const FRAME_MS = 1000 / 60;
/** The most DOM elements the list may hold, however many orders there are. */
const LIST_NODES_GOAL = 300;
const TYPED = 'WO-1234';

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

const p95 = (values: number[]) => percentile(values, 95);
const worst = (values: number[]) => Math.max(...values);
const ms = (n: number) => `${n.toFixed(2)} ms`;
/** Each run's 95th percentile, as a share of a frame. */
const ofFrame = (runs: number[][]) =>
  ratioFigure(
    runs.map((times) => p95(times) / FRAME_MS),
    3,
  );
/**
 * The 95th percentile of each run's keystroke times, then the median and the worst of
 * them, each as the median of the runs with their minimum and maximum.
 */
const spreadOf = (runs: number[][]) =>
  `p95 ${figure(runs.map(p95), ' ms', 2)}, median ${figure(runs.map(median), ' ms', 2)}, ` +
  `worst ${figure(runs.map(worst), ' ms', 2)}`;

/** The prefixes a vendor types and then deletes again, one keystroke each. */
function keystrokeQueries(): string[] {
  const typed = [...TYPED].map((_, n) => TYPED.slice(0, n + 1));
  return [...typed, ...typed.slice(0, -1).reverse(), ''];
}

async function filteringRow(): Promise<BenchRow> {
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
  const runs = await repeat(() => {
    for (let warm = 0; warm < 20; warm += 1) for (const q of queries) searchOrders(orders, q);
    const times: number[] = [];
    for (let round = 0; round < 20; round += 1) {
      for (const q of queries) {
        const started = performance.now();
        searchOrders(orders, q);
        times.push(performance.now() - started);
      }
    }
    return times;
  });
  return {
    benchmark: 'dashboard search',
    measure: `filter ${ORDERS.toLocaleString('en-US')} orders, one keystroke (95th percentile)`,
    ratio: ofFrame(runs),
    detail: `${spreadOf(runs)} of a ${ms(FRAME_MS)} frame, ${runs[0]?.length ?? 0} keystrokes a run`,
  };
}

/** What the windowed list keeps in the page. */
interface ListSize {
  cards: number;
  /** Elements inside the list, those in the shadow roots of its components included. */
  elements: number;
  /** Of those, the ones inside shadow roots. */
  shadowElements: number;
  /** Elements and text nodes together. */
  nodes: number;
}

interface Keystrokes {
  work: number[];
  frame: number[];
  list: ListSize;
}

/** Types and deletes the query in the built app, its dashboard answering `count` orders. */
async function measureKeystrokes(serverUrl: string, count: number): Promise<Keystrokes> {
  const browser = await launch();
  try {
    const context = await phoneContext(browser, { baseURL: serverUrl });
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
    const list = await page
      .getByRole('list', { name: 'Work orders' })
      .evaluate((root): ListSize => {
        const size = { cards: 0, elements: 0, shadowElements: 0, nodes: 0 };
        // A stack rather than a nested function: the page gets this code as written,
        // without the helpers the bundler would add for a named inner function.
        const pending: Array<{ parent: Node; inShadow: boolean }> = [
          { parent: root, inShadow: false },
        ];
        for (let next = pending.pop(); next; next = pending.pop()) {
          for (let node = next.parent.firstChild; node; node = node.nextSibling) {
            if (node.nodeType === Node.TEXT_NODE) size.nodes += 1;
            if (!(node instanceof Element)) continue;
            size.nodes += 1;
            size.elements += 1;
            if (next.inShadow) size.shadowElements += 1;
            if (node.getAttribute('role') === 'listitem') size.cards += 1;
            if (node.shadowRoot) pending.push({ parent: node.shadowRoot, inShadow: true });
            pending.push({ parent: node, inShadow: next.inShadow });
          }
        }
        return size;
      });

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
    // Enough keystrokes that the 95th percentile is not just the few slowest of them.
    const rounds = 20;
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
    return { work, frame, list };
  } finally {
    await browser.close();
  }
}

async function browserRows(): Promise<BenchRow[]> {
  // The run's one production build, shared with the other benchmarks.
  const clientDir = process.env.CLIENT_DIR ?? productionBuild();
  const server = await startServer({ CLIENT_DIR: clientDir });
  try {
    // Each run types with few orders, then with many, so that their ratio compares
    // keystrokes made under the same load of the machine.
    const runs = await repeat(async () => ({
      few: await measureKeystrokes(server.url, FEW),
      many: await measureKeystrokes(server.url, ORDERS),
    }));
    const work = runs.map((r) => r.many.work);
    const fewWork = runs.map((r) => r.few.work);
    const frame = runs.map((r) => r.many.frame);
    const lists = runs.map((r) => r.many.list);
    const keystrokes = work[0]?.length ?? 0;
    return [
      {
        benchmark: 'dashboard search',
        measure: `keystroke: filter, render and layout, ${ORDERS.toLocaleString('en-US')} orders, Chromium (95th percentile)`,
        ratio: ofFrame(work),
        detail: `${spreadOf(work)} of a ${ms(FRAME_MS)} frame (goal: p95 under it), ${keystrokes} keystrokes a run`,
      },
      {
        benchmark: 'dashboard search',
        measure: `the same keystroke with ${ORDERS.toLocaleString('en-US')} orders against ${FEW} (95th percentile)`,
        ratio: ratioFigure(ratios(work.map(p95), fewWork.map(p95))),
        detail: `p95 ${figure(work.map(p95), ' ms', 2)} against ${figure(fewWork.map(p95), ' ms', 2)}; median ${figure(work.map(median), ' ms', 2)} against ${figure(fewWork.map(median), ' ms', 2)}`,
      },
      {
        benchmark: 'dashboard search',
        measure:
          'keystroke to the task after the next frame, waiting for the frame included (95th percentile)',
        ratio: ofFrame(frame),
        detail: `${spreadOf(frame)}; up to one frame of each is the wait for the frame`,
      },
      {
        benchmark: 'dashboard list',
        measure: `DOM elements inside the list with ${ORDERS.toLocaleString('en-US')} orders loaded (goal under ${LIST_NODES_GOAL})`,
        ratio: ratioFigure(lists.map((list) => list.elements / LIST_NODES_GOAL)),
        detail:
          `elements ${figure(lists.map((l) => l.elements))}, of them in shadow roots ${figure(lists.map((l) => l.shadowElements))}; ` +
          `nodes with text ${figure(lists.map((l) => l.nodes))}; cards rendered at 360 x 800 ${figure(lists.map((l) => l.cards))} of ${ORDERS.toLocaleString('en-US')}`,
      },
    ];
  } finally {
    await server.stop();
  }
}

export async function run(): Promise<BenchRow[]> {
  return [await filteringRow(), ...(await browserRows())];
}
