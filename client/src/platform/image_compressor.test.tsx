/*
 * Runs the worker-backed compressor against the browser's file store and a real worker, and checks
 * when that worker is ended. A spy counts the calls to `terminate`, while a hand-moved clock
 * decides when the idle time has passed. Each test sends pictures through one helper, which also
 * proves that a readable JPEG came out, and then steps the clock.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNoisyPhoto } from '@/testing/media_fixtures';
import { originPrivateFiles } from './files';
import { compressSettings } from '@/utils/image_picker_util';
import { WorkerImageCompressor } from './image_compressor';
import { decodedSize } from './image_codec';

const SETTINGS = compressSettings(60);

const SOURCE = '/tmp/compressor-test/source.jpg';
const IDLE = 1000;

async function compressTo(compressor: WorkerImageCompressor, target: string) {
  expect(await compressor.compressAndGetFile(SOURCE, target, SETTINGS)).toBe(target);
  const output = await originPrivateFiles.read(target);
  expect(await decodedSize(output)).toEqual({ width: 640, height: 480 });
}

describe('the worker compressor between pictures', () => {
  // The spy still calls the real `terminate`, so workers do end. It is shared by the tests, hence
  // the clearing before each one.
  const terminate = vi.spyOn(Worker.prototype, 'terminate');

  beforeEach(async () => {
    await originPrivateFiles.write(SOURCE, await makeNoisyPhoto(640, 480));
    terminate.mockClear();
    // Only the idle timer is faked: the worker's messages and the file system run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  afterAll(() => {
    terminate.mockRestore();
  });

  it('ends its worker once idle, and a later picture gets a new one', async () => {
    const compressor = new WorkerImageCompressor(originPrivateFiles, { idleMs: IDLE });
    await compressTo(compressor, '/tmp/compressor-test/first.jpg');
    // The idle timer is already running here, because the reply handler starts it before the
    // picture's promise resolves. 999 ms must leave the worker alone; one more ends it.
    vi.advanceTimersByTime(IDLE - 1);
    expect(terminate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(terminate).toHaveBeenCalledTimes(1);

    await compressTo(compressor, '/tmp/compressor-test/second.jpg');
    vi.advanceTimersByTime(IDLE);
    // A second worker was started for it, and ended in turn.
    expect(terminate).toHaveBeenCalledTimes(2);
  }, 30_000);

  it('keeps the worker through a batch: the idle time counts from the last picture', async () => {
    const compressor = new WorkerImageCompressor(originPrivateFiles, { idleMs: IDLE });
    await compressTo(compressor, '/tmp/compressor-test/one.jpg');
    // 600 ms pass, the second picture restarts the count, and 600 more make 1200 since the first
    // but only 600 since the second. The last 400 complete the second's 1000.
    vi.advanceTimersByTime(IDLE * 0.6);
    await compressTo(compressor, '/tmp/compressor-test/two.jpg');
    // Past the first picture's idle time, within the second's.
    vi.advanceTimersByTime(IDLE * 0.6);
    expect(terminate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(IDLE * 0.4);
    expect(terminate).toHaveBeenCalledTimes(1);
  }, 30_000);
});
