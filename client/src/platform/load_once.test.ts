/*
 * Checks the two ways of keeping a fetched result: loadOnce passes a failure on and fetches again
 * at the next call, while loadRetrying hides failures and repeats by itself. Both run against a
 * scripted load whose call count shows when a fetch really happened.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce, loadRetrying } from './load_once';

/** A load that fails `failures` times (as a fetch does offline), then gives `value`. */
function flaky(failures: number, value = 'code') {
  // An object, so that a test holding it sees the count rise.
  const counts = { calls: 0 };
  const load = () => {
    counts.calls += 1;
    return counts.calls <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve(value);
  };
  return { load, counts };
}

describe('loadOnce', () => {
  it('keeps a success, and forgets a failure so that the next call fetches again', async () => {
    const { load, counts } = flaky(1);
    const once = loadOnce(load);
    await expect(once()).rejects.toThrow('Failed to fetch');
    expect(await once()).toBe('code');
    expect(await once()).toBe('code');
    // One failed call and one successful one; the third request was served from the kept promise.
    expect(counts.calls).toBe(2);
  });
});

describe('loadRetrying', () => {
  it('tries again by itself after each failure, and every caller gets the one success', async () => {
    const { load, counts } = flaky(3);
    const waits: number[] = [];
    const retrying = loadRetrying(load, async (attempt) => {
      waits.push(attempt);
    });
    // Both calls start before the first try has failed, so they share one run: three failures and
    // a success make 4 loads, not 8.
    const [first, second] = await Promise.all([retrying(), retrying()]);
    expect([first, second]).toEqual(['code', 'code']);
    expect(counts.calls).toBe(4);
    expect(waits).toEqual([0, 1, 2]);
    expect(await retrying()).toBe('code');
    expect(counts.calls).toBe(4);
  });

  it('does not fetch again before the wait is over', async () => {
    const { load, counts } = flaky(1);
    let resume = () => undefined as void;
    const retrying = loadRetrying(load, () => new Promise<void>((r) => (resume = r)));
    const result = retrying();
    // Gives the failed load time to reach the wait, which puts the real resolver into `resume`.
    await new Promise((r) => setTimeout(r, 10));
    expect(counts.calls).toBe(1);
    resume();
    expect(await result).toBe('code');
    expect(counts.calls).toBe(2);
  });
});
