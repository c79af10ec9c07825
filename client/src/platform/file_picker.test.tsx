/*
 * Drives the web view's chooser through a real hidden input in the page: each case starts
 * pickFile, answers the input with synthetic events, then checks the result against what FakeFiles
 * holds. The pick must be started before it is answered and awaited afterwards, since its input is
 * in the page only while the pick is pending.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeFiles } from './files';
import { webFilePicker } from './file_picker';

// A case that fails midway can leave its input behind, and the next case's querySelector would
// find that one first.
afterEach(() => {
  document.querySelectorAll('input[type=file]').forEach((input) => input.remove());
});

/**
 * Answers the hidden input with `events` in order, the file set before the first
 * "change". Firefox under automation sent "cancel" before the "change" with the file.
 */
async function answerWith(events: Array<'cancel' | 'change'>, chosen?: File) {
  await expect.poll(() => document.querySelector('input[type=file]')).not.toBeNull();
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no chooser');
  for (const [i, event] of events.entries()) {
    if (event === 'change' && chosen) {
      // A FileList has no constructor, so a DataTransfer supplies one. Assigning it fires no
      // event; the "change" is dispatched separately below.
      const transfer = new DataTransfer();
      transfer.items.add(chosen);
      input.files = transfer.files;
    }
    // With cancel then change, the file comes 50 ms after the cancel, so a chooser that settled at
    // once on "cancel" would lose it.
    if (i > 0) await new Promise((resolve) => setTimeout(resolve, 50));
    input.dispatchEvent(new Event(event));
  }
}

describe('the file chooser', () => {
  it.each<{ name: string; events: Array<'cancel' | 'change'>; chosen?: File; picked?: string }>([
    {
      name: 'a change with a file gives it',
      events: ['change'],
      chosen: new File(['%PDF-1.4'], 'roof.pdf', { type: 'application/pdf' }),
      picked: 'roof.pdf',
    },
    {
      name: 'a cancel followed by a change with a file gives the file',
      events: ['cancel', 'change'],
      chosen: new File(['%PDF-1.4'], 'late.pdf', { type: 'application/pdf' }),
      picked: 'late.pdf',
    },
    { name: 'a lone cancel ends as cancelled', events: ['cancel'] },
    { name: 'a change without a file ends as cancelled', events: ['change'] },
  ])('$name', async ({ events, chosen, picked }) => {
    const files = new FakeFiles();
    const picking = webFilePicker(() => files).pickFile();
    await answerWith(events, chosen);
    const result = await picking;
    expect(result?.name).toBe(picked);
    if (result) {
      expect(result.size).toBe(chosen?.size);
      expect(await (await files.read(result.path)).text()).toBe('%PDF-1.4');
    } else {
      expect(files.files.size).toBe(0);
    }
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
