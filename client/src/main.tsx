import { configureUrls } from '@/constant/app_config';
import { PrefHelper } from '@/data_provider/pref_helper';
import { installPlatform, platform } from '@/platform';
import { developerLog } from '@/platform/debug_log';
import { doublingPause, loadRetrying } from '@/platform/load_once';
import { realPlatform } from '@/platform/real';
import { warmUpPlugins } from '@/platform/warm_up';
import { afterPaint } from '@/utils/after_paint';
import { AppVersion } from '@/utils/app_version';
import { delay } from '@/utils/delay';
import { NetworkConnection } from '@/utils/network_connection';
import { startUpEndsWith } from '@/utils/start_up';
import type { startApp } from '@/start_app';

/**
 * Addresses, preferences, the installed version, then the first connectivity reading and
 * its one-second pause, at whose start `onPause` is called.
 */
export async function initServices(onPause: () => void = () => undefined): Promise<void> {
  configureUrls(window.location.origin, import.meta.env.VITE_API_BASE_URL as string | undefined);
  await PrefHelper.init();
  await AppVersion.getVersion();
  await NetworkConnection.instance.internetAvailable((ms) => {
    onPause();
    return delay(ms);
  });
}

/**
 * Gives the thread back to the browser for a turn, so that evaluating the code and wiring
 * it are tasks of their own rather than one long task on a slow phone.
 */
function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Settles after `ms`, or as soon as the browser reports that it is back online. */
function untilOnlineOr(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('online', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    window.addEventListener('online', done);
  });
}

/** The wait before code or a style sheet that could not come is asked for again. */
const untilRetry = (attempt: number) => untilOnlineOr(doublingPause(attempt, 1000, 30_000));

/**
 * Asks for a style sheet that could not come again, beside the failed one so that its place
 * in the cascade is kept, until it loads.
 */
function askAgainForStyleSheet(failed: HTMLLinkElement): Promise<void> {
  let last: HTMLLinkElement = failed;
  return loadRetrying(
    () =>
      new Promise<void>((resolve, reject) => {
        const link = document.createElement('link');
        link.rel = 'stylesheet';
        link.href = failed.href;
        link.addEventListener('load', () => resolve(), { once: true });
        link.addEventListener('error', () => reject(new Error(`Unable to load ${link.href}`)), {
          once: true,
        });
        if (last.isConnected) last.after(link);
        else document.head.append(link);
        // Our own try before this one failed: this one takes its place.
        if (last !== failed) last.remove();
        last = link;
      }),
    untilRetry,
  )();
}

/**
 * A style sheet that cannot load (the app's, or a screen's, on a first visit whose network
 * drops) does not keep its code from running, where the page's splash or the screen before
 * would otherwise stay for good. Unstyled, a screen is not laid out to be used, so the
 * sheet is asked for again, at once when the browser is back online, until it comes.
 */
function tolerateStyleSheets(): void {
  const askedAgain = new Set<string>();
  window.addEventListener('vite:preloadError', (event) => {
    const { payload } = event as Event & { payload?: unknown };
    if (!(payload instanceof Error) || !payload.message.startsWith('Unable to preload CSS')) return;
    developerLog(payload.message);
    event.preventDefault();
    // The loader leaves the link that failed in the page.
    const failed = Array.from(
      document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'),
    ).find((link) => payload.message === `Unable to preload CSS for ${link.href}`);
    if (!failed || askedAgain.has(failed.href)) return;
    askedAgain.add(failed.href);
    void askAgainForStyleSheet(failed).then(() =>
      developerLog(`Style sheet loaded: ${failed.href}`),
    );
  });
}

/**
 * The app's code. Code that cannot come (the network dropped on a first visit) is asked for
 * again after 1 s, doubling up to 30 s, or at once when the browser is back online, until it
 * comes.
 */
function loadApp(): Promise<{ startApp: typeof startApp }> {
  return loadRetrying(
    () =>
      import('@/start_app').catch((error: unknown) => {
        developerLog(`The app's code did not load, asked for again: ${String(error)}`);
        throw error;
      }),
    untilRetry,
  )();
}

/**
 * Settles once the browser has painted a frame, or after `atMostMs` where it paints none (a
 * page not shown).
 */
function afterNextFrame(atMostMs = 100): Promise<void> {
  return new Promise((resolve) => {
    afterPaint(resolve);
    setTimeout(resolve, atMostMs);
  });
}

export async function main(): Promise<void> {
  tolerateStyleSheets();
  // The page's own splash is drawn before the app's code is evaluated: where the files come
  // at once (from the phone itself, or the cache), that evaluation would hold back its first
  // frame and the vendor would look at an empty page instead.
  await afterNextFrame();
  // The rest of the app (the toolkit, the shell, the API client) and its style sheets are
  // not needed before the connectivity pause: they come during the pause instead of
  // holding up its start.
  const app = loadApp();
  warmUpPlugins();
  await yieldToBrowser();
  installPlatform(realPlatform());
  let pausing: () => void = () => undefined;
  const paused = new Promise<void>((resolve) => (pausing = resolve));
  const startUp = initServices(() => pausing()).then(() => platform().device.lockPortrait());
  startUpEndsWith(startUp);
  // The root is built during the connectivity pause, with the preferences open and the
  // reading taken.
  await Promise.race([paused, startUp]);
  (await app).startApp(startUp);
}

void main();
