// The outbox against the real work-order server, in headless Chromium, on the app's own
// code (a page of the bench built with the client's configuration, served by the server):
// 50 photos kept while offline then drained, against the same 50 sent directly one after
// another, in one run; the longest main-thread task while draining; the JS heap before
// keeping and after draining; and how long keeping one 12-megapixel camera photo takes at
// 4x CPU slowdown. Figures are printed, never asserted.
import type { CDPSession, Page } from '@playwright/test';
import { makeJpeg } from '../e2e/helpers.ts';
import { startServer } from '../e2e/server.ts';
import { buildFixture } from './lib/build_fixture.ts';
import { launch, phoneContext } from './lib/browser.ts';
import { figure, fmt, ratioFigure, ratios, repeat } from './lib/stats.ts';
import type { BenchRow } from './run.ts';

const PHOTOS = 50;
/** Open in the demo data, so it takes photos. */
const ORDER_ID = 1;
/** A photo as the app sends it after compression (at most 500 KB). */
const SENT_PHOTO = { width: 1280, height: 960 };
/** A 12-megapixel camera photo, as stamped at capture. */
const CAMERA_PHOTO = { width: 4000, height: 3000 };
const LONG_TASK_MS = 50;
const DRAIN_GOAL = 1.2;
const HEAP_GOAL = 1.1;
const KEEP_GOAL_MS = 100;

interface Task {
  start: number;
  duration: number;
}

interface Drained {
  ms: number;
  total: number;
  sent: number;
  longTasks: Task[];
  errors: string[];
}

interface Direct {
  ms: number;
  sent: number;
  errors: string[];
}

/** What the bench's page offers (bench/fixtures/outbox/main.ts). */
interface OutboxPage {
  start(user: string, password: string): Promise<void>;
  putPhotos(base64: string, prefix: string, count: number): Promise<void>;
  direct(orderId: number, prefix: string, count: number): Promise<Direct>;
  keep(orderId: number, prefix: string, count: number): Promise<number>;
  drain(): Promise<Drained>;
  keepOne(orderId: number, path: string): Promise<number>;
}

declare global {
  interface Window {
    outboxBench: OutboxPage;
  }
}

interface Run {
  directMs: number;
  drainMs: number;
  longest: number;
  longTasks: number;
  heapBefore: number;
  heapAfter: number;
  keepMs: number;
}

/** The page's main-thread JS heap in use after a full collection. */
async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

/**
 * One run on a fresh page: the direct uploads and the outbox's drain of the same photos, in
 * turn first and second from one run to the next, so neither always meets a warmer server.
 */
async function oneRun(
  page: Page,
  sentPhoto: string,
  cameraPhoto: string,
  outboxFirst: boolean,
): Promise<Run> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.evaluate(() => window.outboxBench.start('demo.vendor', 'demo1234'));
  await page.evaluate(([photo, count]) => window.outboxBench.putPhotos(photo, 'sent', count), [
    sentPhoto,
    PHOTOS,
  ] as const);
  // Warm: the first exchanges and the outbox's first items load and compile code and open
  // connections and the store, in no figure.
  await page.evaluate((id) => window.outboxBench.direct(id, 'sent', 2), ORDER_ID);
  await page.evaluate((id) => window.outboxBench.keep(id, 'sent', 2), ORDER_ID);
  await page.evaluate(() => window.outboxBench.drain());

  const sendDirectly = async () => {
    const direct = await page.evaluate(
      ([id, count]) => window.outboxBench.direct(id, 'sent', count),
      [ORDER_ID, PHOTOS] as const,
    );
    if (direct.sent !== PHOTOS) {
      throw new Error(`Only ${direct.sent} direct uploads went: ${direct.errors.join('; ')}`);
    }
    return direct;
  };
  const throughOutbox = async () => {
    const heapBefore = await heap(cdp);
    const kept = await page.evaluate(([id, count]) => window.outboxBench.keep(id, 'sent', count), [
      ORDER_ID,
      PHOTOS,
    ] as const);
    if (kept !== PHOTOS) throw new Error(`The outbox kept ${kept} of ${PHOTOS} photos`);
    const drained = await page.evaluate(() => window.outboxBench.drain());
    if (drained.sent !== PHOTOS) {
      throw new Error(`The outbox sent ${drained.sent} of ${PHOTOS}: ${drained.errors.join('; ')}`);
    }
    return { drained, heapBefore, heapAfter: await heap(cdp) };
  };
  let direct: Direct;
  let outbox: Awaited<ReturnType<typeof throughOutbox>>;
  if (outboxFirst) {
    outbox = await throughOutbox();
    direct = await sendDirectly();
  } else {
    direct = await sendDirectly();
    outbox = await throughOutbox();
  }
  const { drained, heapBefore, heapAfter } = outbox;

  await page.evaluate((photo) => window.outboxBench.putPhotos(photo, 'camera', 1), cameraPhoto);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const keepMs = await page.evaluate(
    (id) => window.outboxBench.keepOne(id, '/tmp/camera-0.jpg'),
    ORDER_ID,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const longest = drained.longTasks.reduce((a, t) => Math.max(a, t.duration), 0);
  return {
    directMs: direct.ms,
    drainMs: drained.ms,
    longest,
    longTasks: drained.longTasks.length,
    heapBefore,
    heapAfter,
    keepMs,
  };
}

