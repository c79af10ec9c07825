import type { Storage } from '../storage.js';

/**
 * Runs the write that records files already stored; should it fail, the files go again, so no
 * stored file is left that no row names. Empty paths (no file) are skipped.
 */
export function recordStored<T>(storage: Storage, paths: readonly string[], write: () => T): T {
  try {
    return write();
  } catch (error) {
    const stored = paths.filter((path) => path !== '');
    if (stored.length > 0) storage.remove(...stored);
    throw error;
  }
}
