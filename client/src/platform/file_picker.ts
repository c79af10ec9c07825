import { chosenFiles } from './chooser_events';
import type { FileService } from './files';

/** A file the vendor picked, copied where the app's file service can read it. */
export interface PickedFile {
  /** Its path for the file service; the last segment is the file's own name. */
  path: string;
  name: string;
  /** In bytes. */
  size: number;
}

/** The system's chooser for one file of any type. */
export interface FilePickerService {
  /** Gives nothing when the vendor closes the chooser without picking. */
  pickFile(): Promise<PickedFile | undefined>;
}

let copies = 0;

/**
 * The chooser of the web view: a hidden file input. A phone's web view answers it
 * with the system's document picker (Capacitor's Android bridge and WKWebView both
 * do), so one implementation serves both. The chosen file is copied, without being
 * read into memory, into a folder of its own under the temporary directory, so that
 * two picks of files with the same name never meet.
 */
export function webFilePicker(files: () => FileService): FilePickerService {
  return {
    async pickFile() {
      const file = await chooseFile();
      if (!file) return undefined;
      copies += 1;
      const folder = `${await files().temporaryDirectory()}/picked/${Date.now()}-${copies}`;
      const name = safeName(file.name);
      const path = `${folder}/${name}`;
      await files().write(path, file);
      return { path, name, size: file.size };
    },
  };
}

/** A name that is one plain path segment. */
function safeName(name: string): string {
  const plain = name.replace(/[/\\]/g, '_');
  return plain === '' || plain === '.' || plain === '..' ? 'file' : plain;
}

async function chooseFile(): Promise<File | undefined> {
  const input = document.createElement('input');
  input.type = 'file';
  input.hidden = true;
  input.setAttribute('aria-hidden', 'true');
  const chosen = chosenFiles(input);
  document.body.append(input);
  // Called within the vendor's tap, which the browser requires to open a chooser.
  input.click();
  try {
    return (await chosen)[0];
  } finally {
    input.remove();
  }
}

/** Picks what the test put in `next`, in order; nothing once it is empty. */
export class FakeFilePicker implements FilePickerService {
  readonly next: Array<PickedFile | undefined> = [];
  calls = 0;

  async pickFile() {
    this.calls += 1;
    return this.next.shift();
  }
}
