/*
 * Runs the browser branch of the location service against a geolocation that stays silent until a
 * test answers it. Faked timers let the full wait pass at once, and both the giving up and the
 * timely answer are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BROWSER_POSITION_WAIT_MS, capacitorLocation } from './location';
import { LocationTimeoutError } from './location_timeout';

/**
 * The browser's geolocation as Firefox and WebKit leave it while their prompt stays
 * open: no answer at all, whatever time-out was asked for.
 */
let answer: ((position: GeolocationPosition) => void) | undefined;
const own = Object.getOwnPropertyDescriptor(Geolocation.prototype, 'getCurrentPosition');

beforeEach(() => {
  answer = undefined;
  // Configurable, so the next test can define it again and the clean-up can put the saved
  // descriptor back.
  Object.defineProperty(Geolocation.prototype, 'getCurrentPosition', {
    configurable: true,
    // Only the success callback is kept. The error callback and the options are ignored, so the
    // 15-second time-out asked for never fires.
    value: (success: PositionCallback) => {
      answer = success;
    },
  });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  if (own) Object.defineProperty(Geolocation.prototype, 'getCurrentPosition', own);
});

const position = {
  coords: { latitude: 40.7128, longitude: -74.006 },
  timestamp: 1_700_000_000_000,
} as GeolocationPosition;

describe('the browser position with a prompt nobody answers', () => {
  it.each([
    ['asking for permission', () => capacitorLocation.requestPermission()],
    ['reading the position', () => capacitorLocation.getLocation()],
  ])('%s gives up after the whole wait', async (_, call) => {
    // Turns a rejection into a value at once, so it is already handled when the timers advance.
    const outcome = call().then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // At 29,999 ms the call must still be pending; the one millisecond added below completes the
    // 30,000.
    await vi.advanceTimersByTimeAsync(BROWSER_POSITION_WAIT_MS - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const result = await outcome;
    expect('error' in result && result.error).toBeInstanceOf(LocationTimeoutError);
  });

  it('an answer within the wait is taken, and no timer is left', async () => {
    const reading = capacitorLocation.getLocation();
    await vi.advanceTimersByTimeAsync(BROWSER_POSITION_WAIT_MS - 1000);
    answer?.(position);
    expect(await reading).toEqual({
      latitude: 40.7128,
      longitude: -74.006,
      time: 1_700_000_000_000,
    });
    // An answer at 29,000 ms must also clear the timer of the wait.
    expect(vi.getTimerCount()).toBe(0);
  });
});
