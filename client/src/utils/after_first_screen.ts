/**
 * Work that no first screen needs (the code of messages, the outbox's start), run a moment
 * after the first screen has replaced the splash: fetched beside that screen's own code, it
 * would slow the screen on a weak line.
 */
const waiting: Array<() => void> = [];
let shown = false;

/** How long after the first screen has replaced the splash the waiting work runs. */
export const AFTER_FIRST_SCREEN_MS = 2000;

/** Runs `task` once the first screen has settled; at once (in a turn of its own) after that. */
export function afterFirstScreen(task: () => void): void {
  if (shown) setTimeout(task, 0);
  else waiting.push(task);
}

/** The splash has given way to the first screen. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  setTimeout(() => {
    for (const task of waiting.splice(0)) task();
  }, AFTER_FIRST_SCREEN_MS);
}
