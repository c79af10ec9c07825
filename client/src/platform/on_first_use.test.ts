/*
 * Checks the lazy service wrapper with a small counter behind it: when the load runs, how calls
 * made before it ends are queued, and what a failed load leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { onFirstUse } from './on_first_use';

interface Counter {
  add(n: number): Promise<number>;
  peek(): number | undefined;
}

function counter() {
  let total = 0;
  return {
    add: (n: number) => Promise.resolve((total += n)),
    peek: () => total,
  } satisfies Counter;
}

describe('onFirstUse', () => {
  it('loads once, forwards every call in order, and answers sync methods early', async () => {
    let loads = 0;
    const service = onFirstUse<Counter>(
      () => {
        loads += 1;
        return Promise.resolve(counter());
      },
      { peek: () => undefined },
    );
    expect(service.peek()).toBeUndefined();
    // Both calls go out before the load has ended and share it; the total runs 2, then 2 + 3 = 5,
    // so swapped calls would give other results.
    const results = await Promise.all([service.add(2), service.add(3)]);
    expect(results).toEqual([2, 5]);
    expect(service.peek()).toBe(5);
    expect(loads).toBe(1);
  });

  it('tries the load again after a failure, and is not mistaken for a promise', async () => {
    let attempt = 0;
    const service = onFirstUse<Counter>(() => {
      attempt += 1;
      return attempt === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(counter());
    });
    await expect(service.add(1)).rejects.toThrow('offline');
    // 4 rather than 5: the add that met the failed load never reached a counter.
    expect(await service.add(4)).toBe(4);
    // Returned from an async function, a thenable would be called rather than handed over.
    expect(await Promise.resolve(service)).toBe(service);
  });
});
