/*
 * Drives the camera screen in a real browser, through the same call the app uses to open it. Each
 * screen test starts that call without awaiting it, works the buttons or the back action, and then
 * awaits the result the closing screen hands over. The first group uses the browser camera service
 * for real photos and streams; the second uses the fake service for states a real camera does not
 * give on demand, such as a late preview size or no camera at all. The last test calls the browser
 * service directly, with no screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { installFakePlatform, installPlatform, platform, type FakePlatform } from '@/platform';
import { BrowserCamera, type CameraService } from '@/platform/camera';
import { renderWithApp } from '@/testing/render_with_app';
import { goBack } from '@/utils/back_button';
import { closeTopOverlay } from '@/utils/overlay_host';
import { cameraProvider } from '../controller/camera_controller';
import { openCamera } from '../open_camera';

// Chromium's fake camera (a 640 x 480 test pattern) behind the real browser camera service.
let fake: FakePlatform;

/**
 * Replaces only the camera and keeps the other fake services. Photos are written to the same fake
 * file store that the platform then offers for reading, which the JPEG check relies on. The nested
 * hook calling this runs after the outer one, so the fake already exists.
 */
function withRealCamera() {
  installPlatform({ ...fake, camera: new BrowserCamera(fake.files) });
}

beforeEach(() => {
  fake = installFakePlatform();
});

afterEach(async () => {
  // Closes overlays until none is left, since some tests end with the camera screen still open.
  while (await closeTopOverlay());
  await cleanup();
  // The screen's controller goes a turn after it unmounts; under load the next test's
  // screen can mount first and take over this one's, camera service and preview size.
  cameraProvider.reset();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });

async function previewBox(): Promise<HTMLElement> {
  await expect.element(page.getByTestId('camera-preview-box')).toBeInTheDocument();
  const box = page.getByTestId('camera-preview-box').element();
  if (!(box instanceof HTMLElement)) throw new Error('no preview box');
  return box;
}

async function livePreview() {
  await expect.element(page.getByLabelText('Camera preview')).toBeInTheDocument();
  const video = document.querySelector('video');
  if (!video) throw new Error('no preview video');
  // A video reports width 0 until its stream's dimensions are known, so a positive width shows
  // that the stream has arrived.
  await expect.poll(() => video.videoWidth).toBeGreaterThan(0);
  return video;
}

async function isJpeg(path: string) {
  // A JPEG file starts with the bytes FF D8, so the first two bytes are enough.
  const head = new Uint8Array(await (await platform().files.read(path)).slice(0, 2).arrayBuffer());
  return head[0] === 0xff && head[1] === 0xd8;
}

describe('ShowCameraScreen with a real camera', () => {
  beforeEach(withRealCamera);

  it('a series of three shots is handed over newest first on done, and the camera released', async () => {
    await renderWithApp();
    // Awaiting here would hang: the promise settles only when the screen closes, which the clicks
    // below bring about.
    const result = openCamera(undefined, { isMultiple: true });
    await expect.element(page.getByRole('heading', { name: 'Capture Now' })).toBeVisible();
    const video = await livePreview();
    // Upright: the box has the video's own proportions (480 wide for 640 high would be portrait).
    const box = await previewBox();
    // Polled because the box takes its final shape only after the camera has reported its size.
    // For a 640 x 480 stream the ratio is about 1.33, and one digit of precision allows a
    // difference of just under 0.05.
    await expect
      .poll(() => box.getBoundingClientRect().width / box.getBoundingClientRect().height)
      .toBeCloseTo(video.videoWidth / video.videoHeight, 1);
    const badge = page.getByRole('status');
    await expect.element(badge).toHaveTextContent('0');
    // Waiting for the count after each tap matters: the controller ignores a tap while a photo is
    // still being saved, so faster taps could give fewer than three.
    for (const count of ['1', '2', '3']) {
      await userEvent.click(button('Take photo'));
      await expect.element(badge).toHaveTextContent(count);
    }
    // Kept before the screen closes, so that its tracks can still be examined afterwards.
    const stream = video.srcObject;
    await userEvent.click(button('Done'));
    const paths = await result;
    expect(paths).toHaveLength(3);
    for (const path of paths ?? []) expect(await isJpeg(path)).toBe(true);
    // Newest first: names carry a rising counter.
    const counters = (paths ?? []).map((p) => Number(/_(\d+)\.jpg$/.exec(p)?.[1]));
    // Counters such as 3, 2, 1 equal their own descending sort; 1, 2, 3 would not. The copy is
    // needed because sort works in place, and the list would otherwise be compared with itself.
    expect(counters).toEqual([...counters].sort((a, b) => b - a));
    expect(
      stream instanceof MediaStream && stream.getTracks().every((t) => t.readyState === 'ended'),
    ).toBe(true);
  });

  it('a single shot closes the screen with that one photo', async () => {
    await renderWithApp();
    const result = openCamera(undefined, { isMultiple: false });
    await livePreview();
    // The badge counts a series, so single mode has none.
    expect(page.getByRole('status').query()).toBeNull();
    await userEvent.click(button('Take photo'));
    const paths = await result;
    expect(paths).toHaveLength(1);
    expect(await isJpeg(paths?.[0] ?? '')).toBe(true);
  });

  // Each row pairs the name shown in the test title with a way of leaving. Both must give
  // undefined rather than an empty list, which is what done gives when no photo was taken.
  it.each([
    ['the close button', () => userEvent.click(button('Close'))],
    ['the back action', () => goBack()],
  ])('%s gives nothing and releases the camera', async (_, leave) => {
    await renderWithApp();
    const result = openCamera(undefined, { isMultiple: false });
    const video = await livePreview();
    const stream = video.srcObject;
    await leave();
    expect(await result).toBeUndefined();
    expect(
      stream instanceof MediaStream && stream.getTracks().every((t) => t.readyState === 'ended'),
    ).toBe(true);
  });

  it('back in series mode hands nothing over, even after shots', async () => {
    await renderWithApp();
    const result = openCamera(undefined, { isMultiple: true });
    await livePreview();
    await userEvent.click(button('Take photo'));
    await expect.element(page.getByRole('status')).toHaveTextContent('1');
    await userEvent.click(button('Back'));
    // The shot was counted, yet nothing comes back: paths are returned only when the screen closes
    // with a list.
    expect(await result).toBeUndefined();
  });
});

