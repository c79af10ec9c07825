import { Capacitor } from '@capacitor/core';
import { developerLog } from '@/platform/debug_log';

export interface ShellWorkerSetting {
  production: boolean;
  native: boolean;
  protocol: string;
  supported: boolean;
}

/**
 * The worker runs only in a built app served over HTTP(S) by a browser that has
 * workers: never under the dev server (its files change under the same names) and
 * never in the phone's shell, which has the app's files on the device already.
 */
export function shouldRegisterShellWorker(setting: ShellWorkerSetting): boolean {
  return (
    setting.production &&
    !setting.native &&
    (setting.protocol === 'https:' || setting.protocol === 'http:') &&
    setting.supported
  );
}

/** Registers the app's service worker once the page has loaded, where it belongs. */
export function registerShellWorker(): void {
  const register = shouldRegisterShellWorker({
    production: import.meta.env.PROD,
    native: Capacitor.isNativePlatform(),
    protocol: window.location.protocol,
    supported: 'serviceWorker' in navigator,
  });
  if (!register) return;
  const start = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`)
      .catch((error: unknown) =>
        developerLog(`The app could not be kept for offline start: ${String(error)}`),
      );
  };
  // After the load, so storing the app's files never competes with start-up on a slow line.
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
