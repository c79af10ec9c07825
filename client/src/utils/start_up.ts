/**
 * Start-up's last steps (the connectivity pause, the portrait lock) run while the root is
 * already being built: that build would otherwise follow the pause on a slow phone. What
 * must come after them (the splash's own second and its version check) waits for this.
 */
let finished: Promise<void> = Promise.resolve();

/** Start-up is over once `steps` has settled. */
export function startUpEndsWith(steps: Promise<void>): void {
  finished = steps;
}

/** Settles when start-up is over: at once where nothing was announced (tests). */
export function startUpFinished(): Promise<void> {
  return finished;
}
