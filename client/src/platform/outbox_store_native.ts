import { OutboxFullError, oldestFirst, type OutboxEntry, type OutboxStore } from './outbox_store';
import { isOutOfSpace } from './outbox_store_idb';

/**
 * The calls of the Filesystem plugin this store makes, in the app's own data folder; a test
 * gives a fake of them.
 */
export interface OutboxFiles {
  writeFile(options: { path: string; data: string; recursive: boolean }): Promise<unknown>;
  readFile(options: { path: string }): Promise<{ data: string | Blob }>;
  deleteFile(options: { path: string }): Promise<void>;
}

/** The calls of the Preferences plugin this store makes. */
export interface OutboxPreferences {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const KEY_PREFIX = 'outbox.';
const FOLDER = 'outbox';

function base64Of(blob: Blob): Promise<string> {
  // FileReader encodes natively; a loop over the bytes would hold the thread for a large photo.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The photo could not be read'));
    reader.readAsDataURL(blob);
  });
}

function blobOf(data: string | Blob, type: string): Blob {
  if (data instanceof Blob) return data;
  // Not through a data: address, which the page's content security policy may refuse.
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

/**
 * On a phone: each file in the app's own data folder, each entry as JSON in Preferences under
 * "outbox.<id>" (which the preferences store of the app neither reads nor clears). The file
 * is written first and the entry last, so an entry never points at a missing file; a failed
 * entry write deletes the file again.
 */
export class NativeOutboxStore implements OutboxStore {
  constructor(
    private readonly fs: OutboxFiles,
    private readonly prefs: OutboxPreferences,
  ) {}

  #path(id: string) {
    return `${FOLDER}/${id}`;
  }

  async #entry(id: string): Promise<OutboxEntry | undefined> {
    const { value } = await this.prefs.get({ key: KEY_PREFIX + id });
    if (value === null) return undefined;
    try {
      return JSON.parse(value) as OutboxEntry;
    } catch {
      return undefined;
    }
  }

  async add(entry: OutboxEntry, file?: Blob): Promise<void> {
    const path = this.#path(entry.id);
    try {
      if (file) {
        await this.fs.writeFile({
          path,
          data: await base64Of(file),
          recursive: true,
        });
      }
      await this.prefs.set({ key: KEY_PREFIX + entry.id, value: JSON.stringify(entry) });
    } catch (error) {
      // A half-written file or an entry without its file is not kept.
      if (file) await this.fs.deleteFile({ path }).catch(() => undefined);
      await this.prefs.remove({ key: KEY_PREFIX + entry.id }).catch(() => undefined);
      if (isOutOfSpace(error)) throw new OutboxFullError(undefined, { cause: error });
      throw error;
    }
  }

  async list(): Promise<OutboxEntry[]> {
    const { keys } = await this.prefs.keys();
    const entries: OutboxEntry[] = [];
    for (const key of keys) {
      if (!key.startsWith(KEY_PREFIX)) continue;
      const entry = await this.#entry(key.slice(KEY_PREFIX.length));
      if (entry) entries.push(entry);
    }
    return oldestFirst(entries);
  }

  async file(id: string): Promise<Blob | undefined> {
    const entry = await this.#entry(id);
    if (!entry?.file) return undefined;
    try {
      const { data } = await this.fs.readFile({ path: this.#path(id) });
      return blobOf(data, entry.file.type);
    } catch {
      return undefined;
    }
  }

  async update(entry: OutboxEntry): Promise<void> {
    if (!(await this.#entry(entry.id))) return;
    await this.prefs.set({ key: KEY_PREFIX + entry.id, value: JSON.stringify(entry) });
  }

  async remove(id: string): Promise<void> {
    // The entry first: a file left without its entry is never sent, the reverse would be.
    await this.prefs.remove({ key: KEY_PREFIX + id });
    await this.fs.deleteFile({ path: this.#path(id) }).catch(() => undefined);
  }
}
