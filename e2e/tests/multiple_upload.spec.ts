/*
 * Drives the screen that gathers several photos for one order and sends them one request at a
 * time. The helpers at the top lead from an open order to that screen and on to a photo source, so
 * they have to run in that order, after sign-in. The first test takes a batch through a refusal
 * and a retry, comparing the cards on the page with the photos the server holds. The second covers
 * choices that must leave the batch empty.
 */
import type { Page } from '@playwright/test';
import { BROWSER_POSITION, EMPTY_OPEN_ORDER } from '../demo_places';
import { test, expect } from '../fixtures';
import {
  chooseFiles,
  injectFaults,
  makeJpeg,
  openOrder,
  openSignedIn,
  showOrderTab,
  storedCameraFlags,
  storedPhotos,
  visiblePage,
} from '../helpers';

const ORDER = EMPTY_OPEN_ORDER;
const HERE = BROWSER_POSITION;
/**
 * Playwright collapses white space when it matches text, so the line break in this string also
 * matches a plain space.
 */
const EMPTY_TEXT = 'Use the top right button to \nadd image from gallery and camera.';

function screen(page: Page) {
  return visiblePage(page);
}

/**
 * Gives a lazy locator: it is looked up again at every use, so one expression follows cards being
 * added, removed and sent.
 */
function cards(page: Page) {
  return screen(page).getByRole('list', { name: 'Photos to upload' }).getByRole('listitem');
}

/**
 * Expects the order to be open already. Upload is searched for inside the Photo region because the
 * Document tab has a button of the same name. The final wait for the heading lets callers rely on
 * screen() pointing at the upload screen.
 */
async function openMultipleUpload(page: Page) {
  await showOrderTab(page, 'Photo');
  await visiblePage(page)
    .getByRole('region', { name: 'Photo' })
    .getByRole('button', { name: 'Upload', exact: true })
    .click();
  await page.getByRole('button', { name: 'Select Multiple and Upload' }).click();
  await expect(screen(page).getByRole('heading', { name: 'Upload Image' })).toBeVisible();
}

/**
 * Returns right after the second tap without waiting for a camera or file chooser, which lets it
 * serve as the callback that opens the chooser in chooseFiles.
 */
async function chooseSource(page: Page, source: 'Camera' | 'Gallery') {
  await screen(page).getByRole('button', { name: 'Add image' }).click();
  await page.getByRole('button', { name: source, exact: true }).click();
}

