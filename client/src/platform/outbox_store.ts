/** The part of a form an item sends as a file: the form field, the file's name, type and size. */
export interface OutboxFile {
  field: string;
  name: string;
  type: string;
  size: number;
}

/** One upload kept on the device until the server has it; JSON-safe, stored as it is. */
export interface OutboxEntry {
  /** Made on the device; also the idempotency key of every attempt. */
  id: string;
  /** The user id of the vendor who captured it. */
  owner: string;
  /** Epoch ms; the sending order. */
  createdAt: number;
  kind: 'photo' | 'document' | 'note';
  /** API path relative to the base URL, e.g. "order/upload_images/12". */
  path: string;
  orderId: string;
  /** Shown to the vendor, e.g. "WO-10001"; may be ''. */
  orderNumber: string;
  /** The form's text fields, without the idempotency key. */
  fields: Record<string, string>;
  /** The part to send, if any; its bytes are kept beside the entry. */
  file?: OutboxFile;
  attempts: number;
  /** Epoch ms of the next try; 0 = now. */
  nextAttemptAt: number;
  /** The server refused it: its status and its messages joined. */
  refused?: { status: number; message: string };
}

/** The device would not store an item (quota, disk full): nothing of it was kept. */
export class OutboxFullError extends Error {
  constructor(message = 'The device has no room to keep this upload.', options?: ErrorOptions) {
    super(message, options);
    this.name = 'OutboxFullError';
  }
}

/** Where items wait between runs: every owner's, behind one door. */
export interface OutboxStore {
  /** Keeps the entry and its file together; rejects `OutboxFullError` leaving neither. */
  add(entry: OutboxEntry, file?: Blob): Promise<void>;
  /** Every owner's entries, oldest first. */
  list(): Promise<OutboxEntry[]>;
  file(id: string): Promise<Blob | undefined>;
  /** Replaces the kept entry of the same id; its file stays. */
  update(entry: OutboxEntry): Promise<void>;
  /** Removes the entry and its file; nothing when absent. */
  remove(id: string): Promise<void>;
}

/** Oldest first; equal times keep the order they were given in. */
export function oldestFirst(entries: OutboxEntry[]): OutboxEntry[] {
  return [...entries].sort((a, b) => a.createdAt - b.createdAt);
}

/** A copy that shares nothing with the caller's entry, as a real store gives back. */
function cloned(entry: OutboxEntry): OutboxEntry {
  return JSON.parse(JSON.stringify(entry)) as OutboxEntry;
}

/** In memory; `refuseSpace = true` makes `add()` reject as a full device does. */
export class FakeOutboxStore implements OutboxStore {
  readonly entries = new Map<string, OutboxEntry>();
  readonly files = new Map<string, Blob>();
  refuseSpace = false;

  async add(entry: OutboxEntry, file?: Blob) {
    if (this.refuseSpace) throw new OutboxFullError();
    this.entries.set(entry.id, cloned(entry));
    if (file) this.files.set(entry.id, file);
  }
  async list() {
    return oldestFirst([...this.entries.values()].map(cloned));
  }
  async file(id: string) {
    return this.files.get(id);
  }
  async update(entry: OutboxEntry) {
    if (this.entries.has(entry.id)) this.entries.set(entry.id, cloned(entry));
  }
  async remove(id: string) {
    this.entries.delete(id);
    this.files.delete(id);
  }
}
