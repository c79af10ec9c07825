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
  /** A blob made of the bytes; the bytes themselves where the engine refuses blobs. */
  bytes: Blob | ArrayBuffer;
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
 * read and kept in a blob of their own, not the blob handed in: a browser may keep that by
 * reference to its file, which goes once it is kept. Where the engine refuses blobs (WebKit
 * in a session that keeps nothing on disk), the bytes themselves are kept.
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
    let result: Promise<T>;
    try {
      result = Promise.resolve(
        act(
          transaction.objectStore(IndexedDbOutboxStore.STORE),
          transaction.objectStore(IndexedDbOutboxStore.FILES),
        ),
      );
    } catch (error) {
      result = Promise.reject(error as Error);
    }
    // A step that failed undoes the steps before it: an entry is never kept without its file.
    result = result.catch((error: unknown) => {
      try {
        transaction.abort();
      } catch {
        // Already ended.
      }
      throw error;
    });
    const [value] = await Promise.all([result, done]);
    return value;
  }

  async add(entry: OutboxEntry, file?: Blob): Promise<void> {
    // Read before the transaction starts: one left waiting on a read would close by itself.
    const bytes = file && (await file.arrayBuffer());
    const item: StoredItem = { id: entry.id, entry };
    const put = (stored: StoredFile | undefined) =>
      this.#run('readwrite', async (items, files) => {
        await settled(items.put(item));
        if (stored) await settled(files.put(stored));
        else await settled(files.delete(entry.id));
      });
    try {
      if (!file || !bytes) {
        await put(undefined);
        return;
      }
      const type = file.type;
      try {
        await put({ id: entry.id, bytes: new Blob([bytes], { type }), type });
      } catch (error) {
        // WebKit refuses blobs in a session that keeps nothing on disk; the bytes it takes.
        if (
          isOutOfSpace(error) ||
          !(error instanceof DOMException) ||
          error.name !== 'UnknownError'
        )
          throw error;
        await put({ id: entry.id, bytes, type });
      }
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