export async function run(): Promise<BenchRow[]> {
  const page = buildFixture('outbox');
  const server = await startServer({ CLIENT_DIR: page });
  const browser = await launch();
  const sent = await makeJpeg('sent.jpg', SENT_PHOTO.width, SENT_PHOTO.height, 3);
  const camera = await makeJpeg('camera.jpg', CAMERA_PHOTO.width, CAMERA_PHOTO.height, 5);
  try {
    // A fresh context (empty IndexedDB and private files) for each run, on one server.
    const runs = await repeat(async (index) => {
      const context = await phoneContext(browser, { baseURL: server.url });
      const tab = await context.newPage();
      await tab.goto('/');
      await tab.waitForFunction(() => 'outboxBench' in window);
      try {
        return await oneRun(
          tab,
          sent.buffer.toString('base64'),
          camera.buffer.toString('base64'),
          index % 2 === 1,
        );
      } finally {
        await context.close();
      }
    });
    const each = (value: (run: Run) => number) => runs.map(value);
    const mb = (bytes: number) => `${fmt(bytes / 1024 / 1024, 1)} MB`;
    return [
      {
        benchmark: 'outbox',
        measure: `${PHOTOS} photos: outbox drain / the same sent directly (goal ${DRAIN_GOAL}x)`,
        ratio: ratioFigure(
          ratios(
            each((r) => r.drainMs),
            each((r) => r.directMs),
          ),
        ),
        detail:
          `drain ${figure(
            each((r) => r.drainMs),
            ' ms',
          )}, direct ${figure(
            each((r) => r.directMs),
            ' ms',
          )}; ` +
          `photo ${fmt(sent.buffer.length / 1024, 0)} KB, ${SENT_PHOTO.width}x${SENT_PHOTO.height}`,
      },
      {
        benchmark: 'outbox',
        measure: `longest main-thread task while draining / ${LONG_TASK_MS} ms`,
        ratio: ratioFigure(each((r) => r.longest / LONG_TASK_MS)),
        detail: `longest ${figure(
          each((r) => r.longest),
          ' ms',
        )}; long tasks ${figure(each((r) => r.longTasks))}`,
      },
      {
        benchmark: 'outbox',
        measure: `JS heap after draining / before keeping (goal ${HEAP_GOAL}x)`,
        ratio: ratioFigure(
          ratios(
            each((r) => r.heapAfter),
            each((r) => r.heapBefore),
          ),
          3,
        ),
        detail: `before ${figure(
          each((r) => r.heapBefore / 1024 / 1024),
          ' MB',
          1,
        )}, after ${figure(
          each((r) => r.heapAfter / 1024 / 1024),
          ' MB',
          1,
        )}`,
      },
      {
        benchmark: 'outbox',
        measure: `keeping one 12 MP camera photo at CPU 4x / ${KEEP_GOAL_MS} ms`,
        ratio: ratioFigure(each((r) => r.keepMs / KEEP_GOAL_MS)),
        detail: `${figure(
          each((r) => r.keepMs),
          ' ms',
        )}; photo ${mb(camera.buffer.length)}, ${CAMERA_PHOTO.width}x${CAMERA_PHOTO.height}`,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
