/*
 * Checks the camera controller against a fake camera service that records what is created,
 * initialised and disposed of. Creating a controller already starts its loading, so most tests
 * create one, wait until the preview size is known, act, and then compare the published state with
 * the fake's records. The fake hands out handles counting up from 1, which is why bare numbers
 * stand for cameras in the expectations. Settings such as the camera list or a held event have to
 * be in place before the controller that meets them is created.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform';
import { CameraController } from './camera_controller';
import type { CameraState } from './state/camera_state';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

/** A controller and every state it publishes, from its creation on. */
function start() {
  const controller = new CameraController();
  // The constructor runs the loading up to its first await, so the loading state is already set
  // here. The subscription alone would miss it.
  const states: CameraState[] = [controller.state];
  controller.subscribe(() => states.push(controller.state));
  return { controller, states };
}

async function settled(controller: CameraController) {
  // The preview size is the last thing an opening camera publishes, so once it is there the list
  // and the handle are too.
  await vi.waitFor(() => expect(controller.state.previewSize).toBeDefined());
}

describe('CameraController', () => {
  it('loads the cameras and opens the first, then learns the preview size', async () => {
    fake.camera.previewSize = { previewWidth: 1280, previewHeight: 720 };
    const { controller, states } = start();
    await settled(controller);
    expect(states[0]?.isLoading).toBe(true);
    // One row per published state: loading, list arrived, handle 1 assigned, size reported. Handle
    // 0 means no camera is open yet, and the ratio is width over height, 1280 / 720 or about 1.78.
    expect(states.map((s) => [s.isLoading, s.cameras.length, s.cameraId, s.aspectRatio])).toEqual([
      [true, 0, 0, undefined],
      [false, 2, 0, undefined],
      [false, 2, 1, undefined],
      [false, 2, 1, 1280 / 720],
    ]);
    expect(controller.state.previewSize).toEqual({ width: 1280, height: 720 });
    expect(fake.camera.created).toEqual([
      { id: 1, camera: fake.camera.cameras[0], options: { enableAudio: false } },
    ]);
    expect(fake.camera.initialized).toEqual([{ id: 1, imageFormat: 'jpeg' }]);
  });

  it('keeps the preview size unknown until the camera reports it', async () => {
    // The handle is published before the camera is initialised, so holding the event back freezes
    // the controller between the two: handle 1 is there, the size is not.
    fake.camera.holdInitialized = true;
    const { controller } = start();
    await vi.waitFor(() => expect(controller.state.cameraId).toBe(1));
    expect(controller.state.previewSize).toBeUndefined();
    expect(controller.state.aspectRatio).toBeUndefined();
    fake.camera.releaseInitialized(1);
    await settled(controller);
  });

  it('with no camera it stops after publishing the empty list', async () => {
    fake.camera.cameras = [];
    const { controller, states } = start();
    // Loading is already true when the controller is returned, so seeing false means the list has
    // been published. An empty list has no first entry, and nothing is opened.
    await vi.waitFor(() => expect(controller.state.isLoading).toBe(false));
    expect(states.at(-1)?.cameras).toEqual([]);
    expect(fake.camera.created).toEqual([]);
  });

  it('switching alternates between the first two cameras, releasing the open one first', async () => {
    // Three cameras show that the index goes 0, 1, 0 and never reaches 2.
    fake.camera.cameras = [
      { name: 'back', lensDirection: 'back' },
      { name: 'front', lensDirection: 'front' },
      { name: 'wide', lensDirection: 'back' },
    ];
    const { controller } = start();
    await settled(controller);
    await controller.switchCamera();
    expect([controller.state.cameraIndex, controller.state.cameraId]).toEqual([1, 2]);
    await controller.switchCamera();
    // Back at index 0 the handle is 3, not 1: each opening creates a new camera, even for a device
    // used before. Handles 1 and 2 are disposed of by then, and 3 is still open.
    expect([controller.state.cameraIndex, controller.state.cameraId]).toEqual([0, 3]);
    expect(fake.camera.created.map((c) => c.camera.name)).toEqual(['back', 'front', 'back']);
    expect(fake.camera.disposed).toEqual([1, 2]);
  });

  it('does not switch with one camera', async () => {
    fake.camera.cameras = [{ name: 'back', lensDirection: 'back' }];
    const { controller } = start();
    await settled(controller);
    await controller.switchCamera();
    expect(controller.state.cameraIndex).toBe(0);
    // The check for fewer than two cameras comes before the release, so the only camera stays
    // open.
    expect(fake.camera.disposed).toEqual([]);
  });

  it('a series keeps the photos newest first', async () => {
    const { controller } = start();
    await settled(controller);
    await controller.takeMultiplePicture();
    await controller.takeMultiplePicture();
    await controller.takeMultiplePicture();
    // The fake lists its pictures in the order taken, while the controller puts each new path in
    // front, hence the reversal.
    expect(controller.state.capturedFiles).toEqual([...fake.camera.pictures].reverse());
    expect(controller.state.capturedFiles).toHaveLength(3);
  });

  it('a single picture is handed back, not kept', async () => {
    const { controller } = start();
    await settled(controller);
    const path = await controller.takeSinglePicture();
    expect(path).toBe(fake.camera.pictures[0]);
    expect(await fake.files.exists(path ?? '')).toBe(true);
    expect(controller.state.capturedFiles).toEqual([]);
  });

  it('a capture that fails changes nothing', async () => {
    const { controller, states } = start();
    await settled(controller);
    const before = states.length;
    fake.camera.pictureError = new Error('shutter stuck');
    expect(await controller.takeSinglePicture()).toBeUndefined();
    await controller.takeMultiplePicture();
    // The failed capture ends before any state is set, so even the number of published states
    // stays the same.
    expect(states.length).toBe(before);
  });

  it('a second tap while a photo is being saved is ignored', async () => {
    const { controller } = start();
    await settled(controller);
    // Both calls start in the same turn. The first sets the capturing flag before it awaits
    // anything, so the second finds it set and returns without a path; without the flag there
    // would be two photos.
    await Promise.all([controller.takeMultiplePicture(), controller.takeMultiplePicture()]);
    expect(controller.state.capturedFiles).toHaveLength(1);
  });

  it('releases the open camera when it is disposed of', async () => {
    const { controller } = start();
    await settled(controller);
    controller.dispose();
    // Checked without waiting: the release has to be requested during the dispose call itself.
    expect(fake.camera.disposed).toEqual([1]);
  });

  it('a camera made after the screen has gone is released at once', async () => {
    const { controller } = start();
    // The handle is still 0 here, so this call has nothing to release. The pending opening later
    // finds the controller unmounted, disposes of handle 1 itself and returns before initialising
    // it.
    controller.dispose(); // before the camera list has even arrived
    await vi.waitFor(() => expect(fake.camera.created).toHaveLength(1));
    await vi.waitFor(() => expect(fake.camera.disposed).toEqual([1]));
    expect(fake.camera.initialized).toEqual([]);
  });
});
