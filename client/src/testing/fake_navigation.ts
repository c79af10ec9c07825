import { vi } from 'vitest';

/**
 * Navigation for unit tests, which have no page stack: each move resolves at once and is
 * recorded, for a test to read through `vi.mocked(Navigation.pop)` and the like. The unit
 * set-up puts it in place of `@/utils/navigation` and clears it before each test.
 */
export const Navigation = {
  push: vi.fn(async () => undefined),
  pushAndRemoveUntil: vi.fn(async () => undefined),
  pop: vi.fn(async () => undefined),
};

/** Forgets the recorded moves; answers a test has queued stay. */
export function clearNavigation(): void {
  for (const move of Object.values(Navigation)) move.mockClear();
}
