/*
 * Runs one upload journey twice, once for each entry of ENGINES, with one browser method deleted
 * before the app's scripts start. The steps of the journey build on each other in a single order:
 * the photo count climbs to 1, 2 and 4 through the camera, the crop screen and the multiple
 * upload, then a document and a note follow. Uncaught page errors gather in one array from before
 * the first load and are judged at the end.
 */
import type { Page } from '@playwright/test';
import { BROWSER_POSITION, EMPTY_OPEN_ORDER } from '../demo_places';
import { test, expect } from '../fixtures';
import {
  chooseFiles,
  chooseUploadOption,
  makeJpeg,
  openOrder,
  openSignedIn,
  showOrderTab,
  storedPhotos,
  visiblePage,
} from '../helpers';

/**
 * WebKitGTK and Safari before 26 give a page no writable streams on the origin's private
 * file system, and some engines or private windows no private file system at all. Here
 * Chromium is made to look like them before the app loads, and every road a picked or
 * taken file goes must still end in an upload.
 */
const ENGINES = [
  {
    name: 'without writable streams, as WebKit',
    // Playwright sends this function to the browser as source text, so it may use browser globals
    // but nothing from this module.
    strip: () => {
      // The method sits on the prototype, so one deletion takes it from handles made later too.
      Reflect.deleteProperty(FileSystemFileHandle.prototype, 'createWritable');
    },
  },
  {
    name: 'without the private file system',
    // navigator.storage itself stays; only the way into the private file system goes.
    strip: () => {
      Reflect.deleteProperty(StorageManager.prototype, 'getDirectory');
    },
  },
];

/**
 * The photo counts below hold only if this order starts without photos. Its number opens it on
 * screen, its id finds its photos through the API.
 */
const ORDER = EMPTY_OPEN_ORDER;

function photoGrid(page: Page) {
  return visiblePage(page).getByRole('list', { name: 'Photos' }).getByRole('listitem');
}

// The engine's name becomes the title of the group, so two entries must not share one.
for (const engine of ENGINES) {
  test.describe(engine.name, () => {
    test.use({ databasePer: 'describe' });

    test('photos, a series, a document and a note attachment all go up', async ({
      page,
      baseURL,
    }) => {
      // The limit covers the whole journey, since all the uploads run in one test.
      test.setTimeout(90_000);
      const failures: string[] = [];
      page.on('pageerror', (error) => failures.push(error.message));
      // An init script acts from the next navigation on, so it has to be added before the app is
      // opened.
      await page.addInitScript(engine.strip);
      const { token } = await openSignedIn(page, baseURL ?? '');
      // Proves that the deletion took hold in the page. The expected value hangs on the word
      // "streams" in the engine's name: the first entry has it and expects 'undefined', the second
      // keeps the method and expects 'function'. Renaming an entry can turn this check round.
      expect(await page.evaluate(() => typeof FileSystemFileHandle.prototype.createWritable)).toBe(
        engine.name.includes('streams') ? 'undefined' : 'function',
      );
      await openOrder(page, ORDER.number);
      await showOrderTab(page, 'Photo');

      // One shot with the in-app camera: stamped on the way.
      await chooseUploadOption(page, 'Capture using Camera');
      await expect(page.getByRole('heading', { name: 'Capture Now' })).toBeVisible();
      await page.getByRole('button', { name: 'Take photo' }).click();
      await expect(photoGrid(page)).toHaveCount(1);
      // Read while the order holds a single photo, so the first entry can only be the shot just
      // taken.
      const [stamp] = await storedPhotos(page.request, baseURL ?? '', token, ORDER.id);
      // Five digits allow a difference below 0.000005 degrees.
      expect(stamp?.latitude as number).toBeCloseTo(BROWSER_POSITION.latitude, 5);
      expect(stamp?.UserComment).toBe('Best Of Luck');

      // One large image from the gallery, cropped and recompressed.
      const porch = await makeJpeg('porch.jpg', 3000, 2000, 21);
      await chooseFiles(page, () => chooseUploadOption(page, 'Pick from Gallery'), [porch]);
      await expect(page.getByRole('heading', { name: 'Crop Image' })).toBeVisible();
      await page.getByRole('button', { name: 'Done', exact: true }).click();
      await expect(photoGrid(page)).toHaveCount(2);

      // Two images through the multiple upload.
      await visiblePage(page)
        .getByRole('region', { name: 'Photo' })
        .getByRole('button', { name: 'Upload', exact: true })
        .click();
      await page.getByRole('button', { name: 'Select Multiple and Upload' }).click();
      const upload = visiblePage(page);
      await expect(upload.getByRole('heading', { name: 'Upload Image' })).toBeVisible();
      await chooseFiles(page, async () => {
        await upload.getByRole('button', { name: 'Add image' }).click();
        // Names match by substring unless exact is set, and "Pick from Gallery" would match
        // "Gallery" too.
        await page.getByRole('button', { name: 'Gallery', exact: true }).click();
      }, [await makeJpeg('fence.jpg', 1200, 900, 22), await makeJpeg('gate.jpg', 800, 600, 23)]);
      const cards = upload.getByRole('list', { name: 'Photos to upload' }).getByRole('listitem');
      await expect(cards).toHaveCount(2);
      await upload.getByRole('button', { name: 'Upload Now' }).click();
      await expect(page.getByText('All files have been uploaded successfully')).toBeVisible();
      await upload.getByRole('button', { name: 'back', exact: true }).click();
      // One from the camera, one cropped and two from the multiple upload.
      await expect(photoGrid(page)).toHaveCount(4);

      // A document.
      await showOrderTab(page, 'Document');
      const documents = visiblePage(page).getByRole('list', { name: 'Documents' });
      await chooseFiles(
        page,
        () => visiblePage(page).getByRole('button', { name: 'Upload', exact: true }).click(),
        [
          {
            name: 'Roof check.pdf',
            mimeType: 'application/pdf',
            buffer: Buffer.from('%PDF-1.4 roof check'),
          },
        ],
      );
      // Relies on a new document being listed last.
      await expect(documents.getByRole('listitem').last()).toContainText('Roof check.pdf');

      // A note with a file attached.
      await showOrderTab(page, 'Notes');
      const tab = visiblePage(page);
      await tab.getByRole('button', { name: 'Attach a file' }).click();
      await chooseFiles(
        page,
        () => page.getByRole('button', { name: 'From File Browser' }).click(),
        [{ name: 'quote.txt', mimeType: 'text/plain', buffer: Buffer.from('quote for the fence') }],
      );
      // The attachment has to be taken in before the note is sent.
      await expect(tab.getByText('Attached: quote.txt')).toBeVisible();
      await tab.getByRole('textbox', { name: 'Enter your message Here.' }).fill('Quote attached.');
      await tab.getByRole('button', { name: 'Send' }).click();
      const note = tab.getByRole('listitem').filter({ hasText: 'Quote attached.' });
      await expect(note.getByRole('button', { name: 'Open Attachment' })).toBeVisible();

      await expect(page.getByText('Something went wrong with the photo.')).toHaveCount(0);
      await expect(page.getByText('The chosen file could not be opened.')).toHaveCount(0);
      // Comparing with an empty array, not a length, makes a failing run print the messages
      // themselves.
      expect(failures).toEqual([]);
    });
  });
}
