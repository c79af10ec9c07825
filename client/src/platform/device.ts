import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Facts about the installed app and small device controls. */
export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface DeviceService {
  packageInfo(): Promise<PackageInfo>;
  /** Locks the screen to portrait (up and down); a device that cannot lock ignores it. */
  lockPortrait(): Promise<void>;
  hideKeyboard(): void;
  /** Closes the app where the platform allows it. */
  exitApp(): void;
  /** "android" or "ios" on a phone, "web" in a browser. */
  os(): string;
}

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

export const capacitorDevice: DeviceService = {
  async packageInfo() {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { version: info.version, buildNumber: info.build };
    }
    // A browser has no installed package: it reports the build's own version.
    return { version: __APP_VERSION__, buildNumber: __APP_BUILD__ };
  },
  async lockPortrait() {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch {
      // Desktop browsers refuse orientation locks; the layout is portrait anyway.
    }
  },
  hideKeyboard() {
    if (Capacitor.isPluginAvailable('Keyboard')) {
      void Keyboard.hide().catch(() => undefined);
      return;
    }
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.matches('input, textarea, [contenteditable]')) {
      active.blur();
    }
  },
  exitApp() {
    if (Capacitor.isNativePlatform()) void App.exitApp();
  },
  os() {
    return Capacitor.getPlatform();
  },
};

export class FakeDevice implements DeviceService {
  info: PackageInfo = { version: '1.0.0', buildNumber: '1' };
  portraitLocks = 0;
  keyboardHides = 0;
  exits = 0;
  platformName = 'android';

  async packageInfo() {
    return { ...this.info };
  }
  async lockPortrait() {
    this.portraitLocks += 1;
  }
  hideKeyboard() {
    this.keyboardHides += 1;
  }
  exitApp() {
    this.exits += 1;
  }
  os() {
    return this.platformName;
  }
}
