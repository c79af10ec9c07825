/**
 * The image cache behind `ImageFor.cachedNetwork`: downloaded images are kept as
 * object URLs keyed by their address, the most recently used ones first, so a
 * list scrolled back and forth does not fetch its thumbnails again.
 */
export interface DownloadProgress {
  loaded: number;
  /** Absent until the server has said how large the image is. */
  total?: number;
}

const LIMIT = 120;
const cache = new Map<string, string>();
interface Download {
  promise: Promise<string>;
  listeners: Set<(progress: DownloadProgress) => void>;
}
const pending = new Map<string, Download>();

function remember(url: string, objectUrl: string) {
  cache.set(url, objectUrl);
  while (cache.size > LIMIT) {
    const [oldest, oldUrl] = cache.entries().next().value ?? [];
    if (oldest === undefined || oldUrl === undefined) break;
    cache.delete(oldest);
    URL.revokeObjectURL(oldUrl);
  }
}

/** The cached object URL of the image, if it has been downloaded. */
export function cachedImage(url: string): string | undefined {
  const hit = cache.get(url);
  if (hit !== undefined) {
    // Refresh its place at the young end.
    cache.delete(url);
    cache.set(url, hit);
  }
  return hit;
}

/** Downloads the image, reporting progress, and gives its object URL. */
export async function downloadImage(
  url: string,
  headers: Record<string, string>,
  onProgress?: (progress: DownloadProgress) => void,
): Promise<string> {
  const response = await fetch(url, { headers });
  if (!response.ok) throw new Error(`The image ${url} answered ${response.status}`);
  const length = Number(response.headers.get('content-length'));
  // A compressed transfer's length is not the size of what the reader gives.
  const total =
    Number.isFinite(length) && length > 0 && !response.headers.get('content-encoding')
      ? length
      : undefined;
  const type = response.headers.get('content-type') ?? '';
  if (!response.body) return URL.createObjectURL(await response.blob());
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let loaded = 0;
  onProgress?.({ loaded, total });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onProgress?.({ loaded, total });
  }
  return URL.createObjectURL(new Blob(chunks, { type }));
}

/** The image through the cache: a hit at once, otherwise one download shared by every asker. */
export function loadCachedImage(
  url: string,
  headers: Record<string, string>,
  onProgress?: (progress: DownloadProgress) => void,
): Promise<string> {
  const hit = cachedImage(url);
  if (hit !== undefined) return Promise.resolve(hit);
  let download = pending.get(url);
  if (!download) {
    const listeners = new Set<(progress: DownloadProgress) => void>();
    const promise = downloadImage(url, headers, (progress) => {
      for (const listener of listeners) listener(progress);
    })
      .then((objectUrl) => {
        remember(url, objectUrl);
        return objectUrl;
      })
      .finally(() => pending.delete(url));
    download = { promise, listeners };
    pending.set(url, download);
  }
  if (onProgress) download.listeners.add(onProgress);
  return download.promise;
}

/** Forgets every cached image; for tests. */
export function clearImageCache(): void {
  for (const objectUrl of cache.values()) URL.revokeObjectURL(objectUrl);
  cache.clear();
  pending.clear();
}
