/*
 * Drives the sign-in limits with a hand-moved clock, so waits of minutes are checked at once and
 * to the exact second. Each case admits attempts, settles them as failed or succeeded, and reads
 * the wait that follows.
 */
import { describe, expect, it } from 'vitest';
import { LoginLimiter, type Attempt } from './loginLimiter.js';

function limiter() {
  let clock = 0;
  const limits = new LoginLimiter(
    {
      pairThreshold: 2,
      addressThreshold: 4,
      baseWaitMs: 60_000,
      maxWaitMs: 240_000,
      forgetMs: 15 * 60_000,
    },
    () => clock,
  );
  // Throws on a refusal, so each call also asserts that the attempt was let in.
  const admitted = (name: string, address: string): Attempt => {
    const result = limits.admit(name, address);
    if (!('failed' in result)) throw new Error(`refused for ${result.retryAfter} s`);
    return result;
  };
  const wait = (name: string, address: string) => limits.retryAfter(name, address);
  return { limits, admitted, wait, advance: (ms: number) => (clock += ms) };
}

describe('LoginLimiter', () => {
  // With a threshold of 2, failures two to four give 60, 120 and 240 seconds; the fifth would give
  // 480 but stops at the maximum. The name's case makes no difference.
  it('makes a pair wait longer with each failure past the threshold, one try per wait', () => {
    const { admitted, wait, advance } = limiter();
    admitted('Ann', 'a').failed();
    admitted('ann', 'a').failed();
    expect(wait('ANN', 'a')).toBe(60);
    // Another address, and another name from the same address (below its own threshold), go on.
    expect(wait('ann', 'b')).toBe(0);
    expect(wait('bob', 'a')).toBe(0);
    advance(60_000);
    admitted('ann', 'a').failed();
    expect(wait('ann', 'a')).toBe(120);
    advance(120_000);
    // One try at a time once past the threshold: a second while the first is checked waits.
    const single = admitted('ann', 'a');
    expect(wait('ann', 'a')).toBeGreaterThan(0);
    single.failed();
    expect(wait('ann', 'a')).toBe(240);
    advance(240_000);
    admitted('ann', 'a').failed();
    // Capped.
    expect(wait('ann', 'a')).toBe(240);
  });

  // Success drops the pair's earlier failure, so the next one counts as the first again.
  it('counts attempts in progress and forgets the pair on success', () => {
    const { admitted, wait } = limiter();
    const first = admitted('ann', 'a');
    const second = admitted('ann', 'a');
    expect(wait('ann', 'a')).toBeGreaterThan(0);
    first.failed();
    second.succeeded();
    admitted('ann', 'a').failed();
    expect(wait('ann', 'a')).toBe(0);
  });

  // Each pair fails just once, below its own threshold; only the shared address reaches four.
  it('holds one address failing across many names at the higher threshold', () => {
    const { admitted, wait } = limiter();
    for (const name of ['n1', 'n2', 'n3', 'n4']) admitted(name, 'a').failed();
    expect(wait('n5', 'a')).toBe(60);
    expect(wait('n5', 'b')).toBe(0);
  });

  // Pruning happens inside `admit`, so the clock moves past the 15 minutes before another attempt
  // sets it off.
  it('prunes counters quiet past their wait', () => {
    const { limits, admitted, advance } = limiter();
    admitted('ann', 'a').failed();
    admitted('bob', 'b').succeeded();
    expect(limits.size).toBeGreaterThan(0);
    advance(16 * 60_000);
    admitted('carl', 'c').succeeded();
    // Only the address counter of the attempt just made is left.
    expect(limits.size).toBe(1);
  });
});
