/*
 * Runs one set of expectations over three outbox stores (IndexedDB, Filesystem with Preferences,
 * and the in-memory fake), so the fake cannot drift from the real ones in what is checked here.
 * Each kind supplies a `make` that returns a store and an `again` that opens the same data as a
 * later run would. The later groups cover what belongs to one store: refused writes, which must
 * leave neither entry nor file, keys shared with the app's other preferences, and blobs the engine
 * will not store. Failures come from switches on the fake plugins or from spies on IndexedDB's
 * `put`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FakeOutboxStore,
  OutboxFullError,
  type OutboxEntry,
  type OutboxStore,
} from './outbox_store';
import { IndexedDbOutboxStore } from './outbox_store_idb';
import { NativeOutboxStore, type OutboxFiles, type OutboxPreferences } from './outbox_store_native';

/**
 * `changes` is spread last, so it overrides any default; passing `file: undefined` makes an entry
 * without a file. `createdAt` is a required argument because the listing order rests on it.
 */
function entry(id: string, createdAt: number, changes: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    id,
    owner: '1',
    createdAt,
    kind: 'photo',
    path: 'order/upload_images/1',
    orderId: '1',
    orderNumber: 'WO-10001',
    fields: { from_mobile_camera: 'true' },
    file: { field: 'order_images', name: `${id}.jpg`, type: 'image/jpeg', size: 4 },
    attempts: 0,
    nextAttemptAt: 0,
    ...changes,
  };
}

/** Bytes that are not text, so an encoding slip (base64, UTF-8) shows. */
function photo(seed: number): Blob {
  // The seed is the third byte, so a test can tell whose file came back and not merely that one
  // did.
  return new Blob([Uint8Array.from([0xff, 0xd8, seed, 0x00, 0x80, 0xfe])], { type: 'image/jpeg' });
}

/**
 * A plain array lets `toEqual` compare byte by byte; a missing file stays undefined instead of
 * turning into an empty list.
 */
async function bytesOf(blob: Blob | undefined): Promise<number[] | undefined> {
  return blob ? [...new Uint8Array(await blob.arrayBuffer())] : undefined;
}

/** An in-memory Filesystem and Preferences as the plugins answer on a phone (base64 files). */
class FakePlugins {
  readonly written = new Map<string, string>();
  readonly prefs = new Map<string, string>();
  failFileWrite: Error | undefined;
  failPrefWrite: Error | undefined;

