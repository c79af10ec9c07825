import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { requireChromium } from '../../scripts/chromium.mjs';

/** Keeps the browser from doing work of its own (updates, sync, GPU set-up) while we time it. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: requireChromium(),
    args: CHROMIUM_FLAGS,
  });
}

/** A headless Chromium that tools other than Playwright drive through its DevTools port. */
export interface DevtoolsChromium {
  port: number;
  stop(): Promise<void>;
}

/** Starts a headless Chromium with an empty profile of its own and a DevTools port. */
export async function launchWithDevtoolsPort(): Promise<DevtoolsChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'velmo-bench-profile-'));
  const child = spawn(
    requireChromium(),
    [
      ...CHROMIUM_FLAGS,
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      // As Playwright launches it: the sandbox cannot start as root, where benchmarks often run.
      '--no-sandbox',
      '--no-default-browser-check',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Its helper processes (the network service) may still write into the profile for
  // a moment after the browser has exited, so the removal is tried again until it holds.
  const removeProfile = async () => {
    for (let attempt = 1; ; attempt += 1) {
      try {
        rmSync(profile, { recursive: true, force: true });
        return;
      } catch (error) {
        if (attempt >= 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  };
  let output = '';
  try {
    const port = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`Chromium did not open its DevTools port:\n${output}`)),
        30_000,
      );
      child.stderr.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
        if (match?.[1]) {
          clearTimeout(timer);
          resolve(Number(match[1]));
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`Chromium exited with ${code}:\n${output}`));
      });
    });
    return {
      port,
      async stop() {
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM');
          await exited;
        }
        await removeProfile();
      },
    };
  } catch (error) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
    await removeProfile();
    throw error;
  }
}

/** A phone-sized context with nothing cached. */
export function phoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
}

/** A mid-range phone on a weak mobile network: CPU 4x slower, 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}

/** Visible, editable and not under the progress veil: a tap would reach it. */
export async function acceptsInput(page: Page, label: string) {
  const input = page.getByLabel(label, { exact: true }).first();
  await input.waitFor({ state: 'visible', timeout: 60_000 });
  const tappable = () =>
    input.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return (
        !(el as HTMLInputElement).disabled && top !== null && (el.contains(top) || top.contains(el))
      );
    });
  while (!(await tappable())) await page.waitForTimeout(16);
}
