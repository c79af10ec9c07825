/*
 * Puts originPrivateFiles through writing, reading, checking and deleting while parts of the
 * browser's storage are taken away. Cases shadow properties of built-in objects, and afterEach
 * puts them back so that the next case starts with a whole browser. One test also restores a part
 * midway, to check that the newest write wins whichever way it was stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { originPrivateFiles } from './files';

/**
 * The browser's file store in Chromium, with the parts that other engines lack taken
 * away: WebKitGTK and older Safari have no `createWritable` on a file handle, some have
 * no `navigator.storage.getDirectory` at all, and a private window may refuse it.
 */
type Shadow = { target: object; name: string; value: unknown };

const restores: Array<() => void> = [];

function shadow({ target, name, value }: Shadow) {
  // Only the target's own property is recorded. When the name is merely inherited there is nothing
  // to put back, and deleting the shadow lets the inherited one show through again.
  const own = Object.getOwnPropertyDescriptor(target, name);
  Object.defineProperty(target, name, { value, configurable: true, writable: true });
  restores.push(() => {
    if (own) Object.defineProperty(target, name, own);
    else Reflect.deleteProperty(target, name);
  });
}

// Undone last first, so a property shadowed twice ends with its original descriptor and not with
// the first shadow.
afterEach(() => {
  while (restores.length > 0) restores.pop()?.();
});

const noWritable: Shadow = {
  target: FileSystemFileHandle.prototype,
  name: 'createWritable',
  value: undefined,
};
const noDirectory: Shadow = {
  target: StorageManager.prototype,
  name: 'getDirectory',
  value: undefined,
};
const refusedDirectory: Shadow = {
  target: StorageManager.prototype,
  name: 'getDirectory',
  // Rejects afresh on each call; one promise rejected up front would count as an unhandled error
  // in the cases that never ask for the directory.
  value: () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')),
};
const noIndexedDb: Shadow = { target: window, name: 'indexedDB', value: undefined };

let run = 0;
/** A path no earlier case has used: both stores outlive a test. */
function freshPath(name: string) {
  // The counter keeps two calls within the same millisecond apart, so the two files of one case
  // also get different folders.
  run += 1;
  return `/tmp/files-test/${Date.now()}_${run}/${name}`;
}

const text = async (path: string) => (await originPrivateFiles.read(path)).text();

describe('the browser file store', () => {
  it.each<[string, Shadow[]]>([
    ['with everything there', []],
    ['without writable streams (WebKit)', [noWritable]],
    ['without the private file system', [noDirectory]],
    ['when the private file system is refused', [refusedDirectory]],
    ['without writable streams nor IndexedDB', [noWritable, noIndexedDb]],
    ['without the private file system nor IndexedDB', [noDirectory, noIndexedDb]],
  ])('writes, reads, knows and deletes files %s', async (_, missing) => {
    missing.forEach(shadow);
    const path = freshPath('IMG_1.jpg');
    const other = freshPath('plan.png');
    expect(await originPrivateFiles.exists(path)).toBe(false);

    await originPrivateFiles.write(path, new Blob(['first'], { type: 'image/jpeg' }));
    await originPrivateFiles.write(other, new Blob(['other']));
    expect(await originPrivateFiles.exists(path)).toBe(true);
    expect(await text(path)).toBe('first');
    expect(await text(other)).toBe('other');

    // Written over, the newest bytes count.
    await originPrivateFiles.write(path, new Blob(['second, longer']));
    expect(await text(path)).toBe('second, longer');
    // The text is plain ASCII, so its 14 characters are 14 bytes.
    expect((await originPrivateFiles.read(path)).size).toBe('second, longer'.length);

    await originPrivateFiles.delete(path);
    expect(await originPrivateFiles.exists(path)).toBe(false);
    await expect(originPrivateFiles.read(path)).rejects.toThrow();
    // Deleting what is gone is no error; the other file stays.
    await originPrivateFiles.delete(path);
    expect(await text(other)).toBe('other');
  });

  it('keeps a picked file as a file: its bytes and type', async () => {
    shadow(noWritable);
    const path = freshPath('porch.jpg');
    // These bytes are not valid UTF-8: a store that passed them through text would give back
    // something else.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3, 0xff, 0xd9]);
    await originPrivateFiles.write(path, new File([bytes], 'porch.jpg', { type: 'image/jpeg' }));
    const back = await originPrivateFiles.read(path);
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes);
    expect(back.type).toBe('image/jpeg');
  });

  it('loses no file written before the writable streams went missing, nor after they came back', async () => {
    const before = freshPath('before.jpg');
    const during = freshPath('during.jpg');
    await originPrivateFiles.write(before, new Blob(['written with a stream']));

    shadow(noWritable);
    expect(await text(before)).toBe('written with a stream');
    await originPrivateFiles.write(during, new Blob(['kept aside']));
    // Written over without a stream: the old streamed bytes must not show through.
    await originPrivateFiles.write(before, new Blob(['rewritten aside']));
    expect(await text(before)).toBe('rewritten aside');

    // Brings createWritable back in the middle of the test. The restore leaves the list as it
    // runs, so afterEach does not repeat it.
    restores.pop()?.();
    expect(await text(during)).toBe('kept aside');
    expect(await text(before)).toBe('rewritten aside');
    // Written over with a stream again: the copy kept aside must not show through.
    await originPrivateFiles.write(during, new Blob(['streamed again']));
    expect(await text(during)).toBe('streamed again');
    await originPrivateFiles.delete(before);
    await originPrivateFiles.delete(during);
    // By now each path has been written both with a stream and without one, in opposite orders.
    // Deleting has to clear both places, or the older copy would make the file exist again.
    expect(await originPrivateFiles.exists(before)).toBe(false);
    expect(await originPrivateFiles.exists(during)).toBe(false);
  });

  it('still refuses paths that climb out of their folder', async () => {
    // The private file system refuses "." and ".." as names by itself; with it gone, the refusal
    // has to come from the store's own path check.
    shadow(noDirectory);
    await expect(originPrivateFiles.write('/tmp/../etc/x', new Blob(['x']))).rejects.toThrow(
      /plain file path/,
    );
    await expect(originPrivateFiles.read('/tmp/./x')).rejects.toThrow();
  });
});
