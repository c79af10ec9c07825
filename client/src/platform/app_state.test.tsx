/*
 * Drives the browser side of the resume service with hand-made visibilitychange events, counting
 * the listener's calls while the page is visible, while it is hidden and after the stop function
 * has run.
 */
import { describe, expect, it } from 'vitest';
import { deviceAppState } from './app_state';

describe('the app coming back to the front, in a browser', () => {
  it('is heard when the page is shown again, and no more once stopped', () => {
    expect(document.visibilityState).toBe('visible');
    let resumed = 0;
    const stop = deviceAppState.onResume(() => (resumed += 1));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumed).toBe(1);
    // Going to the background is no resume.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    try {
      document.dispatchEvent(new Event('visibilitychange'));
    } finally {
      // Removing the own property uncovers the document's inherited value again, even when the
      // dispatch throws.
      Reflect.deleteProperty(document, 'visibilityState');
    }
    expect(document.visibilityState).toBe('visible');
    expect(resumed).toBe(1);
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumed).toBe(1);
  });
});
