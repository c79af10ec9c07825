import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import type { OutboxStore } from './outbox_store';
import { IndexedDbOutboxStore } from './outbox_store_idb';
import { NativeOutboxStore, type OutboxFiles } from './outbox_store_native';

/** The app's data folder: kept by the system, unlike its cache, and removed with the app. */
const dataFiles: OutboxFiles = {
  writeFile: (options) => Filesystem.writeFile({ ...options, directory: Directory.Data }),
  readFile: (options) => Filesystem.readFile({ ...options, directory: Directory.Data }),
  deleteFile: (options) => Filesystem.deleteFile({ ...options, directory: Directory.Data }),
};

/** The phone's store under Capacitor, IndexedDB in a browser. */
export function deviceOutboxStore(): OutboxStore {
  return Capacitor.isNativePlatform()
    ? new NativeOutboxStore(dataFiles, Preferences)
    : new IndexedDbOutboxStore();
}
