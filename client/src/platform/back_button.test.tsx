import { describe, expect, it } from 'vitest';
import { deviceBackButton } from './back_button';

const guarded = () =>
  (history.state as { velmoBackGuard?: unknown } | null)?.velmoBackGuard !== undefined;

describe("the browser's back, kept for the app by a spare history entry", () => {
  it("puts a guard of its own in front of an earlier page's, hears back, and puts it back", async () => {
    // As a reload leaves it: the page starts on the entry the page before it had put in front.
    history.replaceState({ velmoBackGuard: true }, '');
    const length = history.length;
    let backs = 0;
    const stop = deviceBackButton.onBack(() => (backs += 1));
    try {
      expect(history.length).toBe(length + 1);
      expect(guarded()).toBe(true);

      const popped = new Promise((resolve) =>
        window.addEventListener('popstate', resolve, { once: true }),
      );
      history.back();
      await popped;
      expect(backs).toBe(1);
      // The guard stands in front again, for the next back.
      expect(history.length).toBe(length + 1);
      expect(guarded()).toBe(true);
    } finally {
      stop();
    }

    // Installed again on the same page, it finds its own guard and adds none.
    const again = deviceBackButton.onBack(() => undefined);
    again();
    expect(history.length).toBe(length + 1);
  });
});
