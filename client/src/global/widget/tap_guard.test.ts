/*
 * Drives `TapGuard` with a clock and a typing counter that the test moves by hand, so the limits
 * of the double-tap time are checked to the millisecond without waiting. The cases cover actions
 * that end at once, return a promise or throw, and what typing or a refused tap changes. Real time
 * passes only in `settle`, which lets promise handlers run.
 */
import { describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_TIMEOUT_MS, TapGuard } from './tap_guard';

/** A guard on a clock the test moves, with typing the test makes. */
function guardAt(start = 1000) {
  let now = start;
  let typed = 0;
  const guard = new TapGuard(
    () => now,
    () => typed,
  );
  // The guard reads `now` and `typed` through closures, so `advance` and `type` take effect at its
  // next question.
  return {
    guard,
    advance(ms: number) {
      now += ms;
    },
    type() {
      typed += 1;
    },
  };
}

/**
 * A timer fires after the queued microtasks, so the guard's own handlers on a settled promise have
 * run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TapGuard', () => {
  it.each([
    ['at once', 0, false],
    ['just inside the double-tap time', DOUBLE_TAP_TIMEOUT_MS - 1, false],
    ['at the double-tap time', DOUBLE_TAP_TIMEOUT_MS, true],
  ])('after an action that ends at once, a second tap %s is taken: %s', (_when, after, taken) => {
    const { guard, advance } = guardAt();
    const action = vi.fn();
    expect(guard.tap(action)).toBe(true);
    // With the first tap accepted at 1000, a tap at 1299 is refused and one at 1300 is taken: the
    // time is over once the difference reaches 300.
    advance(after);
    expect(guard.tap(action)).toBe(taken);
    expect(action).toHaveBeenCalledTimes(taken ? 2 : 1);
  });

  it.each([
    ['fulfils', (finish: { resolve(): void; reject(e: Error): void }) => finish.resolve()],
    [
      'rejects',
      (finish: { resolve(): void; reject(e: Error): void }) => finish.reject(new Error('refused')),
    ],
  ])('refuses every tap while the promise runs, and opens when it %s', async (_how, end) => {
    const { guard, advance } = guardAt();
    // Stand-by functions until the action runs. A promise's executor runs synchronously, so
    // `finish` holds the real pair as soon as the first tap returns.
    let finish: { resolve(): void; reject(e: Error): void } = {
      resolve: () => undefined,
      reject: () => undefined,
    };
    const action = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = { resolve, reject };
        }),
    );
    expect(guard.tap(action)).toBe(true);
    // Ten times the double-tap time, so that only the running promise can still keep the guard
    // closed.
    advance(10 * DOUBLE_TAP_TIMEOUT_MS);
    expect(guard.closed).toBe(true);
    expect(guard.tap(action)).toBe(false);

    end(finish);
    await settle();
    expect(guard.closed).toBe(false);
    expect(guard.tap(action)).toBe(true);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('a tap after something was typed is a press of its own, however soon', () => {
    const { guard, advance, type } = guardAt();
    const action = vi.fn();
    guard.tap(action);
    advance(50);
    type();
    expect(guard.tap(action)).toBe(true);
    // Typing opens only the double-tap time, not a press still running.
    advance(DOUBLE_TAP_TIMEOUT_MS);
    // This promise does not settle, so the guard stays closed by its running flag, which is tested
    // before the typing count.
    expect(guard.tap(() => new Promise(() => undefined))).toBe(true);
    type();
    expect(guard.tap(action)).toBe(false);
  });

  it('a refused tap does not extend the double-tap time', () => {
    const { guard, advance } = guardAt();
    const action = vi.fn();
    guard.tap(action);
    // Accepted at 1000, refused at 1290, taken at 1300. Had the refused tap been recorded as the
    // latest one, the guard would stay closed until 1590.
    advance(DOUBLE_TAP_TIMEOUT_MS - 10);
    expect(guard.tap(action)).toBe(false);
    advance(10);
    expect(guard.tap(action)).toBe(true);
  });

  it('an action that throws leaves the guard as a tap that ended at once', () => {
    const { guard, advance } = guardAt();
    expect(() =>
      guard.tap(() => {
        throw new Error('broken');
      }),
    ).toThrow('broken');
    // The time of the tap is recorded before the action runs, so a throw still leaves the
    // double-tap time in force, while the running flag is not set.
    expect(guard.closed).toBe(true);
    advance(DOUBLE_TAP_TIMEOUT_MS);
    expect(guard.closed).toBe(false);
  });
});
