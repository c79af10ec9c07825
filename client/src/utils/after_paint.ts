/**
 * Calls `run` once the frame being prepared has been painted: the next animation frame,
 * then a task of its own so the paint is not held up (a plain turn where there are no
 * frames, as in Node). Gives a function that cancels the call if it has not run yet.
 */
export function afterPaint(run: () => void): () => void {
  let cancelled = false;
  const later = () => setTimeout(() => cancelled || run(), 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
  return () => {
    cancelled = true;
  };
}
