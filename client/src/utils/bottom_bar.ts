import { navigatorSettled } from './navigation';

/**
 * Marks a screen's bottom bar (the button that ends a form or a tab). Snackbars show
 * above the bar in view, so they neither hide its button nor take the taps meant for it.
 */
export const BOTTOM_BAR_CLASS = 'velmo-bottom-bar';

/**
 * The bottom bar now on screen: on the page on display (the pages below stay in the
 * document, hidden) and on the tab in view (the others lie beside it, off screen).
 * Where several show, the highest.
 */
export function bottomBarInView(root: ParentNode = document): HTMLElement | undefined {
  const viewWidth = document.documentElement.clientWidth;
  let found: { bar: HTMLElement; top: number } | undefined;
  for (const bar of root.querySelectorAll<HTMLElement>(`.${BOTTOM_BAR_CLASS}`)) {
    if (bar.closest('.ion-page-hidden')) continue;
    const box = bar.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.right <= 0 || box.left >= viewWidth) continue;
    if (!found || box.top < found.top) found = { bar, top: box.top };
  }
  return found?.bar;
}

/** Longest wait for a page that is still sliding in, so a snackbar is never held up for long. */
const SETTLE_LIMIT_MS = 1000;

/**
 * The bottom bar in view once its page has come to rest: a snackbar placed against a
 * bar that is still sliding in would stay where the bar was. A page's own moves (the
 * navigator's transitions, which start before the page is even drawn) and animations
 * of anything holding the bar are waited for.
 */
export async function settledBottomBarInView(): Promise<HTMLElement | undefined> {
  const limit = new Promise((resolve) => setTimeout(resolve, SETTLE_LIMIT_MS));
  await Promise.race([navigatorSettled(), limit]);
  const bar = bottomBarInView();
  if (!bar || typeof document.getAnimations !== 'function') return bar;
  const moving = document.getAnimations().filter((animation) => {
    const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
    const iterations = animation.effect?.getTiming().iterations ?? 1;
    return target !== null && target.contains(bar) && Number.isFinite(iterations);
  });
  if (moving.length === 0) return bar;
  await Promise.race([
    Promise.all(moving.map((animation) => animation.finished.catch(() => undefined))),
    limit,
  ]);
  return bottomBarInView();
}