test('a camera series and a gallery selection go up one by one; a refused photo stays and goes up on the retry', async ({
  page,
  baseURL,
  server,
}) => {
  // Five photos stamped and uploaded, one of them twice.
  test.setTimeout(60_000);
  const { token } = await openSignedIn(page, baseURL ?? '');
  await openOrder(page, ORDER.number);
  await openMultipleUpload(page);
  await expect(screen(page).getByText(EMPTY_TEXT)).toBeVisible();
  await expect(screen(page).getByRole('button', { name: 'Upload Now' })).toHaveCount(0);

  // Three shots in a row with the in-app camera.
  await chooseSource(page, 'Camera');
  await expect(page.getByRole('heading', { name: 'Capture Now' })).toBeVisible();
  const take = page.getByRole('button', { name: 'Take photo' });
  // Waiting for the new total before the next tap ties every tap to one counted shot. The label
  // keeps the plural even for a single photo.
  for (const count of [1, 2, 3]) {
    await take.click();
    await expect(page.getByRole('status', { name: `${count} photos taken` })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(cards(page)).toHaveCount(3);

  // Two images from the gallery, one of them large enough to be recompressed.
  const gallery = [
    await makeJpeg('fence.jpg', 4000, 3000, 11),
    await makeJpeg('porch.jpg', 1200, 900, 12),
  ];
  await chooseFiles(page, () => chooseSource(page, 'Gallery'), gallery);
  await expect(cards(page)).toHaveCount(5);
  // all() takes the cards present at that moment and does not wait, so the count of five has to be
  // settled first.
  for (const card of await cards(page).all()) {
    await expect(card).toContainText(/\d+\.\d{2} Mb/);
    await expect(card.getByRole('img')).toBeVisible();
  }

  // Each card names its stamped copy (the time it was made); one is taken off the list.
  for (const text of await cards(page).allInnerTexts()) expect(text).toMatch(/\d{13}(_\d+)?\.jpg/);
  // Five cards less this one leave four, the total that the progress text and the stored photos
  // are checked against below.
  await cards(page)
    .last()
    .getByRole('button', { name: /^Remove / })
    .click();
  await expect(cards(page)).toHaveCount(4);

  // The first upload is held back long enough to be seen; the second is refused.
  let uploads = 0;
  await page.route(
    (url) => url.pathname === `/api/order/upload_images/${ORDER.id}`,
    async (route) => {
      uploads += 1;
      // The refusal is set up inside the handler, just before the second request is let through,
      // so it meets that request and not the delayed first one. Calls made through page.request do
      // not pass through page.route, so they do not raise the counter.
      if (uploads === 2) {
        await injectFaults(page.request, baseURL ?? '', {
          path: `order/upload_images/${ORDER.id}`,
          status: 422,
          body: { message: ['The picture is too dark.'], errors: null, code: 422 },
        });
      }
      await route.continue();
    },
  );
  await injectFaults(page.request, baseURL ?? '', {
    path: `order/upload_images/${ORDER.id}`,
    delayMs: 1200,
  });
  await screen(page).getByRole('button', { name: 'Upload Now' }).click();
  await expect(page.getByRole('progressbar', { name: 'Upload progress' })).toHaveAttribute(
    'aria-valuetext',
    /^Uploading photo 1 of 4/,
  );
  await expect(page.getByText('The picture is too dark.')).toBeVisible();
  // Of four cards the accepted one has left the list; the refused photo and the two behind it
  // remain. One stored photo shows that the batch stopped at the refusal.
  await expect(cards(page)).toHaveCount(3);
  expect(await storedPhotos(page.request, baseURL ?? '', token, ORDER.id)).toHaveLength(1);

  // Pressed again, it resumes with the refused photo.
  await screen(page).getByRole('button', { name: 'Upload Now' }).click();
  await expect(page.getByText('All files have been uploaded successfully')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await expect(screen(page).getByText(EMPTY_TEXT)).toBeVisible();
  // The button stays once a batch has gone through, although the list is empty again; on a freshly
  // opened screen it is absent.
  await expect(screen(page).getByRole('button', { name: 'Upload Now' })).toBeVisible();
  // Two requests in the first run, one accepted and one refused, plus three in the retry make
  // five. A sixth would mean that the accepted photo was sent again.
  expect(uploads).toBe(5);

  // Every photo went up stamped, gallery ones too, and flagged as from the camera.
  const stamps = await storedPhotos(page.request, baseURL ?? '', token, ORDER.id);
  expect(stamps).toHaveLength(4);
  for (const stamp of stamps) {
    expect(stamp.UserComment).toBe('Best Of Luck');
    expect(stamp.latitude as number).toBeCloseTo(HERE.latitude, 5);
    expect(stamp.longitude as number).toBeCloseTo(HERE.longitude, 5);
  }
  expect(await storedCameraFlags(server.dataDir, ORDER.id)).toEqual([true, true, true, true]);

  // Leaving the screen reloads the order, whose grid now shows the four.
  const reload = page.waitForRequest(
    (r) => new URL(r.url()).pathname === `/api/order/info/${ORDER.id}`,
  );
  // The wait for the reload was registered before this tap, since a request that leaves at once
  // would otherwise be missed.
  await screen(page).getByRole('button', { name: 'back', exact: true }).click();
  await reload;
  await expect(
    visiblePage(page).getByRole('heading', { name: `Work Order #${ORDER.number}` }),
  ).toBeVisible();
  await expect(
    visiblePage(page).getByRole('list', { name: 'Photos' }).getByRole('listitem'),
  ).toHaveCount(4);
});

test('closing the camera adds nothing; a gif in the selection adds nothing and says why', async ({
  page,
  baseURL,
}) => {
  await openSignedIn(page, baseURL ?? '');
  await openOrder(page, ORDER.number);
  await openMultipleUpload(page);

  await chooseSource(page, 'Camera');
  await page.getByRole('button', { name: 'Take photo' }).click();
  await expect(page.getByRole('status', { name: '1 photos taken' })).toBeVisible();
  // Leaving with Back drops the shot already counted, where Done would have turned it into a card.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Capture Now' })).toHaveCount(0);

  const gif = { name: 'anim.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') };
  await chooseFiles(page, () => chooseSource(page, 'Gallery'), [
    await makeJpeg('ok.jpg', 640, 480, 2),
    gif,
  ]);
  await expect(
    page.getByText('Invalid image file type. Please select a jpg, jpeg, or png file.'),
  ).toBeVisible();
  // The valid ok.jpg is turned down along with the gif: one file of a wrong type rejects the whole
  // selection.
  await expect(screen(page).getByText(EMPTY_TEXT)).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await expect(screen(page).getByRole('button', { name: 'Upload Now' })).toHaveCount(0);
});
