// WebKitGTK (the engine of Safari and of the iOS web view): MiniBrowser driven by
// WebKitWebDriver through selenium-webdriver, in a virtual X display.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { Builder, By, Capabilities, Origin, type WebDriver } from 'selenium-webdriver';
import { requireTool } from '../../scripts/engines.mjs';
import { BROWSER_POSITION } from '../demo_places';
import type { EnginePrimitives } from './driver';

// MiniBrowser's window is never narrower than its toolbar (about 447 px). Its content is
// zoomed by this factor (GTK's font scale, which WebKit applies to the whole page), so
// 450 px of window hold a page of 360 CSS pixels. Pointer actions take window pixels.
const SCALE = 1.25;
const VIEWPORT = { width: 360, height: 800 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Starts Xvfb on a free display (it picks one and tells it on a pipe). */
async function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(
    requireTool('xvfb'),
    ['-displayfd', '3', '-screen', '0', '1280x1280x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const pipe = xvfb.stdio[3];
  if (!pipe) throw new Error('Xvfb gave no display pipe');
  const display = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Xvfb did not start')), 15_000);
    pipe.once('data', (chunk: Buffer) => {
      clearTimeout(timer);
      resolve(chunk.toString().trim());
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
  return { display: `:${display}`, process: xvfb };
}

/**
 * WebKitGTK reads online from the system's routes (GIO's network monitor): a default
 * route means connected. The WebKit run has a network of its own (an `unshare` network
 * namespace, set up by run.ts), where the default route over loopback is the phone's
 * connection; the server is reachable on loopback either way.
 */
function ownNetwork(): boolean {
  return process.env.VELMO_OWN_NETWORK === '1';
}

function setDefaultRoute(present: boolean) {
  const has = execFileSync('ip', ['route', 'show', 'default'], { encoding: 'utf8' }).trim() !== '';
  if (has === present) return;
  execFileSync('ip', ['route', present ? 'add' : 'del', 'default', 'dev', 'lo']);
}

/**
 * Collects what the page raises and writes to its console (WebDriver gives neither).
 * Installed after each load, so what a page raises while it loads is not seen here.
 */
const PAGE_HOOK = `
  if (!window.__engineErrors) {
    const errors = (window.__engineErrors = []);
    const lines = (window.__engineConsole = []);
    const describe = (value) =>
      value instanceof Error ? value.name + ': ' + value.message + ' ' + (value.stack || '') : String(value);
    window.addEventListener('error', (e) => errors.push('page error: ' + describe(e.error || e.message)));
    window.addEventListener('unhandledrejection', (e) => errors.push('unhandled rejection: ' + describe(e.reason)));
    for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
      const write = console[level].bind(console);
      console[level] = (...args) => {
        const line = args.map(describe).join(' ');
        lines.push(line);
        if (level === 'error') errors.push('console error: ' + line);
        write(...args);
      };
    }
  }
  return true;`;

/**
 * WebKitGTK under WebDriver can neither grant the position (its prompt is the window's,
 * out of WebDriver's reach, and stays open for ever) nor has it a provider to ask (it
 * would be GeoClue). So the page's position requests are answered here with the same
 * fixed position the other engines report; the prompt itself is not exercised in WebKit.
 */
const POSITION_HOOK = `
  const [latitude, longitude] = arguments;
  const answer = (success) =>
    setTimeout(() => success({
      coords: { latitude, longitude, accuracy: 10, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: Date.now(),
    }), 20);
  navigator.geolocation.getCurrentPosition = (success) => answer(success);
  navigator.geolocation.watchPosition = (success) => { answer(success); return 1; };
  navigator.geolocation.clearWatch = () => undefined;
  return true;`;

export async function launchWebKit(): Promise<EnginePrimitives> {
  if (ownNetwork()) {
    execFileSync('ip', ['link', 'set', 'lo', 'up']);
    setDefaultRoute(true);
  }
  const { display, process: xvfb } = await startDisplay();
  const port = await freePort();
  const lines: string[] = [];
  const errors: string[] = [];
  const webDriver = spawn(requireTool('webkitDriver'), [`--port=${port}`], {
    env: {
      ...process.env,
      DISPLAY: display,
      GDK_DPI_SCALE: String(SCALE),
      GIO_USE_NETWORK_MONITOR: 'netlink',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept to tell why a session would not start.
  let output = '';
  const onOutput = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
    if (process.env.ENGINE_DEBUG) process.stdout.write(`webkit: ${chunk.toString()}`);
  };
  webDriver.stdout.on('data', onOutput);
  webDriver.stderr.on('data', onOutput);
  const stopProcesses = () => {
    webDriver.kill();
    xvfb.kill();
  };

  let driver: WebDriver;
  try {
    const url = `http://127.0.0.1:${port}`;
    for (let i = 0; ; i += 1) {
      try {
        if ((await fetch(`${url}/status`)).ok) break;
      } catch {
        if (i > 100) throw new Error('WebKitWebDriver did not start');
      }
      await sleep(100);
    }
    driver = await new Builder()
      .usingServer(url)
      .withCapabilities(
        new Capabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary: requireTool('miniBrowser'),
            args: [
              '--automation',
              '--enable-media-stream=true',
              '--enable-mock-capture-devices=true',
            ],
          },
        }),
      )
      .build();
    // The window's frame and toolbar take some of its height: size it until the page is right.
    let rect = {
      width: Math.ceil(VIEWPORT.width * SCALE),
      height: Math.ceil(VIEWPORT.height * SCALE) + 40,
    };
    for (let i = 0; i < 4; i += 1) {
      await driver.manage().window().setRect(rect);
      const [width, height] = await driver.executeScript<[number, number]>(
        'return [innerWidth, innerHeight];',
      );
      if (width === VIEWPORT.width && height === VIEWPORT.height) break;
      if (i === 3) throw new Error(`WebKit's page is ${width} x ${height}, not 360 x 800`);
      rect = {
        width: rect.width + Math.round((VIEWPORT.width - width) * SCALE),
        height: rect.height + Math.round((VIEWPORT.height - height) * SCALE),
      };
    }
  } catch (error) {
    stopProcesses();
    throw new Error(`${String(error)}\nWebKitWebDriver said: ${output}`);
  }

  const pageRecord = async () => {
    try {
      const record = await driver.executeScript<[string[], string[]] | null>(
        'return window.__engineErrors ? [window.__engineErrors, window.__engineConsole] : null;',
      );
      return record ?? [[], []];
    } catch {
      return [[], []];
    }
  };
  const hookPage = async () => {
    await driver.executeScript(PAGE_HOOK);
    await driver.executeScript(
      POSITION_HOOK,
      BROWSER_POSITION.latitude,
      BROWSER_POSITION.longitude,
    );
  };
  /** Keeps the record of the page about to be left. */
  const keepPageRecord = async () => {
    const [pageErrors, pageLines] = await pageRecord();
    errors.push(...pageErrors);
    lines.push(...pageLines);
  };

  return {
    engine: 'webkit',
    async open(url) {
      await keepPageRecord();
      await driver.get(url);
      await hookPage();
    },
    async reload() {
      await keepPageRecord();
      await driver.navigate().refresh();
      await hookPage();
    },
    script<T>(body: string, ...args: unknown[]) {
      return driver.executeScript<T>(body, ...args);
    },
    async tapAt(x, y, holdMs = 0) {
      const at = { x: Math.round(x * SCALE), y: Math.round(y * SCALE), origin: Origin.VIEWPORT };
      await driver.actions().move(at).press().pause(holdMs).release().perform();
    },
    async keys(text) {
      await driver.actions().sendKeys(text).perform();
    },
    async chooseFile(open, path) {
      // No chooser shows under automation (WebKit answers the input's click with a
      // cancel): the file goes into the input the app made, as soon as it is there, while
      // `open` may still be busy (with a "Proceed" it need not tap).
      let failure: unknown;
      const opening = open().catch((error: unknown) => {
        failure = error;
      });
      const deadline = Date.now() + 20_000;
      try {
        for (;;) {
          const input = (await driver.findElements(By.css('input[type=file]'))).at(-1);
          if (input) {
            await input.sendKeys(path);
            break;
          }
          if (failure) throw failure;
          if (Date.now() > deadline) throw new Error('the app opened no file input');
          await sleep(50);
        }
      } finally {
        await opening;
      }
      if (failure) throw failure;
    },
    async setOnline(online) {
      if (!ownNetwork()) {
        throw new Error(
          'WebKit takes its online state from the routes of the system; switching it needs ' +
            'a network namespace of its own (unshare --net), which this machine refused',
        );
      }
      setDefaultRoute(online);
    },
    async errors() {
      return [...errors, ...(await pageRecord())[0]];
    },
    async consoleLines() {
      return [...lines, ...(await pageRecord())[1]];
    },
    async screenshot(path) {
      await writeFile(path, await driver.takeScreenshot(), 'base64');
    },
    async close() {
      try {
        await driver.quit();
      } finally {
        stopProcesses();
      }
    },
  };
}
