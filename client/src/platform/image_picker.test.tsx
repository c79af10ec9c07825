import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { renderWithApp } from '@/testing/render_with_app';
import { closeTopOverlay } from '@/utils/overlay_host';
import { FakeFiles } from './files';
import { BrowserImagePicker } from './image_picker';

let files: FakeFiles;
let picker: BrowserImagePicker;

beforeEach(() => {
  files = new FakeFiles();
  picker = new BrowserImagePicker(files);
  // Headless Chromium answers a chooser itself with a "cancel" at once, which starts the
  // picker's wait for late files: under load a test's answer came after that wait. Here
  // a chooser opens nowhere, so the test's events are its only answer.
  const click = HTMLInputElement.prototype.click;
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    if (this.type !== 'file') click.call(this);
  });
});

/**
 * A tap lets the page open a chooser for a few seconds (opening one uses it up). When
 * the picker is called without one it first asks for a tap on "Proceed".
 */
async function proceedIfAsked(asked: boolean, text: string) {
  if (!asked) return;
  await expect.element(page.getByText(text)).toBeVisible();
  await userEvent.click(page.getByRole('button', { name: 'Proceed' }));
}

afterEach(async () => {
  vi.restoreAllMocks();
  while (await closeTopOverlay());
  document.querySelectorAll('input[type=file]').forEach((input) => input.remove());
  await cleanup();
});

/** The chooser the picker opened, answered as the vendor would. */
async function answer(chosen: File[] | 'cancel') {
  return answerWith(
    chosen === 'cancel' ? ['cancel'] : ['change'],
    chosen === 'cancel' ? [] : chosen,
  );
}

/**
 * The chooser answered with `events` in order, the files set before the first
 * "change". Firefox under automation sent "cancel" before the "change" that carried
 * the files.
 */
async function answerWith(events: Array<'cancel' | 'change'>, chosen: File[] = []) {
  await expect.poll(() => document.querySelector('input[type=file]')).not.toBeNull();
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no chooser');
  for (const [i, event] of events.entries()) {
    if (event === 'change' && chosen.length > 0) {
      const transfer = new DataTransfer();
      for (const file of chosen) transfer.items.add(file);
      input.files = transfer.files;
    }
    if (i > 0) await new Promise((resolve) => setTimeout(resolve, 50));
    input.dispatchEvent(new Event(event));
  }
  return input;
}

const photo = (name: string, text = name) => new File([text], name, { type: 'image/jpeg' });

describe('the browser image picker', () => {
  // First, on a page that has had no tap yet.
  it('declining the tap prompt is a cancel', async () => {
    await renderWithApp();
    expect(navigator.userActivation.isActive).toBe(false);
    const picked = picker.pickImage({ source: 'camera' });
    await expect.element(page.getByText('Ready to take the photo.')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Cancel' }));
    expect(await picked).toBeUndefined();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('copies the picks under their own names', async () => {
    await renderWithApp();
    const asked = !navigator.userActivation.isActive;
    const picked = picker.pickMultiImage({});
    await proceedIfAsked(asked, 'Ready to choose the photos.');
    const input = await answer([
      photo('IMG_1.JPG'),
      photo('IMG_1.JPG', 'another'),
      photo('plan.png'),
    ]);
    expect(input.multiple).toBe(true);
    expect(input.accept).toBe('image/*');
    const paths = await picked;
    expect(paths.map((p) => p.slice(p.lastIndexOf('/') + 1))).toEqual([
      'IMG_1.JPG',
      'IMG_1.JPG',
      'plan.png',
    ]);
    // Equal names from one selection never overwrite each other.
    expect(new Set(paths).size).toBe(3);
    expect(await (await files.read(paths[1] ?? '')).text()).toBe('another');
    for (const path of paths) expect(path.startsWith('/tmp/picked/')).toBe(true);
  });

  it('the camera source asks for the rear camera; a cancelled chooser gives nothing', async () => {
    await renderWithApp();
    // Its capture is read as the chooser is added, before anything answers it.
    const captures: Array<string | null> = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLInputElement && node.type === 'file') {
            captures.push(node.getAttribute('capture'));
          }
        }
      }
    });
    observer.observe(document.body, { childList: true });
    const asked = !navigator.userActivation.isActive;
    const picked = picker.pickImage({ source: 'camera', preferredCameraDevice: 'rear' });
    await proceedIfAsked(asked, 'Ready to take the photo.');
    await expect.poll(() => captures.length).toBe(1);
    observer.disconnect();
    document.querySelector('input[type=file]')?.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeUndefined();
    expect(captures).toEqual(['environment']);
    expect(files.files.size).toBe(0);
  });

  it.each<{ name: string; events: Array<'cancel' | 'change'>; chosen: File[]; names: string[] }>([
    {
      name: 'a cancel followed by a change with files gives the files',
      events: ['cancel', 'change'],
      chosen: [photo('late.jpg')],
      names: ['late.jpg'],
    },
    {
      name: 'a change without files, then one with files, gives the files',
      events: ['change', 'change'],
      chosen: [photo('second.jpg')],
      names: ['second.jpg'],
    },
    { name: 'a lone cancel ends as cancelled', events: ['cancel'], chosen: [], names: [] },
    { name: 'a change without files ends as cancelled', events: ['change'], chosen: [], names: [] },
  ])('$name', async ({ events, chosen, names }) => {
    await renderWithApp();
    for (const multiple of [false, true]) {
      const asked = !navigator.userActivation.isActive;
      const picked = multiple
        ? picker.pickMultiImage({})
        : picker.pickImage({ source: 'gallery' }).then((p) => (p === undefined ? [] : [p]));
      await proceedIfAsked(asked, 'Ready to choose the photos.');
      await answerWith(events, chosen);
      const paths = await picked;
      expect(paths.map((p) => p.slice(p.lastIndexOf('/') + 1))).toEqual(names);
      await expect.poll(() => document.querySelector('input[type=file]')).toBeNull();
    }
  });
});
