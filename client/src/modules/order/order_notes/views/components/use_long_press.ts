/*
 * Turns a press held for half a second into one callback, through handlers to spread on an
 * element. Pressing starts a timer, and lifting, leaving or cancelling stops it; once it has
 * fired, a flag makes the next click be stopped in the capture phase, before the element's own
 * click handler.
 */
import { useCallback, useEffect, useRef } from 'react';

const LONG_PRESS_MS = 500;

/** Long press (or the context-menu key) on an element; a click right after it is swallowed. */
export function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const cancel = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  useEffect(() => cancel, [cancel]);
  // Comes after the hooks above, so their order stays the same when the callback comes or goes.
  if (!onLongPress) return {};
  return {
    onPointerDown: () => {
      fired.current = false;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClickCapture: (e: { preventDefault(): void; stopPropagation(): void }) => {
      if (!fired.current) return;
      fired.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}
