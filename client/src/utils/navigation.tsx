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
      void nav.push(pageOf(AppRoutesExtention.buildWidget(route, args))).then((done) => {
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
    await nav.push(pageOf(AppRoutesExtention.buildWidget(route)));
    const length = await nav.getLength();
    // The pages below are gone; their callers' futures complete with nothing.
    const removed = entries;
    entries = [rootEntry()];
    for (const entry of removed) entry.resolve(undefined);
    if (length > 1) await nav.removeIndex(0, length - 1, { animated: false });
  },

  /** Closes the top dialog or sheet if one is open, otherwise pops the top page with `value`. */
  async pop(_context?: ScreenContext, value?: unknown): Promise<void> {
    if (await closeTopOverlay()) return;
    const nav = navigator();
    const length = await nav.getLength();
    if (length <= 1) return;
    const top = entries[length - 1];
    if (top) top.result = value;
    await nav.pop();
    settleBeyond(await nav.getLength());
  },

  /** How many pages the stack holds. */
  async depth(): Promise<number> {
    return key.current ? key.current.getLength() : 0;
  },
} as const;

/** Called by the root on every `ionNavDidChange`, which also covers the back button and swipe. */
export function onNavigatorChanged(): void {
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
