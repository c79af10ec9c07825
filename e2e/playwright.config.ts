/*
 * Runs the browser tests on one emulated Chromium phone with location and camera already granted;
 * no base URL is set here, because the `baseURL` fixture supplies it once a server has its port.
 */
import { defineConfig, devices } from '@playwright/test';
import { requireChromium } from '../scripts/chromium.mjs';
import { BROWSER_POSITION } from './demo_places';

/**
 * Keys after the `devices` spread override the preset, so the viewport is 360 by 800 and must stay
 * below it. `E2E_WORKERS=2` gives two workers; unset or empty gives four. The fake-media flags let
 * camera tests run without hardware or a prompt.
 */
export default defineConfig({
  testDir: './tests',
  // Each worker runs its own server; files within a worker run one after another.
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  outputDir: '../.test-output/e2e-artifacts',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    geolocation: BROWSER_POSITION,
    permissions: ['geolocation', 'camera'],
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: requireChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
});
