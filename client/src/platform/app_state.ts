import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The app coming back to the foreground. */
export interface AppStateService {
  /** Calls `listener` each time the app is shown again; the returned function stops it. */
  onResume(listener: () => void): () => void;
}

export const deviceAppState: AppStateService = {
  onResume(listener) {
    // A browser tab, and a phone's web view as well, report being shown again this way.
    const onVisible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisible);
    const native = Capacitor.isNativePlatform()
      ? App.addListener('resume', listener).catch(() => undefined)
      : undefined;
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      void native?.then((handle) => handle?.remove());
    };
  },
};

/** Under a test's control: `resume()` brings the app back. */
export class FakeAppState implements AppStateService {
  private listeners = new Set<() => void>();
  onResume(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  resume() {
    for (const listener of [...this.listeners]) listener();
  }
}