describe('ShowCameraScreen over the fake camera service', () => {
  it('is square until the preview size is known; done without shots gives an empty list', async () => {
    // Holds the size report back, so the box stays in its starting shape until the test releases
    // it.
    fake.camera.holdInitialized = true;
    await renderWithApp();
    const result = openCamera(undefined, { isMultiple: true });
    const box = await previewBox();
    // A box not yet laid out measures 0 by 0 and would pass as square, so a real width is awaited
    // first.
    await expect.poll(() => box.getBoundingClientRect().width).toBeGreaterThan(0);
    const square = box.getBoundingClientRect();
    expect(square.width).toBeCloseTo(square.height, 0);
    await expect.element(page.getByLabelText('Starting the camera')).toBeInTheDocument();
    // The switch shows with two cameras.
    await expect.element(button('Switch camera')).toBeVisible();
    fake.camera.releaseInitialized(1);
    // 1920 x 1080 from the sensor is upright 1080 wide by 1920 high.
    await expect
      .poll(() => box.getBoundingClientRect().height / box.getBoundingClientRect().width)
      .toBeCloseTo(1920 / 1080, 1);
    await userEvent.click(button('Done'));
    expect(await result).toEqual([]);
    expect(fake.camera.disposed).toEqual([1]);
  });

  it('one camera: no switch button', async () => {
    fake.camera.cameras = [{ name: 'back', lensDirection: 'back' }];
    await renderWithApp();
    void openCamera(undefined, { isMultiple: false });
    // Waits for the controls first. Before the screen is up, the switch button would be missing
    // however many cameras there are.
    await expect.element(button('Take photo')).toBeVisible();
    expect(button('Switch camera').query()).toBeNull();
  });

  it('no camera: the message, no controls, and back closes it with nothing', async () => {
    fake.camera.cameras = [];
    await renderWithApp();
    const result = openCamera(undefined, { isMultiple: true });
    await expect.element(page.getByText('No Camera Found')).toBeVisible();
    expect(button('Take photo').query()).toBeNull();
    expect(button('Done').query()).toBeNull();
    await goBack();
    expect(await result).toBeUndefined();
  });
});

describe('BrowserCamera', () => {
  it('a shot asked for while the camera still starts waits for its first frame', async () => {
    const camera: CameraService = new BrowserCamera(fake.files);
    const [first] = await camera.availableCameras();
    if (!first) throw new Error('no fake camera');
    const id = await camera.createCamera(first, { enableAudio: false });
    // Left running on purpose, so that the picture is requested during the start. Its promise is
    // awaited afterwards, so a failed start fails the test.
    const starting = camera.initialize(id, 'jpeg');
    const path = await camera.takePicture(id);
    await starting;
    expect(await isJpeg(path)).toBe(true);
    // No screen or controller owns this camera, so the test has to release it itself.
    await camera.dispose(id);
  });
});
