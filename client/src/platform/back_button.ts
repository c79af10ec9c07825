import { Capacitor } from '@capacitor/core';

/** The device's back action: Android's back button, or the browser's back. */
export interface BackButtonService {
  onBack(handler: () => void): () => void;
}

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
    // back gesture reaches the app instead of leaving the page.
    const guard = () => history.pushState({ velmoBackGuard: true }, '');
    if (!(history.state as { velmoBackGuard?: boolean } | null)?.velmoBackGuard) guard();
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
