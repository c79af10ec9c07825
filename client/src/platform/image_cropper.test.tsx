/*
 * Drives the real crop page in a browser through the picker's `cropImage`, on top of an otherwise
 * fake platform. Every test starts a crop without waiting for it, works the page as a user would,
 * and only then awaits the result. Successful crops are judged by decoding the written file and
 * comparing its proportions. The second group repeats this with the device reporting itself as an
 * iPhone, where ratio choice and top bar are absent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { renderWithApp } from '@/testing/render_with_app';
import { makeNoisyPhoto } from '@/testing/media_fixtures';
import { goBack } from '@/utils/back_button';
import { ImagePickerUtil } from '@/utils/image_picker_util';
import { closeTopOverlay } from '@/utils/overlay_host';
import { installFakePlatform, installPlatform, platform, type FakePlatform } from './index';
import { browserImageDecoder } from './image_decoder';
import { PageImageCropper } from './image_cropper';

const SOURCE = '/tmp/picked/1_1/site.jpg';
const PORTRAIT = '/tmp/picked/1_2/door.jpg';
let fake: FakePlatform;

beforeEach(async () => {
  fake = installFakePlatform();
  // Only the cropper and the decoder are real here. The cropper gets the same file store that the
  // tests fill and read back from.
  installPlatform({
    ...fake,
    imageCropper: new PageImageCropper(fake.files),
    imageDecoder: browserImageDecoder,
  });
  // One landscape picture at 4:3 and one portrait at 9:16, so a crop that keeps the picture's own
  // ratio differs clearly from the 4:3 preset.
  await fake.files.write(SOURCE, await makeNoisyPhoto(1600, 1200));
  await fake.files.write(PORTRAIT, await makeNoisyPhoto(900, 1600));
});

afterEach(async () => {
  // Closes overlays one after another until none is left, so a page left open by a failed test
  // does not reach the next one.
  while (await closeTopOverlay());
  await cleanup();
});

/**
 * Gives the pending promise: awaiting it before Done or Cancel is clicked would hang the test.
 */
const crop = () => ImagePickerUtil.instance.cropImage(SOURCE);

async function sizeOf(path: string) {
  return browserImageDecoder.decodeSize(await platform().files.read(path));
}

describe('the crop page', () => {
  it('opens at 4:3 with the presets and a free rectangle, and Done gives a JPEG of the crop', async () => {
    await renderWithApp();
    const result = crop();
    await expect.element(page.getByRole('heading', { name: 'Crop Image' })).toBeVisible();
    await expect
      .element(page.getByRole('radio', { name: '4:3' }))
      .toHaveAttribute('aria-checked', 'true');
    await expect.element(page.getByRole('radio', { name: '16:9' })).toBeVisible();
    await expect.element(page.getByRole('radio', { name: 'Free' })).toBeVisible();
    await expect.element(page.getByLabelText('Crop area')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Done' }));
    const path = await result;
    expect(path).toMatch(/^\/tmp\/cropped\/image_cropper_\d+_\d+\.jpg$/);
    const size = await sizeOf(path ?? '');
    // One decimal of precision accepts a difference below 0.05, which leaves room for rounding to
    // whole pixels.
    expect(size.width / size.height).toBeCloseTo(4 / 3, 1);
    // The starting box covers 90 percent of 1600, about 1440 pixels. A cut taken at the size shown
    // on a small screen would fall short of 1200.
    expect(size.width).toBeGreaterThan(1200);
  });

  it('16:9 crops to 16:9', async () => {
    await renderWithApp();
    const result = crop();
    await userEvent.click(page.getByRole('radio', { name: '16:9' }));
    await expect
      .element(page.getByRole('radio', { name: '16:9' }))
      .toHaveAttribute('aria-checked', 'true');
    await userEvent.click(page.getByRole('button', { name: 'Done' }));
    const size = await sizeOf((await result) ?? '');
    // 90 percent of the width gives about 1440 by 810.
    expect(size.width / size.height).toBeCloseTo(16 / 9, 1);
  });

  it.each([
    ['Cancel', () => userEvent.click(page.getByRole('button', { name: 'Cancel' }))],
    ['the back action', () => goBack()],
  ])('%s gives nothing', async (_, leave) => {
    await renderWithApp();
    const result = crop();
    await expect.element(page.getByLabelText('Crop area')).toBeVisible();
    await leave();
    expect(await result).toBeUndefined();
  });
});

describe('the crop page on an iPhone', () => {
  beforeEach(() => {
    // Runs after the outer setup, which makes a new fake each time. The installed platform was
    // spread from that fake and shares its `device` object, so the change reaches it.
    fake.device.platformName = 'ios';
  });

  it("keeps the picture's own ratio, offers no ratio choice and no top bar, and Done crops", async () => {
    await renderWithApp();
    const result = ImagePickerUtil.instance.cropImage(PORTRAIT);
    await expect.element(page.getByRole('heading', { name: 'Crop Image' })).toBeVisible();
    await expect.element(page.getByLabelText('Crop area')).toBeVisible();
    expect(page.getByRole('radiogroup', { name: 'Aspect ratio' }).elements()).toHaveLength(0);
    expect(page.getByRole('radio').elements()).toHaveLength(0);
    expect(document.querySelector('.image-cropper__bar')).toBeNull();
    await userEvent.click(page.getByRole('button', { name: 'Done' }));
    const size = await sizeOf((await result) ?? '');
    // 90 percent of both sides gives about 810 by 1440, or 0.5625; the 4:3 preset would have given
    // 1.33.
    expect(size.width / size.height).toBeCloseTo(900 / 1600, 1);
  });

  it('Cancel gives nothing at once, without asking', async () => {
    await renderWithApp();
    const result = ImagePickerUtil.instance.cropImage(PORTRAIT);
    await expect.element(page.getByLabelText('Crop area')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Cancel' }));
    expect(await result).toBeUndefined();
    // Checked after the result has arrived, so a confirmation alert left standing would be found.
    expect(document.querySelector('ion-alert')).toBeNull();
  });
});
