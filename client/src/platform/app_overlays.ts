import type { ReactNode } from 'react';

/** Closes the page it is given to, settling the page's promise with `result`. */
export type ClosePage<T> = (result?: T) => Promise<void>;

export interface PageOptions {
  /** The page's accessible name. */
  label: string;
  /** A class name on the page's frame. */
  className: string;
}

/**
 * The app's own dialog and overlay host, which the browser's picker and the crop page show
 * their screens through. The app gives them once at start-up; the platform knows no screen.
 */
export interface AppOverlays {
  /** A confirmation dialog whose "Proceed" runs `onProceed` just after the dialog has gone. */
  confirm(message: string, onProceed: () => void, title: string): Promise<void>;
  /**
   * Shows a page over everything, which a tap outside does not close; settles with what
   * the page closed itself with, or nothing when it was closed otherwise.
   */
  showPage<T>(
    render: (close: ClosePage<T>) => ReactNode,
    options: PageOptions,
  ): Promise<T | undefined>;
}

let overlays: AppOverlays | undefined;

export function configureAppOverlays(given: AppOverlays): void {
  overlays = given;
}

export function appOverlays(): AppOverlays {
  if (!overlays) throw new Error('configureAppOverlays() has not been called');
  return overlays;
}
