/** One counter of failed sign-ins, with the attempts still being checked. */
interface Counter {
  failures: number;
  inFlight: number;
  /** Refused until then (ms); equals the last failure's time while below the threshold. */
  lockedUntil: number;
}

export interface LimiterOptions {
  /** Failures of one user name from one address before that pair waits. */
  pairThreshold: number;
  /** Failures from one address, whatever the user names, before that address waits. */
  addressThreshold: number;
  /** The first wait; each further failure doubles it. */
  baseWaitMs: number;
  maxWaitMs: number;
  /** A counter quiet for this long past its wait is forgotten. */
  forgetMs: number;
}

export const DEFAULT_LIMITS: Omit<LimiterOptions, 'pairThreshold' | 'addressThreshold'> = {
  baseWaitMs: 60_000,
  maxWaitMs: 60 * 60_000,
  forgetMs: 15 * 60_000,
};

/** What the caller does with an admitted attempt: exactly one of the two, once. */
export interface Attempt {
  succeeded(): void;
  failed(): void;
}

const pairKeyOf = (userName: string, address: string) =>
  `${address}\n${userName.trim().toLowerCase()}`;

/**
 * Sign-in limits per user name and address together, and per address alone. An attempt counts
 * from the moment it is admitted, so parallel guesses cannot all pass the check before the
 * first failure is recorded; past the threshold a pair gets one try per wait, one at a time.
 */
export class LoginLimiter {
  private readonly pairs = new Map<string, Counter>();
  private readonly addresses = new Map<string, Counter>();
  private lastPrune = 0;

  constructor(
    private readonly options: LimiterOptions,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Seconds the pair must wait before its next attempt; 0 when it may go ahead. */
  retryAfter(userName: string, address: string): number {
    const nowMs = this.clock();
    const pair = this.pairs.get(pairKeyOf(userName, address));
    const byAddress = this.addresses.get(address);
    const wait = Math.max(
      pair ? this.waitMs(pair, this.options.pairThreshold, nowMs) : 0,
      byAddress ? this.waitMs(byAddress, this.options.addressThreshold, nowMs) : 0,
    );
    return wait > 0 ? Math.max(1, Math.ceil(wait / 1000)) : 0;
  }

  /** Admits an attempt, or answers the seconds to wait before the next one. */
  admit(userName: string, address: string): Attempt | { retryAfter: number } {
    this.prune(this.clock());
    const retryAfter = this.retryAfter(userName, address);
    if (retryAfter > 0) return { retryAfter };
    const pairKey = pairKeyOf(userName, address);
    const pair = this.counter(this.pairs, pairKey);
    const byAddress = this.counter(this.addresses, address);
    pair.inFlight += 1;
    byAddress.inFlight += 1;
    let settled = false;
    const settle = (failed: boolean) => {
      if (settled) return;
      settled = true;
      const at = this.clock();
      pair.inFlight -= 1;
      byAddress.inFlight -= 1;
      if (failed) {
        this.fail(pair, this.options.pairThreshold, at);
        this.fail(byAddress, this.options.addressThreshold, at);
      } else {
        this.pairs.delete(pairKey);
      }
    };
    return { succeeded: () => settle(false), failed: () => settle(true) };
  }

  /** Counters held, for tests of the pruning. */
  get size(): number {
    return this.pairs.size + this.addresses.size;
  }

  private counter(map: Map<string, Counter>, key: string): Counter {
    let counter = map.get(key);
    if (!counter) {
      counter = { failures: 0, inFlight: 0, lockedUntil: 0 };
      map.set(key, counter);
    }
    return counter;
  }

  /** Milliseconds to wait; an attempt still being checked counts as a failure until it is settled. */
  private waitMs(counter: Counter, threshold: number, nowMs: number): number {
    if (counter.failures + counter.inFlight < threshold) return 0;
    if (counter.inFlight > 0) return Math.max(1000, counter.lockedUntil - nowMs);
    return Math.max(0, counter.lockedUntil - nowMs);
  }

  private fail(counter: Counter, threshold: number, at: number): void {
    counter.failures += 1;
    const over = counter.failures - threshold;
    const wait =
      over < 0 ? 0 : Math.min(this.options.baseWaitMs * 2 ** over, this.options.maxWaitMs);
    counter.lockedUntil = Math.max(counter.lockedUntil, at + wait);
  }

  private prune(nowMs: number): void {
    if (nowMs - this.lastPrune < 60_000) return;
    this.lastPrune = nowMs;
    for (const map of [this.pairs, this.addresses]) {
      for (const [key, counter] of map) {
        if (counter.inFlight === 0 && nowMs - counter.lockedUntil >= this.options.forgetMs) {
          map.delete(key);
        }
      }
    }
  }
}
