import { useEffect, type RefObject } from 'react';
import { interceptBack } from './back_button';

/** Whether the navigator page holding `element` is the top one (no page above it). */
export function isTopPage(element: Element | null): boolean {
  const page = element?.closest('ion-nav > .ion-page');
  if (!page) return false;
  for (let next = page.nextElementSibling; next; next = next.nextElementSibling) {
    if (next.classList.contains('ion-page')) return false;
  }
  return true;
}

/**
 * Takes the back action while the page holding `ref` is on top. A page that stays
 * below others (the splash, for a moment, under the screen that takes its place) must not swallow the
 * back action of the pages above it.
 */
export function useBackWhileOnTop(ref: RefObject<Element | null>, onBack: () => void): void {
  useEffect(
    () =>
      interceptBack(() => {
        if (!isTopPage(ref.current)) return false;
        onBack();
        return true;
      }),
    [ref, onBack],
  );
}
