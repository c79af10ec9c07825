/*
 * Adds photos to an order by camera and by gallery, and checks both the screen and what the server
 * stored. Each test opens the order's Photo tab, goes through an upload option and uses isUpload
 * to recognise a photo leaving the page. The first two then wait for the grid before they read the
 * stored stamps and camera flags; the other two show that a cancelled crop or a refused location
 * sends nothing.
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
  storedCameraFlags,
  storedPhotos,
  visiblePage,
} from '../helpers';

const ORDER = EMPTY_OPEN_ORDER;
const HERE = BROWSER_POSITION;

function photoGrid(page: Page) {
  return visiblePage(page).getByRole('list', { name: 'Photos' }).getByRole('listitem');
}

const isUpload = (url: string) => new URL(url).pathname === `/api/order/upload_images/${ORDER.id}`;

test.describe('photos of an order', () => {
  test('a camera shot goes up stamped and shows in the grid; its position reads from the stored file', async ({
    page,
    baseURL,
    server,
  }) => {
    const { token } = await openSignedIn(page, baseURL ?? '');
    await openOrder(page, ORDER.number);
    await showOrderTab(page, 'Photo');
    await expect(
      visiblePage(page).getByText('No Data Found.\nPlease upload some data').first(),
    ).toBeVisible();

    await chooseUploadOption(page, 'Capture using Camera');
    await expect(page.getByRole('heading', { name: 'Capture Now' })).toBeVisible();
    // Set up before the click, because a request sent sooner than the wait begins would be missed.
    const upload = page.waitForRequest((r) => isUpload(r.url()));
    await page.getByRole('button', { name: 'Take photo' }).click();
    await upload;

    // The wait above ends when the request leaves the page, not when it is answered, so the stored
    // photo is read only after the grid shows it.
    await expect(photoGrid(page)).toHaveCount(1);
    await expect(photoGrid(page).getByRole('img', { name: 'Photo 1' })).toBeVisible();
    const [stamp] = await storedPhotos(page.request, baseURL ?? '', token, ORDER.id);
    expect(stamp).toMatchObject({
      GPSLatitudeRef: 'N',
      GPSLongitudeRef: 'W',
      UserComment: 'Best Of Luck',
    });
    // Five digits allow a difference under 0.000005 degrees, which leaves room for rounding when
    // the position is written into the file.
    expect(stamp?.latitude as number).toBeCloseTo(HERE.latitude, 5);
    expect(stamp?.longitude as number).toBeCloseTo(HERE.longitude, 5);
    expect(String(stamp?.DateTimeOriginal)).toMatch(/^\d{4}:\d{2}:\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await storedCameraFlags(server.dataDir, ORDER.id)).toEqual([true]);
  });

  test('a gallery pick is cropped and goes up as it is, unstamped', async ({
    page,
    baseURL,
    server,
  }) => {
    const { token } = await openSignedIn(page, baseURL ?? '');
    await openOrder(page, ORDER.number);
    await showOrderTab(page, 'Photo');
    // Counting from what is already there keeps this test independent of a photo left by the
    // camera test.
    const before = await storedPhotos(page.request, baseURL ?? '', token, ORDER.id);

    const picture = await makeJpeg('porch.jpg', 1600, 1200, 3);
    await chooseFiles(page, () => chooseUploadOption(page, 'Pick from Gallery'), [picture]);
    await expect(page.getByRole('heading', { name: 'Crop Image' })).toBeVisible();
    const upload = page.waitForRequest((r) => isUpload(r.url()));
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await upload;

    await expect(photoGrid(page)).toHaveCount(before.length + 1);
    // The last entry is taken to be the new photo, which relies on photos being listed in the
    // order they were stored.
    const after = await storedPhotos(page.request, baseURL ?? '', token, ORDER.id);
    // The position was looked up, but a gallery image is sent without a stamp.
    expect(after.at(-1)?.latitude).toBeUndefined();
    expect(after.at(-1)?.UserComment).toBeUndefined();
    expect((await storedCameraFlags(server.dataDir, ORDER.id)).at(-1)).toBe(false);
  });

  test('cancelling the cropper sends nothing', async ({ page, baseURL }) => {
    await openSignedIn(page, baseURL ?? '');
    await openOrder(page, ORDER.number);
    await showOrderTab(page, 'Photo');
    let uploads = 0;
    // Listening starts before the picture is chosen, so a send at any later step is counted.
    page.on('request', (r) => {
      if (isUpload(r.url())) uploads += 1;
    });
    const picture = await makeJpeg('gate.jpg', 800, 600, 5);
    await chooseFiles(page, () => chooseUploadOption(page, 'Pick from Gallery'), [picture]);
    const crop = page.getByRole('heading', { name: 'Crop Image' });
    await expect(crop).toBeVisible();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(crop).toHaveCount(0);
    // The counter below is read once, without retrying, so the page must first have finished its
    // work.
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    expect(uploads).toBe(0);
  });
});

test.describe('with location permission refused', () => {
  // This list holds the camera alone, so location is what the page is denied, in this group only.
  test.use({ permissions: ['camera'] });

  test('neither the camera nor the picker opens, and nothing is sent', async ({
    page,
    baseURL,
  }) => {
    await openSignedIn(page, baseURL ?? '');
    await openOrder(page, ORDER.number);
    await showOrderTab(page, 'Photo');
    // Both listeners write here, so a failure tells whether a chooser opened or an upload left.
    const opened: string[] = [];
    page.on('filechooser', () => opened.push('chooser'));
    page.on('request', (r) => {
      if (isUpload(r.url())) opened.push('upload');
    });

    await chooseUploadOption(page, 'Capture using Camera');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await chooseUploadOption(page, 'Pick from Gallery');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    // Something that must not happen gives no event to wait for, so a short pause lets a late
    // chooser or request show itself.
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog', { name: 'Capture Now' })).toHaveCount(0);
    expect(opened).toEqual([]);
    // The screen is usable again.
    await expect(
      visiblePage(page)
        .getByRole('region', { name: 'Photo' })
        .getByRole('button', { name: 'Upload', exact: true }),
    ).toBeVisible();
  });
});
