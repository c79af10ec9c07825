// Start-up on a throttled phone: navigation to the login form accepting input, and
// for a signed-in vendor to the first order card, beside a minimal Ionic page built
// by the same toolchain and a plain HTML page served by the same server.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startServer, type RunningServer } from '../e2e/server.ts';
import type { BenchRow } from './run.ts';
import { root, productionBuild } from './lib/build.ts';
import { buildFixture } from './lib/build_fixture.ts';
import { acceptsInput, launch, phoneContext, throttle } from './lib/browser.ts';
import { figure, ratioFigure, ratios, repeat } from './lib/stats.ts';

/** Milliseconds from navigation start until `ready` resolves, read inside the page. */
async function timeTo(
  page: Page,
  url: string,
  ready: (page: Page) => Promise<void>,
): Promise<number> {
  await throttle(page);
  await page.goto(url, { waitUntil: 'commit' });
  await ready(page);
  return page.evaluate(() => performance.now());
}

export async function run(): Promise<BenchRow[]> {
  const app = productionBuild();
  const servers: RunningServer[] = [];
  const serve = async (clientDir: string) => {
    const server = await startServer({ CLIENT_DIR: clientDir });
    servers.push(server);
    return server.url;
  };
  const appUrl = await serve(app);
  const ionicUrl = await serve(buildFixture('minimal_ionic'));
  const plainUrl = await serve(join(root, 'bench', 'fixtures', 'plain_html'));

  const login = await fetch(`${appUrl}/api/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_name: 'demo.vendor', user_password: 'demo1234' }),
  });
  const signedIn = (await login.json()) as { token: string; user_profile: unknown };

  const browser = await launch();
  const measure = async (url: string, ready: (page: Page) => Promise<void>, init?: () => void) => {
    const context = await phoneContext(browser);
    if (init) await context.addInitScript(init);
    const page = await context.newPage();
    const time = await timeTo(page, url, ready);
    await context.close();
    return time;
  };
  const token = JSON.stringify(signedIn.token);
  const profile = JSON.stringify(JSON.stringify(signedIn.user_profile));
  // A script of its own for the page to run first, with the sign-in written into it.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const signIn = new Function(
    `localStorage.setItem('capacitor-storage_auth-token', ${JSON.stringify(token)});` +
      `localStorage.setItem('CapacitorStorage.user-info', ${JSON.stringify(profile)});`,
  ) as () => void;
  try {
    // Each run loads all four pages in turn, so that a ratio compares loads made under
    // the same load of the machine.
    const runs = await repeat(async () => ({
      plain: await measure(plainUrl, (p) => acceptsInput(p, 'User Name')),
      ionic: await measure(ionicUrl, (p) => acceptsInput(p, 'User Name')),
      loginForm: await measure(appUrl, (p) => acceptsInput(p, 'User Name')),
      firstCard: await measure(
        appUrl,
        (p) =>
          p
            .getByText(/WO-\d+/)
            .first()
            .waitFor({ state: 'visible', timeout: 60_000 }),
        signIn,
      ),
    }));
    const plain = runs.map((r) => r.plain);
    const ionic = runs.map((r) => r.ionic);
    const loginForm = runs.map((r) => r.loginForm);
    const firstCard = runs.map((r) => r.firstCard);
    const STARTUP_WAITS_MS = 2_000;
    const row = (measure: string, value: number[], floor: number[], detail: string): BenchRow => ({
      benchmark: 'startup',
      measure,
      ratio: ratioFigure(ratios(value, floor)),
      detail: `${figure(value, ' ms')}; ${detail}`,
    });
    return [
      row('plain HTML page: input ready (network floor)', plain, plain, 'the network alone'),
      row(
        'minimal Ionic page: input ready (toolkit floor)',
        ionic,
        plain,
        'ratio to the plain page',
      ),
      row(
        'login form accepting input',
        loginForm,
        ionic,
        'ratio to the minimal Ionic page; goal 1.5x',
      ),
      // The start-up order holds two deliberate one-second waits (the connectivity
      // reading settles, then the splash shows); what the code itself costs is the rest.
      row(
        'login form, less the two one-second start-up waits',
        loginForm.map((t) => t - STARTUP_WAITS_MS),
        ionic,
        'ratio to the minimal Ionic page',
      ),
      row(
        'signed in: first order card on screen',
        firstCard,
        ionic,
        'ratio to the minimal Ionic page',
      ),
    ];
  } finally {
    await browser.close();
    for (const server of servers) await server.stop();
  }
}
