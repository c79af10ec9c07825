/**
 * Code that is fetched on first need and then kept: a failed fetch (offline, say) is
 * tried again on the next call rather than remembered.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

/** The pause after failed try `attempt` (0 for the first): `firstMs`, doubled each time, at most `lastMs`. */
export function doublingPause(attempt: number, firstMs: number, lastMs: number): number {
  return Math.min(firstMs * 2 ** attempt, lastMs);
}

/** Waits before the next try: half a second, then twice as long each time, at most 4 s. */
export function backOff(attempt: number): Promise<void> {
  const ms = doublingPause(attempt, 500, 4000);
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Code that must come in the end, however long the device stays offline (what a
 * message or a dialog needs): a failed fetch is tried again by itself, after
 * `wait(attempt)`, until it succeeds. Every caller waits for that one success. A
 * fetch that fails while offline fails at once, so the tries cost next to nothing.
 */
export function loadRetrying<T>(
  load: () => Promise<T>,
  wait: (attempt: number) => Promise<void> = backOff,
): () => Promise<T> {
  let loading: Promise<T> | undefined;
  const attempt = async (): Promise<T> => {
    for (let tries = 0; ; tries += 1) {
      try {
        return await load();
      } catch {
        await wait(tries);
      }
    }
  };
  return () => (loading ??= attempt());
}
