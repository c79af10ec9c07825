// One order's conversation with 2,000 notes on a throttled phone: from the tap on the
// order's card, through the tap on its Notes tab, until the newest note shows at the
// end of the list, every main-thread task over 50 ms is recorded. The same order with
// a short conversation shows what the order screen costs without a long one.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { openDatabase } from '@velmo/server/db';
import { makeJpeg, makePdf, makePng } from '@velmo/server/demoFiles';
import { DEMO_IDS, seedIfEmpty } from '@velmo/server/seed';
import { defaultSettings } from '@velmo/server/settings';
import { Storage } from '@velmo/server/storage';
import { seededRandom } from '../client/src/testing/media_fixtures.ts';
import { openSignedIn, visiblePage } from '../e2e/helpers.ts';
import { startServer } from '../e2e/server.ts';
import type { BenchRow } from './run.ts';
import { productionBuild } from './lib/build.ts';
import { launch, phoneContext, throttle } from './lib/browser.ts';
import { figure, fmt, ratioFigure, repeat } from './lib/stats.ts';

const NOTES = 2_000;
/** A short conversation on the same order, to tell the order screen's own cost apart. */
const FEW = 20;
/** A task longer than this holds up a tap or a frame long enough to be felt. */
const LONG_TASK_MS = 50;
/** After the newest note shows, how long trailing work (thumbnails arriving) is still watched. */
const SETTLE_MS = 2_000;
const ORDER_ID = DEMO_IDS.orderEmpty;
const VENDOR_USER = DEMO_IDS.verifiedUser;
const OFFICE_USERS = DEMO_IDS.officeUsers;
/** The newest note; no other note says this, so the page can be searched for it. */
const NEWEST =
  'Final walk-through done: keys are back in the lockbox and every room is photographed.';

const OFFICE_LINES = [
  'Please send before photos of the back yard before you start.',
  'Client asked for the grass to be cut to three inches, not lower.',
  'Can you confirm the lockbox code still works? The agent could not get in yesterday.',
  'The estimate is approved up to $450. Anything above needs a new bid with photos.',
  'Reminder: the due date is Friday. Upload the completion photos as soon as you are done.',
  'Neighbour called about debris on the sidewalk. Please clear it on your next visit.',
  'Invoice received, thank you.',
  'Please re-upload the kitchen photos; the ones we have are blurry.',
  'Utilities are off at the property, bring your own power for the tools.',
  'Add the gutter cleaning as a separate line on the estimate.',
  'Ok.',
  'The client wants the shed emptied as well. Is that inside the trash-out quote or extra?',
  'Winterization must be done before the 15th; the pipes froze at the house next door last year.',
];
const VENDOR_LINES = [
  'On my way, there in 20 minutes.',
  'Done. Photos uploaded.',
  'Lockbox code works, front door re-keyed.',
  'The back gate is chained; I will need the code or bolt cutters.',
  'There is more debris than the order says, about 15 cubic yards. New bid attached.',
  'Started today. Before photos are uploaded; the overview is attached.',
  'Will finish the interior tomorrow morning, the rain stopped work outside.',
  'Receipt for the dump run attached.',
  'Copy that.',
  'Found a roof leak over the garage. I put a tarp on it for now; see the picture.',
  'The pool is green and the cover is torn. Do you want it secured or drained?',
  'Yes, the shed is extra: two hours and one more load.',
];

interface Conversation {
  dataDir: string;
  workOrderNumber: string;
}

/**
 * The seeded database, the order with no notes given `count` notes the vendor may read,
 * oldest first: both sides, some for chosen readers, about one in ten with a file (mostly
 * pictures, some PDFs), plus office notes for other readers that the vendor never sees.
 */
