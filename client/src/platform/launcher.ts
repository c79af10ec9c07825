import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/**
 * How an address is opened: `external` hands it to the application that owns it (the
 * store app for a store page, the system browser for a web page); `default` is the
 * platform's usual way (a browser tab over the app on a phone).
 */
export type LaunchMode = 'external' | 'default';

/** Opens an address outside the app: the system browser, a store page, a stored file. */
export interface LauncherService {
  /** Resolves false when the platform could not open it. */
  openUrl(url: string, mode: LaunchMode): Promise<boolean>;
}

export const capacitorLauncher: LauncherService = {
  async openUrl(url, mode) {
    try {
      if (Capacitor.isNativePlatform()) {
        if (mode === 'external') return (await AppLauncher.openUrl({ url })).completed;
        await Browser.open({ url });
        return true;
      }
      // A browser has no other application to hand it to: a tab of its own. With
      // "noopener" the browser hands back no window to check.
      window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  },
};

export class FakeLauncher implements LauncherService {
  /** Every address asked for, opened or not, with its mode. */
  readonly attempts: Array<{ url: string; mode: LaunchMode }> = [];
  /** The addresses opened. */
  readonly opened: string[] = [];
  /** How many of the next calls fail before one succeeds. */
  failures = 0;
  /** Set to keep each call waiting until it settles, as a slow store or browser app does. */
  opening: Promise<void> | undefined;

  async openUrl(url: string, mode: LaunchMode) {
    this.attempts.push({ url, mode });
    await this.opening;
    if (this.failures > 0) {
      this.failures -= 1;
      return false;
    }
    this.opened.push(url);
    return true;
  }
}
