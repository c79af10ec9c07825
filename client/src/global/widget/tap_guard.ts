import { useState } from 'react';
import { log } from '@/utils/extension';

/**
 * How soon after an accepted tap a second one is taken as the rest of a double tap
 * rather than a press of its own (the double-tap time of Android's gesture detector).
 */
export const DOUBLE_TAP_TIMEOUT_MS = 300;

/** What a control's action may give back: a promise keeps the control closed until it settles. */
export type TapAction = () => unknown;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * Lets one tap through at a time. The decision is taken synchronously at the tap, so
 * a second tap that arrives before the screen has redrawn (before a disabled state
 * or a progress veil shows) is refused all the same: while the promise the first
 * action gave is running, and for the double-tap time after the first tap.
 */
export class TapGuard {
  #running = false;
  #acceptedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Whether a tap now would be refused. */
  get closed(): boolean {
    return this.#running || this.now() - this.#acceptedAt < DOUBLE_TAP_TIMEOUT_MS;
  }

  /** Runs `action` unless it is refused; says whether it ran. */
  tap(action: TapAction): boolean {
    if (this.closed) return false;
    this.#acceptedAt = this.now();
    const result = action();
    if (isThenable(result)) {
      this.#running = true;
      const open = () => {
        this.#running = false;
      };
      result.then(open, (error: unknown) => {
        open();
        log(error);
      });
    }
    return true;
  }
}

/** One guard for the life of a control. */
export function useTapGuard(): TapGuard {
  const [guard] = useState(() => new TapGuard());
  return guard;
}