async function databaseWithNotes(count: number): Promise<Conversation> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-bench-notes-'));
  const db = openDatabase(dataDir);
  const storage = new Storage(dataDir);
  await seedIfEmpty(db, storage, defaultSettings);
  // The same conversation in every run.
  const rnd = seededRandom(count);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const folder = `orders/${ORDER_ID}/notes`;

  const files: string[] = [];
  for (let n = 0; n < count; n += 1) {
    if (rnd() >= 0.1) {
      files.push('');
      continue;
    }
    const kind = rnd();
    const colour = `#${Math.floor(rnd() * 0xffffff)
      .toString(16)
      .padStart(6, '0')}`;
    if (kind < 0.45) {
      files.push(storage.saveFile(folder, await makeJpeg({ colour }), 'photo.jpg'));
    } else if (kind < 0.7) {
      files.push(storage.saveFile(folder, await makePng(320, 240, colour), 'picture.png'));
    } else {
      files.push(storage.saveFile(folder, makePdf([`Report ${n + 1}`]), 'report.pdf'));
    }
  }

  const insert = db.prepare(
    `INSERT INTO notes (order_id, from_user_id, permission, message, attached_file_location, created_by,
       created_at, modified_by, modified_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = Date.now();
  const first = now - 400 * 86_400_000;
  const step = (now - 3_600_000 - first) / count;
  db.transaction(() => {
    for (let n = 0; n < count; n += 1) {
      const at = new Date(first + n * step).toISOString().replace(/\.\d{3}Z$/, 'Z');
      const fromVendor = rnd() < 0.45;
      const from = fromVendor ? VENDOR_USER : pick(OFFICE_USERS);
      let message = pick(fromVendor ? VENDOR_LINES : OFFICE_LINES);
      // Now and then a longer note of several sentences.
      if (rnd() < 0.2) message += ` ${pick(OFFICE_LINES)} ${pick(VENDOR_LINES)}`;
      if (n === count - 1) message = NEWEST;
      const readers = rnd();
      const permission = fromVendor
        ? readers < 0.7
          ? ''
          : `${pick(OFFICE_USERS)}`
        : readers < 0.8
          ? ''
          : `${OFFICE_USERS[0]},${VENDOR_USER}`;
      insert.run(ORDER_ID, from, permission, message, files[n] ?? '', from, at, from, at);
      if (n % 25 === 0) {
        // The office talking among itself on the same order.
        const [a, b] = [OFFICE_USERS[1], OFFICE_USERS[2]];
        insert.run(ORDER_ID, a, `${b}`, 'Internal: check the insurance first.', '', a, at, a, at);
      }
    }
  })();
  const { work_order_number: workOrderNumber } = db
    .prepare('SELECT work_order_number FROM orders WHERE id = ?')
    .get(ORDER_ID) as { work_order_number: string };
  db.close();
  return { dataDir, workOrderNumber };
}

interface Task {
  /** From the tap on the order's card. */
  start: number;
  duration: number;
}

interface Run {
  longTasks: Task[];
  /** The tap on the Notes tab, from the tap on the order's card. */
  tabAt: number;
  domNodes: number;
  rows: number;
  /** From the tap on the Notes tab until the newest note is inside the list's view. */
  fromTab: number;
  /** From the tap on the order's card until then. */
  fromOrder: number;
}

interface Watch {
  tasks: Array<{ start: number; duration: number }>;
  taps: Array<{ at: number; tab: boolean }>;
}

/** From the dashboard: opens the order, then its Notes tab, and watches until the end shows. */
async function openNotes(page: Page, workOrderNumber: string): Promise<Run> {
  const dashboard = visiblePage(page);
  await dashboard.getByRole('textbox', { name: 'Search List' }).fill(workOrderNumber);
  const card = dashboard
    .getByRole('listitem')
    .filter({ hasText: workOrderNumber })
    .first()
    .getByRole('button')
    .first();
  await card.waitFor({ timeout: 60_000 });
  await page.getByRole('progressbar').first().waitFor({ state: 'detached', timeout: 60_000 });

  await throttle(page);
  await page.evaluate(() => {
    const watch: Watch = { tasks: [], taps: [] };
    (window as unknown as { notesWatch: Watch }).notesWatch = watch;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        watch.tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask' });
    // The event's own time stamp is the moment of the tap, even while a task holds it up.
    document.addEventListener(
      'click',
      (event) => {
        const tab = (event.target as Element | null)?.closest('ion-segment-button') !== null;
        watch.taps.push({ at: event.timeStamp, tab });
      },
      true,
    );
  });
  await card.click();

  const order = visiblePage(page);
  await order
    .getByRole('heading', { name: `Work Order #${workOrderNumber}` })
    .waitFor({ timeout: 60_000 });
  await order
    .locator('ion-segment-button')
    .filter({ has: page.getByRole('tab', { name: 'Notes', exact: true }) })
    .click({ timeout: 60_000 });

  const shownAt = await page.waitForFunction(
    (newest) => {
      const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
      const list = pages[pages.length - 1]?.querySelector('[role="list"][aria-label="Notes"]');
      if (!list) return false;
      const view = list.getBoundingClientRect();
      // The tab has slid fully in.
      if (view.width === 0 || view.left < -1 || view.right > window.innerWidth + 1) return false;
      // The rows are in the thread's order: the newest is the last one in the page. Only
      // its text is read, so that this check, run every frame, costs the page little.
      const rows = list.querySelectorAll('[role="listitem"]');
      const row = rows[rows.length - 1];
      if (!row?.textContent.includes(newest)) return false;
      const box = row.getBoundingClientRect();
      const inView = box.height > 0 && box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
      return inView ? performance.now() : false;
    },
    NEWEST,
    { polling: 'raf', timeout: 120_000 },
  );
  const shown = (await shownAt.jsonValue()) as number;
  await page.waitForTimeout(SETTLE_MS);

  const { watch, domNodes, rows } = await page.evaluate(() => {
    const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    const list = pages[pages.length - 1]?.querySelector('[role="list"][aria-label="Notes"]');
    return {
      watch: (window as unknown as { notesWatch: Watch }).notesWatch,
      domNodes: list ? list.querySelectorAll('*').length + 1 : 0,
      rows: list ? list.querySelectorAll('[role="listitem"]').length : 0,
    };
  });
  const orderTap = watch.taps.find((t) => !t.tab)?.at ?? 0;
  const tabTap = watch.taps.find((t) => t.tab)?.at ?? orderTap;
  return {
    longTasks: watch.tasks.map((t) => ({ start: t.start - orderTap, duration: t.duration })),
    tabAt: tabTap - orderTap,
    domNodes,
    rows,
    fromTab: shown - tabTap,
    fromOrder: shown - orderTap,
  };
}

