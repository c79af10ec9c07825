// Firefox ESR over WebDriver BiDi, through puppeteer-core: no geckodriver, no download.
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { requireTool } from '../../scripts/engines.mjs';
import { BROWSER_POSITION } from '../demo_places';
import type { EnginePrimitives } from './driver';

export async function launchFirefox(): Promise<EnginePrimitives> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: requireTool('firefox'),
    headless: true,
    extraPrefsFirefox: {
      // A fake camera that needs no prompt.
      'media.navigator.streams.fake': true,
      'media.navigator.permission.disabled': true,
      // The position is granted without a prompt and is always the same.
      'geo.prompt.testing': true,
      'geo.prompt.testing.allow': true,
      'geo.provider.testing': true,
      'geo.provider.network.url': `data:application/json,${JSON.stringify({
        location: { lat: BROWSER_POSITION.latitude, lng: BROWSER_POSITION.longitude },
        accuracy: 10,
      })}`,
    },
  });
  const page: Page = await browser.newPage();
  await page.setViewport({ width: 360, height: 800, hasTouch: true, isMobile: true });
  const lines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    lines.push(message.text());
    if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(`page error: ${String(error)}`));

  return {
    engine: 'firefox',
    async open(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    script<T>(body: string, ...args: unknown[]) {
      // An expression run by the automation itself, which the page's content security
      // policy (no eval) does not cover; the body reads its arguments as WebDriver scripts do.
      return page.evaluate(
        `(function () {\n${body}\n}).apply(null, ${JSON.stringify(args)})`,
      ) as Promise<T>;
    },
    async tapAt(x, y, holdMs = 0) {
      await page.mouse.move(x, y);
      await page.mouse.down();
      if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs));
      await page.mouse.up();
    },
    async keys(text) {
      await page.keyboard.type(text);
    },
    async chooseFile(open, path) {
      // Answered the moment the chooser opens, while `open` may still be busy (with a
      // "Proceed" it need not tap): the app hears the chooser's answer right away.
      const accepted = page
        .waitForFileChooser({ timeout: 20_000 })
        .then((chooser) => chooser.accept([path]));
      accepted.catch(() => undefined);
      await Promise.all([open(), accepted]);
    },
    async setOnline(online) {
      // The network is really cut (requests fail, navigator.onLine flips). But Firefox's
      // emulation announces no change to a document loaded while it was offline: there
      // it reads the new state and nothing else happens. A browser whose network came back
      // tells its pages, so when Firefox stays silent the same event is raised here.
      const kind = online ? 'online' : 'offline';
      await page.evaluate(`window.__engineHeard = false;
        window.addEventListener('${kind}', () => { window.__engineHeard = true; }, { once: true });`);
      await page.setOfflineMode(!online);
      const heard = await page
        .waitForFunction('window.__engineHeard === true', { timeout: 1_000 })
        .then(() => true)
        .catch(() => false);
      if (!heard)
        await page.evaluate(
          `navigator.onLine === ${online} && window.dispatchEvent(new Event('${kind}'))`,
        );
    },
    errors: async () => [...errors],
    consoleLines: async () => [...lines],
    async screenshot(path) {
      await page.screenshot({ path });
    },
    async close() {
      await browser.close();
    },
  };
}
