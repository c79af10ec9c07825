import { createContext, createElement, useContext, useState, type ReactNode } from 'react';
import { log } from '@/utils/extension';

/**
 * How soon after an accepted tap a second one is taken as the rest of a double tap
 * rather than a press of its own (the double-tap time of Android's gesture detector).
 */
export const DOUBLE_TAP_TIMEOUT_MS = 300;

/** What a control's action may give back: a promise keeps the control closed until it settles. */
export type TapAction = () => unknown;

/**
 * For an action after which the screen stays as it was (an outside page opened): the
 * control stays closed for the double-tap time after `work` ends too, so the second tap of
 * a double tap made just after the page was handed over does not open it again.
 */
export function heldForDoubleTap(work: Promise<unknown>): Promise<void> {
  const hold = () => new Promise<void>((done) => setTimeout(done, DOUBLE_TAP_TIMEOUT_MS));
  return work.then(hold, hold);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

let typed = 0;
let countingTyping = false;

/** How many times text has been typed anywhere in the page so far. */
function typingSoFar(): number {
  if (!countingTyping && typeof document !== 'undefined') {
    countingTyping = true;
    document.addEventListener('input', () => (typed += 1), { capture: true });
  }
  return typed;
}

/**
 * Lets one tap through at a time. The decision is taken synchronously at the tap, so
 * a second tap that arrives before the screen has redrawn (before a disabled state
 * or a progress veil shows) is refused all the same: while the promise the first
 * action gave is running, and for the double-tap time after the first tap unless
 * something was typed in between (a field corrected after a refusal: a new press).
 */
export class TapGuard {
  #running = false;
  #acceptedAt = Number.NEGATIVE_INFINITY;
  #typedAt = 0;

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly typing: () => number = typingSoFar,
  ) {}

  /** Whether a tap now would be refused. */
  get closed(): boolean {
    if (this.#running) return true;
    return this.now() - this.#acceptedAt < DOUBLE_TAP_TIMEOUT_MS && this.typing() === this.#typedAt;
  }

  /** Runs `action` unless it is refused; says whether it ran. */
  tap(action: TapAction): boolean {
    if (this.closed) return false;
    this.#acceptedAt = this.now();
    this.#typedAt = this.typing();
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

const TapGuardScope = createContext<TapGuard | undefined>(undefined);

/**
 * One guard shared by the controls inside that ask for it (`useSharedTapGuard`). For
 * controls of which a tap can put another under the finger (a saved line-item card
 * gives way to a new blank card, whose "Save" sits where the first one was), so that
 * the second tap of a double tap does not press the one that has just appeared.
 */
export function OneTapAtATime({ children }: { children: ReactNode }) {
  const [guard] = useState(() => new TapGuard());
  return createElement(TapGuardScope.Provider, { value: guard }, children);
}

/** One guard for the life of a control. */
export function useTapGuard(): TapGuard {
  const [guard] = useState(() => new TapGuard());
  return guard;
}

/** The guard of the enclosing `OneTapAtATime`, or the control's own outside one. */
export function useSharedTapGuard(): TapGuard {
  const shared = useContext(TapGuardScope);
  const own = useTapGuard();
  return shared ?? own;
}
