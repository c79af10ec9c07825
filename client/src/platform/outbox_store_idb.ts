import { OutboxFullError, oldestFirst, type OutboxEntry, type OutboxStore } from './outbox_store';

/** Whether a storage error says the device is out of room, whatever the engine calls it. */
export function isOutOfSpace(error: unknown): boolean {
  if (error instanceof OutboxFullError) return true;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  const message = error instanceof Error ? error.message : String(error);
  // Capacitor's Filesystem reports a full disk only through the native message.
  return /quota|no space|disk full|ENOSPC|not enough (free )?space/i.test(message);
}

/** What the IndexedDB store keeps per item: its entry, in the store of entries. */
interface StoredItem {
  id: string;
  entry: OutboxEntry;
}

/** An item's file, in a store of its own so that listing the entries reads no bytes. */
interface StoredFile {
  id: string;
  bytes: ArrayBuffer;
  type: string;
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The browser's store (also a phone's web view outside Capacitor): per item an entry and its
 * file's bytes, written in one transaction, so a refused add leaves nothing. The bytes are
 * kept as such, not as a blob: a browser may keep a blob read from a file by reference to
 * that file, which goes once it is kept, and WebKit refuses blobs in a session that keeps
 * nothing on disk.
 */
export class IndexedDbOutboxStore implements OutboxStore {
  static readonly DATABASE = 'outbox';
  static readonly STORE = 'items';
  static readonly FILES = 'files';
  #db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly database = IndexedDbOutboxStore.DATABASE,
  ) {}

  #open(): Promise<IDBDatabase> {
    this.#db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.database, 2);
      request.onupgradeneeded = () => {
        const db = request.result;
        for (const name of [IndexedDbOutboxStore.STORE, IndexedDbOutboxStore.FILES]) {
          if (!db.objectStoreNames.contains(name)) db.createObjectStore(name, { keyPath: 'id' });
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The outbox did not open'));
      request.onblocked = () => reject(new Error('The outbox is held open elsewhere'));
    }).catch((error: unknown) => {
      // Tried again on the next call.
      this.#db = undefined;
      throw error;
    });
    return this.#db;
  }

  /** Runs `act` in one transaction over both stores and settles when it has committed (or failed). */
  async #run<T>(
    mode: IDBTransactionMode,
    act: (items: IDBObjectStore, files: IDBObjectStore) => Promise<T> | T,
  ): Promise<T> {
    const db = await this.#open();
    const transaction = db.transaction(
      [IndexedDbOutboxStore.STORE, IndexedDbOutboxStore.FILES],
      mode,
    );
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      const failed = () =>
        reject(transaction.error ?? new DOMException('The outbox write failed', 'AbortError'));
      transaction.onerror = failed;
      transaction.onabort = failed;
    });
    const result = act(
      transaction.objectStore(IndexedDbOutboxStore.STORE),
      transaction.objectStore(IndexedDbOutboxStore.FILES),
    );
    const [value] = await Promise.all([result, done]);
    return value;
  }

  async add(entry: OutboxEntry, file?: Blob): Promise<void> {
    // Read before the transaction starts: one left waiting on a read would close by itself.
    const stored: StoredFile | undefined = file && {
      id: entry.id,
      bytes: await file.arrayBuffer(),
      type: file.type,
    };
    try {
      await this.#run('readwrite', async (items, files) => {
        const item: StoredItem = { id: entry.id, entry };
        await settled(items.put(item));
        if (stored) await settled(files.put(stored));
        else await settled(files.delete(entry.id));
      });
    } catch (error) {
      // An aborted transaction has written nothing, so nothing is left to clear.
      if (isOutOfSpace(error)) throw new OutboxFullError(undefined, { cause: error });
      throw error;
    }
  }

  async list(): Promise<OutboxEntry[]> {
    const items = await this.#run('readonly', (store) =>
      settled(store.getAll() as IDBRequest<StoredItem[]>),
    );
    return oldestFirst(items.map((item) => item.entry));
  }

  async file(id: string): Promise<Blob | undefined> {
    const [item, stored] = await this.#run('readonly', (items, files) =>
      Promise.all([
        settled(items.get(id) as IDBRequest<StoredItem | undefined>),
        settled(files.get(id) as IDBRequest<StoredFile | undefined>),
      ]),
    );
    if (!item) return undefined;
    return stored && new Blob([stored.bytes], { type: stored.type });
  }

  async update(entry: OutboxEntry): Promise<void> {
    await this.#run('readwrite', async (store) => {
      const item = await settled(store.get(entry.id) as IDBRequest<StoredItem | undefined>);
      if (item) await settled(store.put({ ...item, entry }));
    });
  }

  async remove(id: string): Promise<void> {
    await this.#run('readwrite', async (items, files) => {
      await Promise.all([settled(items.delete(id)), settled(files.delete(id))]);
    });
  }

  /** Closes the connection, so a test can open the same database anew. */
  async close(): Promise<void> {
    const db = await this.#db?.catch(() => undefined);
    db?.close();
    this.#db = undefined;
  }
}
