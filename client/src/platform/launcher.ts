import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Opens an address outside the app: the system browser, a store page, a stored file. */
export interface LauncherService {
  /** Resolves false when the platform could not open it. */
  openUrl(url: string): Promise<boolean>;
}

export const capacitorLauncher: LauncherService = {
  async openUrl(url) {
    try {
      if (Capacitor.isNativePlatform()) {
        await Browser.open({ url });
        return true;
      }
      // A tab of its own; with "noopener" the browser hands back no window to check.
      window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  },
};

export class FakeLauncher implements LauncherService {
  readonly opened: string[] = [];
  /** How many of the next calls fail before one succeeds. */
  failures = 0;

  async openUrl(url: string) {
    if (this.failures > 0) {
      this.failures -= 1;
      return false;
    }
    this.opened.push(url);
    return true;
  }
}
