/*
 * Drives the whole screen in a real browser page against a fake platform, from the source dialog
 * through stamping to the cards. One test follows the list from empty to two camera shots and back
 * to empty; the other checks the size text and preview of a gallery file. Uploading is not
 * exercised.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installFakePlatform, type FakePlatform } from '@/platform';
import { pictureOfSize } from '@/testing/media_fixtures';
import { renderWithApp } from '@/testing/render_with_app';
import { orderMultipleImageUploadProvider } from '../controller/order_upload_multiple_image_controller';
import OrderUploadMultipleImageScreen from './order_upload_multiple_image_screen';

const EMPTY_TEXT = 'Use the top right button to \nadd image from gallery and camera.';
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});
// The provider lives at module level, and the gallery test ends with a photo still listed; without
// the reset its state could reach a later test.
afterEach(() => orderMultipleImageUploadProvider.reset());

const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Locators look the page up anew at each use, so the same call sees cards added or removed since.
 */
const cards = () => page.getByRole('list', { name: 'Photos to upload' }).getByRole('listitem');

async function addFrom(source: 'Camera' | 'Gallery') {
  await userEvent.click(button('Add image'));
  await userEvent.click(button(source));
}

describe('the multiple upload screen', () => {
  it('lists camera shots as cards; removing them all brings the empty text back and hides the button', async () => {
    await renderWithApp(<OrderUploadMultipleImageScreen orderId="7" />);
    await expect.element(page.getByRole('heading', { name: 'Upload Image' })).toBeVisible();
    await expect.element(page.getByText(EMPTY_TEXT)).toBeVisible();
    // `query()` looks once without waiting, so it follows the awaited checks that prove the screen
    // is drawn.
    expect(button('Upload Now').query()).toBeNull();

    await addFrom('Camera');
    await expect.element(page.getByRole('heading', { name: 'Capture Now' })).toBeVisible();
    await userEvent.click(button('Take photo'));
    await userEvent.click(button('Take photo'));
    await userEvent.click(button('Done'));
    // Each shot is stamped by its own asynchronous call, so the cards appear some time after Done.
    await expect.poll(() => cards().elements().length).toBe(2);
    await expect.element(button('Upload Now')).toBeVisible();
    for (const card of [cards().nth(0), cards().nth(1)]) {
      // The fake shots are not decodable pictures: their thumbnail may already show its
      // failure sign in front of the name. The size comes from a file read after the card.
      await expect.element(card).toHaveTextContent(/^(😢)?\d{13}(_\d+)?\.jpg0\.00 Mb$/u);
    }

    await userEvent.click(
      cards()
        .first()
        .getByRole('button', { name: /^Remove / }),
    );
    // Waiting for the count keeps the second click off the card being removed; `first()` then
    // finds the remaining one.
    await expect.poll(() => cards().elements().length).toBe(1);
    await userEvent.click(
      cards()
        .first()
        .getByRole('button', { name: /^Remove / }),
    );
    await expect.element(page.getByText(EMPTY_TEXT)).toBeVisible();
    expect(button('Upload Now').query()).toBeNull();
  });

  it('a gallery image of one and a half megabytes is listed as 1.50 Mb, with its preview', async () => {
    const picked = '/tmp/picked/1/site.png';
    // 1572864 / 1048576 = 1.5, which two fixed decimals turn into "1.50 Mb".
    await fake.files.write(picked, pictureOfSize(1572864));
    fake.imagePicker.multipleAnswers.push([picked]);
    // The compressor gives nothing every time, so the picked file comes back as it is.
    fake.imageCompressor.answers = [undefined];
    await renderWithApp(<OrderUploadMultipleImageScreen orderId="7" />);
    await addFrom('Gallery');
    await expect.poll(() => cards().elements().length).toBe(1);
    // Only the end is matched, leaving the file's base name open.
    await expect.element(cards().first()).toHaveTextContent(/\.png1\.50 Mb$/);
    await expect.element(cards().first().getByRole('img')).toBeInTheDocument();
  });
});