  readonly files: OutboxFiles = {
    writeFile: async ({ path, data }) => {
      // Thrown before the map is touched, so a refused write leaves nothing behind by itself. The
      // switch stays on until a test clears it.
      if (this.failFileWrite) throw this.failFileWrite;
      this.written.set(path, data);
      return { uri: `file:///data/${path}` };
    },
    readFile: async ({ path }) => {
      const data = this.written.get(path);
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    deleteFile: async ({ path }) => {
      // `Map.delete` returns false for an absent path, which becomes a rejection here. Removing an
      // entry twice must still resolve, so the store has to cope with this.
      if (!this.written.delete(path)) throw new Error('File does not exist');
    },
  };

  readonly preferences: OutboxPreferences = {
    keys: async () => ({ keys: [...this.prefs.keys()] }),
    // An absent key answers null, not undefined, as the Preferences plugin does.
    get: async ({ key }) => ({ value: this.prefs.get(key) ?? null }),
    set: async ({ key, value }) => {
      if (this.failPrefWrite) throw this.failPrefWrite;
      this.prefs.set(key, value);
    },
    remove: async ({ key }) => {
      this.prefs.delete(key);
    },
  };
}

/**
 * Counts up with each database made, so that two tests in the same millisecond still get different
 * names.
 */
let databases = 0;
const opened: IndexedDbOutboxStore[] = [];

afterEach(async () => {
  // Spies go first, so closing the stores and the next test meet the real IndexedDB methods.
  // `splice(0)` empties the list while handing it over, so no store is closed twice.
  vi.restoreAllMocks();
  for (const store of opened.splice(0)) await store.close();
});

/** Each test its own database; `again()` opens the same one as a new run would. */
function indexedDbStore() {
  databases += 1;
  const name = `outbox-test-${databases}-${Date.now()}`;
  const open = () => {
    const store = new IndexedDbOutboxStore(indexedDB, name);
    opened.push(store);
    return store;
  };
  // `again` opens a second connection while the first is still open; both are in `opened` and get
  // closed after the test.
  return { store: open(), again: open };
}

function nativeStore() {
  const plugins = new FakePlugins();
  // Each store is a new object over the same plugin maps, so what it finds must come from the maps
  // and not from the memory of the earlier store.
  const open = () => new NativeOutboxStore(plugins.files, plugins.preferences);
  return { store: open(), again: open, plugins };
}

const kinds: Array<{ name: string; make: () => { store: OutboxStore; again: () => OutboxStore } }> =
  [
    { name: 'IndexedDB', make: indexedDbStore },
    { name: 'Filesystem and Preferences', make: nativeStore },
    {
      name: 'the fake',
      make: () => {
        const store = new FakeOutboxStore();
        // The fake's data lives in the instance, so the same one is handed back; a new one would
        // be empty.
        return { store, again: () => store };
      },
    },
  ];

describe.each(kinds)('the outbox store: $name', ({ make }) => {
  it('keeps entries with their files, lists them oldest first, updates and removes them', async () => {
    const { store } = make();
    // Kept in neither the order of their ids nor the order they came in.
    await store.add(entry('b', 2000), photo(2));
    await store.add(entry('z', 1000), photo(1));
    await store.add(entry('a', 3000, { kind: 'note', file: undefined }));
    expect((await store.list()).map((e) => e.id)).toEqual(['z', 'b', 'a']);
    expect(await bytesOf(await store.file('z'))).toEqual([0xff, 0xd8, 1, 0x00, 0x80, 0xfe]);
    expect((await store.file('b'))?.type).toBe('image/jpeg');
    expect(await store.file('a')).toBeUndefined();

    const refused = { ...entry('b', 2000), attempts: 3, refused: { status: 422, message: 'No.' } };
    await store.update(refused);
    expect((await store.list())[1]).toEqual(refused);
    // An update leaves the file as it was.
    expect(await bytesOf(await store.file('b'))).toEqual([0xff, 0xd8, 2, 0x00, 0x80, 0xfe]);
    // An update of an entry that is gone brings nothing back.
    await store.update(entry('gone', 500));

    await store.remove('z');
    // This also checks the update of the missing entry: with its time of 500, 'gone' would have
    // been listed first.
    expect((await store.list()).map((e) => e.id)).toEqual(['b', 'a']);
    expect(await store.file('z')).toBeUndefined();
    // Removing what is gone is no error.
    await store.remove('z');
  });

  it('hands out copies: changing a listed entry changes nothing kept', async () => {
    const { store } = make();
    await store.add(entry('a', 1000), photo(1));
    const [listed] = await store.list();
    if (!listed) throw new Error('nothing listed');
    // One change is nested and one is at the top level; a shallow copy would stop the second but
    // let the change to `fields` through.
    listed.fields.from_mobile_camera = 'false';
    listed.attempts = 9;
    expect((await store.list())[0]).toEqual(entry('a', 1000));
  });

  it('gives back what an earlier run kept', async () => {
    const { store, again } = make();
    await store.add(entry('a', 1000), photo(7));
    await store.add(entry('b', 2000), photo(8));
    // Updated after both adds, so the later run must find the replaced entry and not the one first
    // added.
    await store.update({ ...entry('b', 2000), attempts: 2, nextAttemptAt: 9000 });
    const next = again();
    expect(await next.list()).toEqual([
      entry('a', 1000),
      { ...entry('b', 2000), attempts: 2, nextAttemptAt: 9000 },
    ]);
    expect(await bytesOf(await next.file('a'))).toEqual([0xff, 0xd8, 7, 0x00, 0x80, 0xfe]);
  });
});

describe('the IndexedDB outbox store on a full device', () => {
  it('rejects with OutboxFullError and keeps nothing of the item', async () => {
    const { store, again } = indexedDbStore();
    await store.add(entry('kept', 1000), photo(1));
    // What a browser out of quota does: the write itself is refused.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(store.add(entry('big', 2000), photo(2))).rejects.toBeInstanceOf(OutboxFullError);
    // The real `put` has to be back before the reopened store is used, so that what it finds
    // reflects only what the failed add left.
    vi.restoreAllMocks();
    const next = again();
    expect((await next.list()).map((e) => e.id)).toEqual(['kept']);
    expect(await next.file('big')).toBeUndefined();
  });

  it('keeps no entry when its file is refused', async () => {
    const { store, again } = indexedDbStore();
    // Taken before the spy replaces it on the prototype; the mock needs the real method to let the
    // entry's own write through.
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // `this` is the object store being written to, so only the file's write fails. The entry
      // must be gone as well, whichever of the two is written first.
      if (this.name === IndexedDbOutboxStore.FILES) {
        throw new DOMException('The data cannot be cloned.', 'DataCloneError');
      }
      return put.call(this, value, key);
    });
    await expect(store.add(entry('a', 1000), photo(1))).rejects.toThrow('cannot be cloned');
    vi.restoreAllMocks();
    expect(await again().list()).toEqual([]);
  });

  it('passes on another failure as it is', async () => {
    const { store } = indexedDbStore();
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The data cannot be cloned.', 'DataCloneError');
    });
    // The same promise is checked twice, for its message and for its class, so a single add proves
    // that the error was not turned into a full device.
    const added = store.add(entry('a', 1000), photo(1));
    await expect(added).rejects.toThrow('cannot be cloned');
    await expect(added).rejects.not.toBeInstanceOf(OutboxFullError);
  });
});

