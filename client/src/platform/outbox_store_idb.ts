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

/** What the IndexedDB store keeps per item: the entry and its bytes in one record. */
interface StoredItem {
  id: string;
  entry: OutboxEntry;
  file?: Blob;
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The browser's store (also a phone's web view outside Capacitor): one IndexedDB record per
 * item holding entry and file together, so an add is one transaction and a refused one leaves
 * nothing. Blobs are stored as they are, not as base64.
 */
export class IndexedDbOutboxStore implements OutboxStore {
  static readonly DATABASE = 'outbox';
  static readonly STORE = 'items';
  #db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly database = IndexedDbOutboxStore.DATABASE,
  ) {}

  #open(): Promise<IDBDatabase> {
    this.#db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.database, 1);
      request.onupgradeneeded = () =>
        request.result.createObjectStore(IndexedDbOutboxStore.STORE, { keyPath: 'id' });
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

  /** Runs `act` in one transaction and settles when it has committed (or failed). */
  async #run<T>(
    mode: IDBTransactionMode,
    act: (store: IDBObjectStore) => Promise<T> | T,
  ): Promise<T> {
    const db = await this.#open();
    const transaction = db.transaction(IndexedDbOutboxStore.STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      const failed = () =>
        reject(transaction.error ?? new DOMException('The outbox write failed', 'AbortError'));
      transaction.onerror = failed;
      transaction.onabort = failed;
    });
    const result = act(transaction.objectStore(IndexedDbOutboxStore.STORE));
    const [value] = await Promise.all([result, done]);
    return value;
  }

  async add(entry: OutboxEntry, file?: Blob): Promise<void> {
    const item: StoredItem = file ? { id: entry.id, entry, file } : { id: entry.id, entry };
    try {
      await this.#run('readwrite', (store) => settled(store.put(item)));
    } catch (error) {
      // An aborted transaction has written nothing, so nothing is left to clear.
      if (isOutOfSpace(error)) throw new OutboxFullError(undefined, { cause: error });
      throw error;
    }
  }

  async list(): Promise<OutboxEntry[]> {
    // A stored blob comes back as a handle; its bytes are read only when sent.
    const items = await this.#run('readonly', (store) =>
      settled(store.getAll() as IDBRequest<StoredItem[]>),
    );
    return oldestFirst(items.map((item) => item.entry));
  }

  async file(id: string): Promise<Blob | undefined> {
    const item = await this.#run('readonly', (store) =>
      settled(store.get(id) as IDBRequest<StoredItem | undefined>),
    );
    return item?.file;
  }

  async update(entry: OutboxEntry): Promise<void> {
    await this.#run('readwrite', async (store) => {
      const item = await settled(store.get(entry.id) as IDBRequest<StoredItem | undefined>);
      if (item) await settled(store.put({ ...item, entry }));
    });
  }

  async remove(id: string): Promise<void> {
    await this.#run('readwrite', (store) => settled(store.delete(id)));
  }

  /** Closes the connection, so a test can open the same database anew. */
  async close(): Promise<void> {
    const db = await this.#db?.catch(() => undefined);
    db?.close();
    this.#db = undefined;
  }
}
