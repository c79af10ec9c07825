import type { FileService } from './files';
import { compressImage, type CompressSettings } from './image_codec';
import type { CompressReply, CompressRequest } from './image_compressor.worker';

export type { CompressSettings } from './image_codec';

/** Re-encodes a picture file as JPEG into another file. */
export interface ImageCompressorService {
  /**
   * Writes `sourcePath` re-encoded at `settings.quality` to `targetPath` (which may be
   * the source itself) and gives `targetPath`, or nothing when no picture came out.
   * Rejects when the source cannot be read or decoded.
   */
  compressAndGetFile(
    sourcePath: string,
    targetPath: string,
    settings: CompressSettings,
  ): Promise<string | undefined>;
}

interface Pending {
  resolve(output: Blob): void;
  reject(error: Error): void;
}

/** How long an idle worker is kept for the next picture before it is let go. */
export const WORKER_IDLE_MS = 10_000;

/**
 * The compressor of the app: the decoding and encoding run in a worker (OffscreenCanvas),
 * so the screen stays responsive while a 12-megapixel photo is re-encoded. Where a worker
 * cannot be started, the same code runs here. The worker serves a batch of pictures and
 * is ended once none has come for `idleMs`: a vendor takes a few photos and moves on, and
 * a worker kept for the rest of the session would hold its own heap and thread meanwhile.
 */
export class WorkerImageCompressor implements ImageCompressorService {
  #worker: Worker | undefined;
  #workerFailed = false;
  #pending = new Map<number, Pending>();
  #nextId = 1;
  #idleTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #idleMs: number;

  constructor(
    private readonly files: FileService,
    { idleMs = WORKER_IDLE_MS }: { idleMs?: number } = {},
  ) {
    this.#idleMs = idleMs;
  }

  async compressAndGetFile(sourcePath: string, targetPath: string, settings: CompressSettings) {
    const source = await this.files.read(sourcePath);
    const output = await this.#encode(source, settings);
    if (output.size === 0) return undefined;
    await this.files.write(targetPath, output);
    return targetPath;
  }

  #encode(source: Blob, settings: CompressSettings): Promise<Blob> {
    const worker = this.#startWorker();
    if (!worker) return compressImage(source, settings);
    clearTimeout(this.#idleTimer);
    this.#idleTimer = undefined;
    const id = this.#nextId++;
    return new Promise<Blob>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      worker.postMessage({ id, source, settings } satisfies CompressRequest);
    });
  }

  /** Ends the worker after `idleMs` without work; a later picture starts a new one. */
  #releaseWhenIdle(worker: Worker) {
    if (this.#pending.size > 0) return;
    clearTimeout(this.#idleTimer);
    this.#idleTimer = setTimeout(() => {
      this.#idleTimer = undefined;
      if (this.#worker !== worker || this.#pending.size > 0) return;
      this.#worker = undefined;
      worker.terminate();
    }, this.#idleMs);
  }

  #startWorker(): Worker | undefined {
    if (this.#worker || this.#workerFailed) return this.#worker;
    try {
      const worker = new Worker(new URL('./image_compressor.worker.ts', import.meta.url), {
        type: 'module',
      });
      worker.onmessage = (event: MessageEvent<CompressReply>) => {
        const reply = event.data;
        const pending = this.#pending.get(reply.id);
        if (!pending) return;
        this.#pending.delete(reply.id);
        this.#releaseWhenIdle(worker);
        if ('output' in reply) pending.resolve(reply.output);
        else pending.reject(new Error(reply.error));
      };
      worker.onerror = (event) => {
        // A worker that cannot load fails everything waiting on it; later work runs here.
        event.preventDefault();
        this.#workerFailed = true;
        this.#worker = undefined;
        clearTimeout(this.#idleTimer);
        this.#idleTimer = undefined;
        worker.terminate();
        const waiting = [...this.#pending.values()];
        this.#pending.clear();
        for (const pending of waiting)
          pending.reject(new Error(`Compressor worker failed: ${event.message}`));
      };
      this.#worker = worker;
    } catch {
      this.#workerFailed = true;
    }
    return this.#worker;
  }
}

/** One scripted answer of the fake: the size of the file written, nothing, or an error. */
export type FakeCompression = number | undefined | Error;

/**
 * A compressor under a test's control: each call takes the next scripted answer (the
 * last one repeats) and, for a size, writes that many bytes of JPEG to the target.
 */
export class FakeImageCompressor implements ImageCompressorService {
  answers: FakeCompression[] = [];
  readonly calls: Array<{
    sourcePath: string;
    targetPath: string;
    quality: number;
    settings: CompressSettings;
  }> = [];

  constructor(private readonly files: FileService) {}

  async compressAndGetFile(sourcePath: string, targetPath: string, settings: CompressSettings) {
    this.calls.push({ sourcePath, targetPath, quality: settings.quality, settings });
    await this.files.read(sourcePath);
    if (this.answers.length === 0) throw new Error('The fake compressor has no scripted answer.');
    const answer = this.answers.length > 1 ? this.answers.shift() : this.answers[0];
    if (answer instanceof Error) throw answer;
    if (answer === undefined) return undefined;
    await this.files.write(targetPath, new Blob([new Uint8Array(answer)], { type: 'image/jpeg' }));
    return targetPath;
  }
}
