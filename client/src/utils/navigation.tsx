import type { ReactElement } from 'react';
import { useEffect, useState } from 'react';
import { closeTopOverlay } from '@/utils/overlay_host';
import { AppRoutes, AppRoutesExtention, preload, type RouteArguments } from './app_routes';

/** What a screen hands to navigation: whether it is still on display. */
export interface ScreenContext {
  readonly mounted: boolean;
}

/** The one key to the app's navigator, set when the root mounts. */
export interface NavigatorKey {
  current: HTMLIonNavElement | null;
}

interface Entry {
  resolve(value: unknown): void;
  result?: unknown;
}

/** One entry per page on the stack, root included; the root's is never resolved. */
let entries: Entry[] = [];
const key: NavigatorKey = { current: null };
/** True from the start of a `pop` until its page (or overlay) has gone. */
let popping = false;
/** Pushes whose page is still sliding in. */
let pushesRunning = 0;

class MountedScreen implements ScreenContext {
  #mounted = true;
  get mounted() {
    return this.#mounted;
  }
  mount() {
    this.#mounted = true;
  }
  unmount() {
    this.#mounted = false;
  }
}

function navigator(): HTMLIonNavElement {
  if (!key.current) throw new Error('The navigator is not mounted yet.');
  return key.current;
}

function rootEntry(): Entry {
  return { resolve: () => undefined };
}

/** Settles the futures of every page beyond the first `length` ones. */
function settleBeyond(length: number) {
  while (entries.length > Math.max(length, 1)) {
    const entry = entries.pop();
    entry?.resolve(entry.result);
  }
}

/** How often a pop that waits for a running transition looks again, and for how long. */
const BUSY_POLL_MS = 50;
const BUSY_POLL_LIMIT = 100;

/**
 * One pop at a time. While a page slides away it still counts on the stack, so a
 * second pop in that time would take the page below it as well, down to the root,
 * which the navigator refuses with an error.
 */
async function popTop(
  value: unknown,
  whenBusy: 'wait' | 'skip',
): Promise<'popped' | 'ignored' | 'root'> {
  if (popping) return 'ignored';
  popping = true;
  try {
    if (await closeTopOverlay()) return 'popped';
    const nav = navigator();
    for (let tries = 0; tries < BUSY_POLL_LIMIT; tries += 1) {
      if (!(await nav.canGoBack())) return 'root';
      const length = await nav.getLength();
      const top = entries[length - 1];
      if (top) top.result = value;
      // Ionic's own back arrow pops the same way, so neither stacks onto the other.
      if (await nav.pop({ skipIfBusy: true })) {
        settleBeyond(await nav.getLength());
        return 'popped';
      }
      if (top) top.result = undefined;
      // A back during a pop is ignored; during a push it waits and closes the new page.
      if (whenBusy === 'skip' && pushesRunning === 0) return 'ignored';
      await new Promise((resolve) => setTimeout(resolve, BUSY_POLL_MS));
    }
    return 'ignored';
  } finally {
    popping = false;
  }
}

function pageOf(element: ReactElement) {
  return () => element;
}

export const Navigation = {
  get key(): NavigatorKey {
    return key;
  },

  /**
   * Pushes the route's screen; the future completes with the value the page is
   * popped with (undefined when it is closed by the back button or replaced).
   */
  async push<T = unknown>(
    _context: ScreenContext | undefined,
    route: AppRoutes,
    args: RouteArguments = {},
  ) {
    await preload(route);
    const nav = navigator();
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = { resolve: (value) => resolve(value as T | undefined) };
      entries.push(entry);
      pushesRunning += 1;
      const pushed = nav.push(pageOf(AppRoutesExtention.buildWidget(route, args)));
      void pushed.finally(() => (pushesRunning -= 1)).catch(() => undefined);
      void pushed.then((done) => {
        if (done === false) {
          entries = entries.filter((e) => e !== entry);
          resolve(undefined);
        }
      });
    });
  },

  /** Pushes the route's screen and removes every page below it. */
  async pushAndRemoveUntil(_context: ScreenContext | undefined, route: AppRoutes): Promise<void> {
    await preload(route);
    const nav = navigator();
    pushesRunning += 1;
    try {
      await nav.push(pageOf(AppRoutesExtention.buildWidget(route)));
    } finally {
      pushesRunning -= 1;
    }
    const length = await nav.getLength();
    // The pages below are gone; their callers' futures complete with nothing.
    const removed = entries;
    entries = [rootEntry()];
    for (const entry of removed) entry.resolve(undefined);
    if (length > 1) await nav.removeIndex(0, length - 1, { animated: false });
  },

  /**
   * Closes the top dialog or sheet if one is open, otherwise pops the top page with
   * `value` (after a page transition that is running, if any). The last page is never
   * popped, and a pop asked for while another runs is ignored.
   */
  async pop(_context?: ScreenContext, value?: unknown): Promise<void> {
    await popTop(value, 'wait');
  },

  /**
   * The back action's pop: ignored while a pop runs (a second back within one
   * transition, or one right after the back arrow's own); during a push it waits for
   * the new page and closes it. Says whether it popped, was ignored, or found the last
   * page alone.
   */
  async back(): Promise<'popped' | 'ignored' | 'root'> {
    return popTop(undefined, 'skip');
  },

  /** How many pages the stack holds. */
  async depth(): Promise<number> {
    return key.current ? key.current.getLength() : 0;
  },
} as const;

/** Ends when the page transition under way, if any, has ended. */
let transitionDone: Promise<void> = Promise.resolve();
let endTransition: (() => void) | undefined;

/** Called by the root on every `ionNavWillChange`: a page starts to move in or out. */
export function onNavigatorChanging(): void {
  if (endTransition) return;
  transitionDone = new Promise<void>((resolve) => {
    endTransition = resolve;
  });
}

/** Settles once no page is moving in or out (at once when none is). */
export function navigatorSettled(): Promise<void> {
  return transitionDone;
}

/** Called by the root on every `ionNavDidChange`, which also covers the back button and swipe. */
export function onNavigatorChanged(): void {
  endTransition?.();
  endTransition = undefined;
  if (key.current) void key.current.getLength().then(settleBeyond);
}

/** Called by the root when the navigator mounts with its home page. */
export function resetNavigationEntries(): void {
  entries = [rootEntry()];
}

/**
 * A screen's context: `mounted` turns false when the screen unmounts, so work that
 * finishes after the screen is gone can tell.
 */
export function useScreenContext(): ScreenContext {
  const [context] = useState(() => new MountedScreen());
  useEffect(() => {
    context.mount();
    return () => context.unmount();
  }, [context]);
  return context;
}

export { AppRoutes };