describe('the Filesystem and Preferences outbox store on a full device', () => {
  // The two errors differ in shape: a plain Error that tells its cause only in the message, and a
  // DOMException with a telling name. Both must come out as OutboxFullError.
  it.each([
    { label: 'the file write', fail: 'file' as const, error: new Error('No space left on device') },
    {
      label: 'the entry write',
      fail: 'pref' as const,
      error: new DOMException('Quota exceeded', 'QuotaExceededError'),
    },
  ])(
    'a refused $label rejects with OutboxFullError and leaves neither file nor entry',
    async ({ fail, error }) => {
      const { store, plugins } = nativeStore();
      await store.add(entry('kept', 1000), photo(1));
      // Switched on only after 'kept' is stored, so the refusal hits 'big' alone and the earlier
      // item must survive it.
      if (fail === 'file') plugins.failFileWrite = error;
      else plugins.failPrefWrite = error;
      await expect(store.add(entry('big', 2000), photo(2))).rejects.toBeInstanceOf(OutboxFullError);
      // Looks into the plugin's map directly, since an orphaned file without an entry would not
      // show in a listing of entries.
      expect([...plugins.written.keys()]).toEqual(['outbox/kept']);
      expect([...plugins.prefs.keys()]).toEqual(['outbox.kept']);
    },
  );

  it("lists only its own keys among the app's other preferences", async () => {
    const { store, plugins } = nativeStore();
    // Both foreign values are valid JSON, so parsing alone would not weed them out; the key has to
    // decide.
    plugins.prefs.set('language', '1');
    plugins.prefs.set('user-info', '{"user_id":"1"}');
    await store.add(entry('a', 1000), photo(1));
    expect((await store.list()).map((e) => e.id)).toEqual(['a']);
  });
});

describe("the outbox's entries among the device's preferences", () => {
  it("outlive the app's own wipe of its preferences at sign-out", async () => {
    const { Preferences } = await import('@capacitor/preferences');
    const { capacitorPreferences } = await import('./preferences');
    const plugins = new FakePlugins();
    // Files are faked, but the preferences are the real plugin, because the wipe below has to act
    // on the same storage the outbox writes to.
    const outbox = new NativeOutboxStore(plugins.files, Preferences);
    await outbox.add(entry('kept', 1000), photo(1));
    const prefs = await capacitorPreferences.open();
    await prefs.setString('user-info', '{"user_id":"1"}');
    await prefs.setInt('language', 1);
    try {
      await prefs.clear();
      expect(prefs.keys()).toEqual([]);
      // Opened anew to show that the stored values are gone, not just those held by the first
      // object.
      expect((await capacitorPreferences.open()).keys()).toEqual([]);
      expect((await outbox.list()).map((e) => e.id)).toEqual(['kept']);
    } finally {
      // The real preferences outlast this test, so the entry is taken out even when an expectation
      // fails.
      await outbox.remove('kept');
    }
  });
});

describe('the IndexedDB outbox store and the local copy it was given', () => {
  it('keeps the bytes themselves where the engine refuses to store a blob', async () => {
    const { store, again } = indexedDbStore();
    const put = IDBObjectStore.prototype.put;
    // What WebKit does in a session that keeps nothing on disk.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // Refuses only a record whose `bytes` is a Blob; any other value passes to the real `put`,
      // which leaves the store a way to keep the photo in another form.
      if (
        typeof value === 'object' &&
        value !== null &&
        'bytes' in value &&
        value.bytes instanceof Blob
      ) {
        throw new DOMException('Error preparing Blob/File data to be stored', 'UnknownError');
      }
      return put.call(this, value, key);
    });
    await store.add(entry('a', 1000), photo(6));
    vi.restoreAllMocks();
    expect(await bytesOf(await again().file('a'))).toEqual([0xff, 0xd8, 6, 0x00, 0x80, 0xfe]);
    // Raw bytes carry no MIME type, so it has to be kept separately and put back on the blob.
    expect((await again().file('a'))?.type).toBe('image/jpeg');
  });
  it('keeps its own bytes, so the copy may go once it is kept', async () => {
    const { originPrivateFiles } = await import('./files');
    const path = `/tmp/outbox-source-${Date.now()}.jpg`;
    await originPrivateFiles.write(path, photo(5));
    const { store, again } = indexedDbStore();
    await store.add(entry('a', 1000), await originPrivateFiles.read(path));
    // The source goes before the first read, so a store that kept a mere reference to it would
    // fail both checks, in this run and in the next.
    await originPrivateFiles.delete(path);
    expect(await bytesOf(await store.file('a'))).toEqual([0xff, 0xd8, 5, 0x00, 0x80, 0xfe]);
    expect(await bytesOf(await again().file('a'))).toEqual([0xff, 0xd8, 5, 0x00, 0x80, 0xfe]);
  });
});
