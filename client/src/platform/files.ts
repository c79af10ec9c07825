/**
 * Local files by path: photos and documents waiting to be sent, and the app's
 * temporary folder. On a phone and in a browser alike they live in the origin's
 * private file system where the engine can write it, else in IndexedDB, with "/"
 * separating folders.
 */
export interface FileService {
  read(path: string): Promise<Blob>;
  write(path: string, data: Blob): Promise<void>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** A folder for files that may be removed once sent, e.g. "/tmp". */
  temporaryDirectory(): Promise<string>;
}

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`Not a plain file path: ${path}`);
  return parts;
}

/**
 * The origin's private file system, or nothing where the engine lacks it or refuses it
 * (a private window may). Asked on every call, so that a store the engine gives back
 * later is used again.
 */
async function privateRoot(): Promise<FileSystemDirectoryHandle | undefined> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.getDirectory !== 'function') return undefined;
  try {
    return await storage.getDirectory();
  } catch {
    return undefined;
  }
}

/** The folder of a file and its name; nothing when a folder is missing and not created. */
async function directoryOf(root: FileSystemDirectoryHandle, parts: string[], create: boolean) {
  let dir = root;
  try {
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create });
  } catch (error) {
    if (!create && isNotFound(error)) return undefined;
    throw error;
  }
  return dir;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function fileName(parts: string[], path: string): string {
  const name = parts.at(-1);
  if (name === undefined) throw new Error(`Not a file path: ${path}`);
  return name;
}

async function privateFile(path: string): Promise<File | undefined> {
  const root = await privateRoot();
  if (!root) return undefined;
  const parts = segments(path);
  const dir = await directoryOf(root, parts, false);
  if (!dir) return undefined;
  try {
    return await (await dir.getFileHandle(fileName(parts, path))).getFile();
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
}

async function removePrivateFile(path: string): Promise<void> {
  const root = await privateRoot();
  if (!root) return;
  const parts = segments(path);
  const dir = await directoryOf(root, parts, false);
  await dir?.removeEntry(fileName(parts, path)).catch((error: unknown) => {
    if (!isNotFound(error)) throw error;
  });
}

/**
 * Writes through the private file system where it can: true when written there. An
 * engine without writable streams (WebKitGTK, Safari before 26) gives file handles
 * that cannot be written from a page; the handle just made is removed again so that
 * no empty or stale file shadows the copy kept aside.
 */
async function writePrivateFile(path: string, data: Blob): Promise<boolean> {
  const root = await privateRoot();
  if (!root) return false;
  const parts = segments(path);
  const name = fileName(parts, path);
  const dir = await directoryOf(root, parts, true);
  if (!dir) return false;
  const handle = await dir.getFileHandle(name, { create: true });
  if (typeof handle.createWritable !== 'function') {
    await dir.removeEntry(name).catch(() => undefined);
    return false;
  }
  const writable = await handle.createWritable();
  await writable.write(data);
  await writable.close();
  return true;
}

/**
 * Files kept aside where the private file system cannot take them: in IndexedDB, and
 * in memory where IndexedDB is missing or refuses a blob (private windows of some
 * engines). The memory copies are looked at first: they are the newer ones.
 */
class AsideStore {
  readonly #memory = new Map<string, Blob>();
  #db: Promise<IDBDatabase | undefined> | undefined;

  static readonly DATABASE = 'files';
  static readonly STORE = 'files';

  #open(): Promise<IDBDatabase | undefined> {
    const factory = typeof indexedDB === 'undefined' ? undefined : indexedDB;
    if (!factory) return Promise.resolve(undefined);
    this.#db ??= new Promise<IDBDatabase | undefined>((resolve) => {
      try {
        const request = factory.open(AsideStore.DATABASE, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(AsideStore.STORE);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => resolve(undefined);
        request.onblocked = () => resolve(undefined);
      } catch {
        resolve(undefined);
      }
    }).then((db) => {
      // A failed opening is tried again on the next use.
      if (!db) this.#db = undefined;
      return db;
    });
    return this.#db;
  }

  async #run<T>(
    mode: IDBTransactionMode,
    act: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T | undefined> {
    const db = await this.#open();
    if (!db) return undefined;
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(AsideStore.STORE, mode);
      const request = act(transaction.objectStore(AsideStore.STORE));
      transaction.oncomplete = () => resolve(request.result);
      const failed = () =>
        reject(transaction.error ?? request.error ?? new Error('The stored copy was not reached'));
      transaction.onerror = failed;
      transaction.onabort = failed;
    });
  }

  async get(path: string): Promise<Blob | undefined> {
    const kept = this.#memory.get(path);
    if (kept) return kept;
    const stored: unknown = await this.#run('readonly', (store) => store.get(path)).catch(
      () => undefined,
    );
    return stored instanceof Blob ? stored : undefined;
  }

  async put(path: string, data: Blob): Promise<void> {
    try {
      const stored = await this.#run('readwrite', (store) => store.put(data, path));
      if (stored !== undefined) {
        this.#memory.delete(path);
        return;
      }
    } catch {
      // Some engines refuse blobs in IndexedDB in a private window: keep it in memory.
    }
    this.#memory.set(path, data);
  }

  async delete(path: string): Promise<void> {
    this.#memory.delete(path);
    await this.#run('readwrite', (store) => store.delete(path)).catch(() => undefined);
  }
}

const aside = new AsideStore();

/**
 * The browser's store, also the one of a phone's web view: the origin's private file
 * system, with files it cannot take kept aside. A path lives in one of the two at a
 * time; each write removes it from the other, so the newest bytes are always the ones read.
 */
export const originPrivateFiles: FileService = {
  async read(path) {
    const file = (await privateFile(path)) ?? (await aside.get(path));
    if (!file) throw new DOMException(`No such file: ${path}`, 'NotFoundError');
    return file;
  },
  async write(path, data) {
    segments(path);
    if (await writePrivateFile(path, data)) {
      await aside.delete(path);
      return;
    }
    await aside.put(path, data);
    // A copy in the private file system from before would shadow this one.
    await removePrivateFile(path).catch(() => undefined);
  },
  async exists(path) {
    try {
      return (await privateFile(path)) !== undefined || (await aside.get(path)) !== undefined;
    } catch {
      return false;
    }
  },
  async delete(path) {
    segments(path);
    await removePrivateFile(path).catch(() => undefined);
    await aside.delete(path);
  },
  async temporaryDirectory() {
    return '/tmp';
  },
};

export class FakeFiles implements FileService {
  readonly files = new Map<string, Blob>();

  async read(path: string) {
    const blob = this.files.get(path);
    if (!blob) throw new Error(`No such file: ${path}`);
    return blob;
  }
  async write(path: string, data: Blob) {
    segments(path);
    this.files.set(path, data);
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async delete(path: string) {
    this.files.delete(path);
  }
  async temporaryDirectory() {
    return '/tmp';
  }
}
