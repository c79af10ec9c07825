/*
 * Checks that the limiter keeps to its limit, frees a slot after a failure too, and gives each
 * caller its own task's result.
 */
import { describe, expect, it } from 'vitest';
import { Limiter } from './limiter.js';

describe('Limiter', () => {
  it('runs no more than its limit at once, all tasks in the end, failures included', async () => {
    const limiter = new Limiter(2);
    let running = 0;
    let most = 0;
    const releases: Array<() => void> = [];
    // Each task stays open until its release is called, so the test decides when a slot comes
    // free.
    const task = (fail: boolean) => () =>
      new Promise<string>((resolve, reject) => {
        running += 1;
        most = Math.max(most, running);
        releases.push(() => {
          running -= 1;
          if (fail) reject(new Error('failed'));
          else resolve('done');
        });
      });
    const results = [false, true, false, false, true, false].map((fail) =>
      limiter.run(task(fail)).catch((error: Error) => error.message),
    );
    // Ends the tasks one by one as they start, until all six have run.
    for (let ended = 0; ended < 6; ended += 1) {
      // Lets pending promise callbacks run first, so a task just handed a slot has started and
      // added its release.
      await new Promise((resolve) => setImmediate(resolve));
      expect(running).toBeLessThanOrEqual(2);
      releases.shift()?.();
    }
    expect(await Promise.all(results)).toEqual([
      'done',
      'failed',
      'done',
      'done',
      'failed',
      'done',
    ]);
    expect(most).toBe(2);
  });
});
