import { Capacitor } from '@capacitor/core';

/** The device's back action: Android's back button, or the browser's back. */
export interface BackButtonService {
  onBack(handler: () => void): () => void;
}

/** Marks the history entries this page itself has put in front of the app. */
const PAGE_GUARD = `${Date.now()}-${Math.random()}`;

export const deviceBackButton: BackButtonService = {
  onBack(handler) {
    const onHardware = (event: Event) => {
      (event as CustomEvent<{ register(priority: number, run: () => void): void }>).detail.register(
        10,
        handler,
      );
    };
    document.addEventListener('ionBackButton', onHardware);
    if (Capacitor.isNativePlatform()) {
      return () => document.removeEventListener('ionBackButton', onHardware);
    }
    // In a browser one spare history entry stands in front of the app, so that the
    // back gesture reaches the app instead of leaving the page. It must be this page's
    // own: after a reload the entry in front may be the earlier page's guard, and back
    // from it could leave the app.
    const guard = () => history.pushState({ velmoBackGuard: PAGE_GUARD }, '');
    if ((history.state as { velmoBackGuard?: unknown } | null)?.velmoBackGuard !== PAGE_GUARD) {
      guard();
    }
    const onPop = () => {
      guard();
      handler();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      document.removeEventListener('ionBackButton', onHardware);
      window.removeEventListener('popstate', onPop);
    };
  },
};

export class FakeBackButton implements BackButtonService {
  private handlers: Array<() => void> = [];
  onBack(handler: () => void) {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  press() {
    for (const handler of this.handlers) handler();
  }
}
