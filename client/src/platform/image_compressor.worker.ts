/*
 * Runs `compressImage` off the main thread. Each request's answer goes back under the same id, so
 * the sender can match replies even when a later picture finishes first.
 */
import { compressImage, type CompressSettings } from './image_codec';

export interface CompressRequest {
  id: number;
  source: Blob;
  settings: CompressSettings;
}

export type CompressReply = { id: number; output: Blob } | { id: number; error: string };

/** The part of a dedicated worker's global scope used here (the DOM typings lack it). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<CompressRequest>) => void) | null;
  postMessage(message: CompressReply): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, source, settings } = event.data;
  compressImage(source, settings).then(
    (output) => scope.postMessage({ id, output }),
    (error: unknown) => {
      // The error crosses as plain text, e.g. "TypeError: message"; the receiving side wraps it in
      // a new Error.
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      scope.postMessage({ id, error: text });
    },
  );
};