interface Measured {
  count: number;
  runs: Run[];
  /** The notes reply as the server sends it. */
  replyBytes: number;
}

/** The size of the order's notes reply on the wire. */
async function replySize(serverUrl: string): Promise<number> {
  const login = await fetch(`${serverUrl}/api/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_name: 'demo.vendor', user_password: defaultSettings.seedPassword }),
  });
  const { token } = (await login.json()) as { token: string };
  const reply = await fetch(`${serverUrl}/api/order/load_notes/${ORDER_ID}`, {
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, br' },
  });
  const length = Number(reply.headers.get('content-length'));
  const body = await reply.arrayBuffer();
  // Without a length the reply was streamed: count what the body held.
  return Number.isFinite(length) && length > 0 ? length : body.byteLength;
}

async function measure(count: number): Promise<Measured> {
  const { dataDir, workOrderNumber } = await databaseWithNotes(count);
  // CLIENT_DIR names another build to compare with, such as one made before a change.
  const clientDir = process.env.CLIENT_DIR ?? productionBuild();
  const server = await startServer({ CLIENT_DIR: clientDir }, { dataDir });
  const browser = await launch();
  try {
    const replyBytes = await replySize(server.url);
    // One database, server and browser for every run; each run gets a fresh context.
    const runs = await repeat(async () => {
      const context = await phoneContext(browser, { baseURL: server.url });
      const page = await context.newPage();
      await openSignedIn(page, server.url);
      const run = await openNotes(page, workOrderNumber);
      await context.close();
      return run;
    });
    return { count, runs, replyBytes };
  } finally {
    await browser.close();
    await server.stop();
  }
}

const ms = (n: number) => `${fmt(n, 0)} ms`;

/**
 * The longest task of each run among `tasks` (none counts as 0), as a ratio to the
 * goal, with how many long tasks there were and where the longest one started.
 */
function longestRow(
  measure: string,
  runs: Run[],
  tasks: (run: Run) => Task[],
  detail: string,
): BenchRow {
  const longest = runs.map((run) =>
    tasks(run).reduce((a, b) => (b.duration > a.duration ? b : a), { start: 0, duration: 0 }),
  );
  const durations = longest.map((t) => t.duration);
  const worst = longest[durations.indexOf(Math.max(...durations))];
  return {
    benchmark: 'notes list',
    measure,
    ratio: ratioFigure(durations.map((d) => d / LONG_TASK_MS)),
    detail:
      `longest ${figure(durations, ' ms')}; the longest of all began ${ms(worst?.start ?? 0)} after the order tap; ` +
      `long tasks ${figure(runs.map((run) => tasks(run).length))}; ${detail}`,
  };
}

function rows({ count, runs, replyBytes }: Measured): BenchRow[] {
  const notes = `${count.toLocaleString('en-US')} notes`;
  const each = (value: (run: Run) => number) => runs.map(value);
  return [
    longestRow(
      `${notes}: longest task, order tap -> Notes tab -> newest note in view, CPU 4x`,
      runs,
      (run) => run.longTasks,
      `newest note in view ${figure(
        each((r) => r.fromOrder),
        ' ms',
      )} after the order tap, ` +
        `${figure(
          each((r) => r.fromTab),
          ' ms',
        )} after the Notes tap; ` +
        `notes reply ${fmt(replyBytes / 1024, 0)} kB; goal: no task over ${LONG_TASK_MS} ms`,
    ),
    longestRow(
      `${notes}: longest task from the Notes tap on (the order screen's own opening left out)`,
      runs,
      (run) => run.longTasks.filter((t) => t.start >= run.tabAt),
      `DOM nodes ${figure(each((r) => r.domNodes))}, rows in the list at the end ${figure(each((r) => r.rows))}`,
    ),
  ];
}

export async function run(): Promise<BenchRow[]> {
  const many = await measure(NOTES);
  const few = await measure(FEW);
  return [...rows(many), ...rows(few)];
}
