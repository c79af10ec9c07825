// Lighthouse's performance score of the production build on a phone, as its mobile
// preset measures it: the login screen a fresh visitor gets, and the dashboard of a
// vendor who signed in before. Each run gets a browser with an empty profile, so no
// cache or service worker from an earlier run helps the next one.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse, { type Config, type Flags, type Result } from 'lighthouse';
import {
  screenEmulationMetrics,
  throttling,
  userAgents,
} from 'lighthouse/core/config/constants.js';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';
import { startServer } from '../e2e/server.ts';
import type { BenchRow } from './run.ts';
import { productionBuild } from './lib/build.ts';
import { launchWithDevtoolsPort } from './lib/browser.ts';
import { figure, ratioFigure, repeat, runCount, RUNS as BENCH_RUNS } from './lib/stats.ts';

/** Lighthouse's own advice: the median of five runs, since one run varies by a few points. */
const RUNS = runCount('LIGHTHOUSE_RUNS', BENCH_RUNS);
/** Where to keep each run's full report, for reading the audits behind a score. */
const REPORT_DIR = process.env.LIGHTHOUSE_REPORT_DIR;
const GOAL = 95;

/** The mobile preset, spelled out so that the runs keep it should Lighthouse's defaults change. */
const config: Config = {
  extends: 'lighthouse:default',
  settings: {
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    screenEmulation: screenEmulationMetrics.mobile,
    emulatedUserAgent: userAgents.mobile,
    throttlingMethod: 'simulate',
    throttling: throttling.mobileSlow4G,
  },
};

interface Visit {
  name: string;
  url: string;
  /** Written into the origin's localStorage before the run, which then keeps it. */
  storage?: Record<string, string>;
}

/**
 * Writes the sign-in into the origin from a page of the server that is not the app
 * (an unknown API path), so the app's files are neither cached nor run before the
 * measured load.
 */
async function seedStorage(port: number, origin: string, storage: Record<string, string>) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    if (!context) throw new Error('Chromium has no default context to seed');
    const page = await context.newPage();
    await page.goto(`${origin}/api/storage-seed`);
    await page.evaluate((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, storage);
    await page.close();
  } finally {
    // Only the connection: the browser itself stays for Lighthouse.
    await browser.close();
  }
}

async function measureOnce(visit: Visit): Promise<Result> {
  const browser = await launchWithDevtoolsPort();
  try {
    if (visit.storage) await seedStorage(browser.port, new URL(visit.url).origin, visit.storage);
    const flags: Flags = {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      // A fresh visitor starts from Lighthouse's own reset; a signed-in one keeps the seed.
      disableStorageReset: visit.storage !== undefined,
    };
    const result = await lighthouse(visit.url, flags, config);
    if (!result) throw new Error(`Lighthouse gave no result for ${visit.url}`);
    if (result.lhr.runtimeError) {
      throw new Error(`Lighthouse failed on ${visit.url}: ${result.lhr.runtimeError.message}`);
    }
    if (typeof result.lhr.categories.performance?.score !== 'number') {
      const failed = Object.values(result.lhr.audits)
        .filter((audit) => audit.scoreDisplayMode === 'error')
        .map((audit) => `${audit.id}: ${audit.errorMessage ?? ''}`);
      throw new Error(`Lighthouse gave ${visit.url} no score:\n${failed.join('\n')}`);
    }
    return result.lhr;
  } finally {
    await browser.stop();
  }
}

const seconds = (ms: number | undefined) => `${((ms ?? 0) / 1000).toFixed(2)} s`;

/** The category's points each metric loses: its weight times the share of its score missed. */
function pointsLost(lhr: Result): string {
  const refs = lhr.categories.performance?.auditRefs ?? [];
  const lost = refs
    .filter((ref) => ref.weight > 0)
    .map((ref) => ({
      name: ref.acronym ?? ref.id,
      points: ref.weight * (1 - (lhr.audits[ref.id]?.score ?? 0)),
    }))
    .filter((metric) => metric.points >= 0.5)
    .sort((a, b) => b.points - a.points);
  return lost.length
    ? lost.map((metric) => `${metric.name} -${metric.points.toFixed(0)}`).join(', ')
    : 'none';
}

function row(visit: Visit, runs: Result[]): BenchRow {
  // The metrics are read off Lighthouse's own median run (by its paint and
  // interactive times); the score, which the goal is on, is the median of every run's.
  const lhr = computeMedianRun(runs);
  const value = (id: string) => lhr.audits[id]?.numericValue;
  const scores = runs.map((run) => Math.round((run.categories.performance?.score ?? 0) * 100));
  return {
    benchmark: 'lighthouse',
    measure: `${visit.name}: performance score, mobile (goal ${GOAL})`,
    ratio: ratioFigure(scores.map((score) => score / GOAL)),
    detail:
      `score ${figure(scores)}: ${scores.join(', ')}; median run: ` +
      `FCP ${seconds(value('first-contentful-paint'))}, LCP ${seconds(value('largest-contentful-paint'))}, ` +
      `TBT ${(value('total-blocking-time') ?? 0).toFixed(0)} ms, CLS ${(value('cumulative-layout-shift') ?? 0).toFixed(3)}, ` +
      `SI ${seconds(value('speed-index'))}; points lost: ${pointsLost(lhr)}`,
  };
}

export async function run(): Promise<BenchRow[]> {
  const server = await startServer({ CLIENT_DIR: productionBuild() });
  try {
    const login = await fetch(`${server.url}/api/app/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_name: 'demo.vendor', user_password: 'demo1234' }),
    });
    if (!login.ok) throw new Error(`demo sign-in failed: ${login.status}`);
    const signedIn = (await login.json()) as { token: string; user_profile: unknown };
    const visits: Visit[] = [
      { name: 'login screen, fresh visitor', url: `${server.url}/` },
      {
        name: 'dashboard, signed-in vendor',
        url: `${server.url}/`,
        // As the app's stores keep a sign-in: the token in the secure store, the record in the preferences.
        storage: {
          'capacitor-storage_auth-token': JSON.stringify(signedIn.token),
          'CapacitorStorage.user-info': JSON.stringify(JSON.stringify(signedIn.user_profile)),
        },
      },
    ];
    const rows: BenchRow[] = [];
    for (const [n, visit] of visits.entries()) {
      // One build and one server for every run; only the browser is new each time.
      const runs = await repeat(async (i) => {
        const lhr = await measureOnce(visit);
        if (REPORT_DIR) {
          mkdirSync(REPORT_DIR, { recursive: true });
          writeFileSync(join(REPORT_DIR, `page${n + 1}-run${i + 1}.json`), JSON.stringify(lhr));
        }
        return lhr;
      }, RUNS);
      rows.push(row(visit, runs));
    }
    return rows;
  } finally {
    await server.stop();
  }
}
