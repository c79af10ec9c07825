/**
 * Local files by path: photos and documents waiting to be sent, and the app's
 * temporary folder. On a phone and in a browser alike they live in the origin's
 * private file system, with "/" separating folders.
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

async function directoryOf(path: string, create: boolean) {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`Not a file path: ${path}`);
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return { dir, name };
}

export const originPrivateFiles: FileService = {
  async read(path) {
    const { dir, name } = await directoryOf(path, false);
    return (await dir.getFileHandle(name)).getFile();
  },
  async write(path, data) {
    const { dir, name } = await directoryOf(path, true);
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await writable.write(data);
    await writable.close();
  },
  async exists(path) {
    try {
      const { dir, name } = await directoryOf(path, false);
      await dir.getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  },
  async delete(path) {
    try {
      const { dir, name } = await directoryOf(path, false);
      await dir.removeEntry(name);
    } catch {
      // Already gone.
    }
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
