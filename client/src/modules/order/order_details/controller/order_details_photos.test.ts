/*
 * Runs the order controller's photo flows from the position lookup through picking, stamping and
 * upload to the reload, with the default repository talking to an HTTP fixture and the device
 * played by a fake platform. The fixture, the fake platform and the scripted camera answers are
 * shared module state, put back to a known start before each test. A test queues its answers
 * first, starts a flow, then waits for an expected number of requests, because the controller's
 * call returns before the picking and uploading are done. The checks then compare requests,
 * recorded states, snackbars and files on the fake device.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefHelper } from '@/data_provider/pref_helper';
import type { FakePlatform } from '@/platform';
import { shown } from '@/testing/fake_view_util';
import { freshClient } from '@/testing/fixture_server';
import { HttpFixture, type RecordedRequest } from '@/testing/http_fixture';
import { blobOfSize } from '@/testing/media_fixtures';
import { makeOrderReply, makePhotoJson } from '@/testing/order_factories';
import {
  LOCATION_FAILED_MESSAGE,
  LOCATION_TIMEOUT_MESSAGE,
  LOCATION_WAIT_MS,
  PhotoGeotagger,
  STAMP_UNREADABLE_MESSAGE,
} from '@/utils/photo_stamp';
import { Outbox } from '@/data_provider/outbox';
import { SAVED_ON_PHONE_MESSAGE } from '@/global/controller/keep_in_outbox';
import { makeUserProfile } from '@/testing/factories';
import { OrderDetailsController } from './order_details_controller';
import type { OrderDetailsState } from './state/order_details_state';

/** The in-app camera as a test scripts it: each opening takes the next answer. */
const camera = vi.hoisted(() => ({
  answers: [] as Array<string[] | undefined>,
  opened: [] as Array<{ isMultiple: boolean; titleText?: string }>,
}));
// Vitest hoists this call above the imports, so the controller already gets the scripted camera
// when its module loads.
vi.mock('@/utils/camera_utils/open_camera', () => ({
  openCamera: async (_context: unknown, options: { isMultiple: boolean; titleText?: string }) => {
    camera.opened.push(options);
    // An empty queue yields undefined, which the controller treats like a closed camera: no file,
    // no upload.
    return camera.answers.shift();
  },
}));

const fixture = new HttpFixture();
let fake: FakePlatform;

/** 9:05:03 in the morning of 7 March 2025, local time. */
const MORNING = new Date(2025, 2, 7, 9, 5, 3);
const SHOT = '/tmp/camera/CAP_1.jpg';
/**
 * The picked and the cropped file hold different text, so an upload's contents show which of the
 * two was sent.
 */
const PICKED = '/tmp/picked/1_1/roof.jpg';
const CROPPED = '/tmp/crop/roof_cropped.jpg';

beforeAll(() => fixture.start());
afterAll(() => fixture.stop());
beforeEach(async () => {
  // The script outlives a test, and flows that stop at the position lookup leave their answer
  // unused; without clearing, the next test would receive that photo.
  camera.answers.length = 0;
  camera.opened.length = 0;
  fake = await freshClient(fixture);
  await PrefHelper.setToken('tok');
  fixture.answer('/api/order/info/7', { status: 200, body: makeOrderReply({ photos: [] }) });
  fixture.answer('/api/order/upload_images/7', {
    status: 200,
    body: { message: ['Photo uploaded successfully.'] },
  });
  await fake.files.write(SHOT, new Blob(['camera jpeg'], { type: 'image/jpeg' }));
  await fake.files.write(PICKED, new Blob(['gallery jpeg'], { type: 'image/jpeg' }));
  await fake.files.write(CROPPED, new Blob(['cropped jpeg'], { type: 'image/jpeg' }));
});

/** A controller on order 7, loaded, whose later states are kept. */
async function loadedController() {
  // Passing undefined selects the default repository, so requests really reach the fixture. The
  // fixed clock makes the stamped time predictable.
  const controller = new OrderDetailsController(undefined, new PhotoGeotagger(() => MORNING));
  await controller.loadOrderDetails('7');
  // Forgetting the initial read lets tests count from zero: a successful upload gives 2, the
  // upload and the reload. The subscription also starts after the load, so `states` holds just
  // what the flow under test caused.
  fixture.requests.length = 0;
  const states: OrderDetailsState[] = [];
  controller.subscribe(() => states.push(controller.state));
  return { controller, states };
}

/** The parts of a multipart body: field values, and files by name with their contents. */
async function formOf(request: RecordedRequest) {
  // The content type carries the multipart boundary, without which formData() could not split the
  // body.
  const form = await new Response(new Uint8Array(request.body), {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData();
  const parts: Record<string, string | { name: string; text: string }> = {};
  for (const [key, value] of form.entries()) {
    parts[key] = typeof value === 'string' ? value : { name: value.name, text: await value.text() };
  }
  // Every upload carries its key in the form and the header alike; the rest is the photo.
  expect(parts.idempotency_key).toBe(request.headers['idempotency-key']);
  // The equality above would also hold if both keys were missing, so this check proves that there
  // is one.
  expect(parts.idempotency_key).toEqual(expect.any(String));
  // The key is new for each upload; removing it lets a test compare the remaining parts exactly.
  delete parts.idempotency_key;
  return parts;
}

/** The photo flows run detached from the call: wait until everything has settled. */
async function settled(controller: OrderDetailsController, requests: number) {
  // Both conditions must hold together. The flag also drops between the lookup and the upload, and
  // again between the upload and the reload, so a lowered flag alone would not show that the flow
  // is over.
  await vi.waitFor(() => {
    expect(fixture.requests.length).toBe(requests);
    expect(controller.state.isLoading).toBe(false);
  });
  // Nothing more arrives afterwards.
  await new Promise((resolve) => setTimeout(resolve, 30));
  // With an expected count of 0 the wait above can succeed at once, so this second look after the
  // pause is what catches an upload that starts late.
  expect(fixture.requests.length).toBe(requests);
}

/**
 * Counts how often the flag goes up, not how many states have it up: true, true, false, true gives
 * 2. Progress updates during an upload therefore add nothing, and a first state that is already
 * loading counts as one.
 */
const risingEdges = (states: OrderDetailsState[]) =>
  states.filter((s, i) => s.isLoading && !(states[i - 1]?.isLoading ?? false)).length;

describe('a photo from the in-app camera', () => {
  it('goes up as a stamped copy with from_mobile_camera "true", then the order is read again', async () => {
    const { controller, states } = await loadedController();
    camera.answers.push([SHOT]);
    // Replaced after the first load, which had no photos, so the single photo found at the end can
    // only have come from the reload.
    fixture.answer('/api/order/info/7', {
      status: 200,
      body: makeOrderReply({ photos: [makePhotoJson(41)] }),
    });
    await controller.pickAndUploadImageCameraOnly(undefined);
    // The position came first, then the camera opened in single mode.
    expect(fake.location.calls).toEqual(['serviceEnabled', 'hasPermission', 'getLocation']);
    await settled(controller, 2);

    expect(camera.opened).toEqual([{ isMultiple: false, titleText: 'Capture Now' }]);
    expect(fixture.requests.map((r) => r.url)).toEqual([
      '/api/order/upload_images/7',
      '/api/order/info/7',
    ]);
    const form = await formOf(fixture.requests[0]!);
    expect(form.from_mobile_camera).toBe('true');
    const sent = form.order_images as { name: string; text: string };
    expect(sent.name).toMatch(/^\d+(_\d+)?\.jpg$/);
    // The body still equals the shot's own text, so the stamp is checked through the fake writer's
    // record below.
    expect(sent.text).toBe('camera jpeg');
    // The copy carried the stamp; the camera's own file is left as it was.
    const copy = fake.exifWriter.opened[0] ?? '';
    // Ties the two records together: the file that was stamped is the one that was uploaded. Had
    // nothing been stamped, the empty fallback path would fail here.
    expect(copy.endsWith(`/${sent.name}`)).toBe(true);
    expect(fake.exifWriter.attributesOf(copy)).toEqual({
      GPSLatitude: '-33.8688',
      GPSLatitudeRef: 'S',
      GPSLongitude: '151.2093',
      GPSLongitudeRef: 'E',
      DateTimeOriginal: '2025:03:07 09:05:03',
      UserComment: 'Best Of Luck',
    });
    expect(await (await fake.files.read(SHOT)).text()).toBe('camera jpeg');
    // The copy, made only to be sent, is gone once it is up.
    expect(await fake.files.exists(copy)).toBe(false);
    expect(fake.exifWriter.written.has(SHOT)).toBe(false);
    expect(controller.state.photos?.length).toBe(1);
    // Up for the lookup, up for the upload (with its share shown), up for the reload.
    expect(risingEdges(states)).toBe(3);
    // A share of 1 means the last progress report had everything sent; lowering the flag sets both
    // counts back to zero, hence undefined at the end.
    expect(states.some((s) => s.uploadShare === 1)).toBe(true);
    expect(controller.state.uploadShare).toBeUndefined();
  });

  it('a stamp that does not read back is not sent, and the vendor is told', async () => {
    const { controller } = await loadedController();
    camera.answers.push([SHOT]);
    // The writer drops this tag, so the stamp does not survive being read back; the geotagger then
    // returns no file and the controller stops before uploading.
    fake.exifWriter.loseOnWrite = new Set(['GPSLatitude']);
    await controller.pickAndUploadImageCameraOnly(undefined);
    await vi.waitFor(() => expect(shown.snackbars).toEqual([STAMP_UNREADABLE_MESSAGE]));
    await settled(controller, 0);
  });
});

describe('an image from the gallery', () => {
  it('is cropped and goes up unchanged with from_mobile_camera "false"', async () => {
    const { controller } = await loadedController();
    fake.imagePicker.singleAnswers.push(PICKED);
    fake.imageCropper.answers.push(CROPPED);
    await controller.pickAndUploadImage();
    await settled(controller, 2);

    expect(fake.imagePicker.singleCalls.map((c) => c.source)).toEqual(['gallery']);
    expect(fake.imageCropper.calls.map((c) => c.sourcePath)).toEqual([PICKED]);
    const form = await formOf(fixture.requests[0]!);
    expect(form).toEqual({
      from_mobile_camera: 'false',
      order_images: { name: 'roof_cropped.jpg', text: 'cropped jpeg' },
    });
    // The position was read, but nothing was stamped.
    expect(fake.location.calls).toContain('getLocation');
    expect(fake.exifWriter.opened).toEqual([]);
    expect(fixture.requests[1]?.url).toBe('/api/order/info/7');
  });

  it('a large pick is compressed before it goes up', async () => {
    const { controller } = await loadedController();
    // Overwrites the small cropped file with one of 4 × 512000 = 2048000 bytes. The compressor has
    // one scripted answer, and the single call at quality 50 shows that one pass was enough.
    await fake.files.write(CROPPED, blobOfSize(4 * 512000));
    fake.imagePicker.singleAnswers.push(PICKED);
    fake.imageCropper.answers.push(CROPPED);
    fake.imageCompressor.answers = [300000];
    await controller.pickAndUploadImage();
    await settled(controller, 2);
    const form = await formOf(fixture.requests[0]!);
    // The name shows that the compressor's output went up, not the cropped file it was made from.
    expect((form.order_images as { name: string }).name).toBe('roof_cropped_out.jpg');
    expect(fake.imageCompressor.calls.map((c) => c.quality)).toEqual([50]);
  });
});

describe('nothing goes up', () => {
  it.each([
    { name: 'the gallery picker is cancelled', run: 'gallery', prepare: () => undefined },
    {
      name: 'the cropper is cancelled',
      run: 'gallery',
      // The pick succeeds but the cropper has no answer queued, so the flow must end here instead
      // of sending the uncropped image.
      prepare: () => fake.imagePicker.singleAnswers.push(PICKED),
    },
    { name: 'the camera is closed', run: 'camera', prepare: () => camera.answers.push(undefined) },
    {
      name: 'the camera gives an empty list',
      run: 'camera',
      // Unlike undefined, an empty list passes through the controller's `?? []` untouched; its
      // first element is then undefined, which stops the flow.
      prepare: () => camera.answers.push([]),
    },
  ])('when $name: the flag ends down and nothing is shown', async ({ run, prepare }) => {
    const { controller } = await loadedController();
    prepare();
    if (run === 'camera') await controller.pickAndUploadImageCameraOnly(undefined);
    else await controller.pickAndUploadImage();
    await settled(controller, 0);
    expect(fake.imageCompressor.calls).toEqual([]);
    expect(shown.snackbars).toEqual([]);
  });

  it.each([
    {
      name: 'the location service stays off',
      prepare: () => {
        fake.location.enabled = false;
      },
    },
    {
      name: 'location permission is refused when asked',
      // Both values are needed: the first makes the geotagger ask, the second refuses the request.
      prepare: () => {
        fake.location.permission = 'denied';
        fake.location.permissionOnRequest = 'denied';
      },
    },
  ])('when $name, neither the picker nor the camera opens', async ({ prepare }) => {
    const { controller, states } = await loadedController();
    prepare();
    // Both flows have a usable answer waiting, so a picker or camera opened by mistake would go on
    // to upload and be noticed.
    camera.answers.push([SHOT]);
    fake.imagePicker.singleAnswers.push(PICKED);
    await controller.pickAndUploadImageCameraOnly(undefined);
    await controller.pickAndUploadImage();
    await settled(controller, 0);
    expect(camera.opened).toEqual([]);
    expect(fake.imagePicker.singleCalls).toEqual([]);
    // Two flows ran, each raising the flag for the lookup and lowering it afterwards; no upload or
    // reload adds a further pair.
    expect(states.map((s) => s.isLoading)).toEqual([true, false, true, false]);
    expect(shown.snackbars).toEqual([]);
  });
});

it('a position that cannot be read ends the flow with a message and the flag down', async () => {
  const { controller } = await loadedController();
  fake.location.positionError = new Error('timeout');
  camera.answers.push([SHOT]);
  await controller.pickAndUploadImageCameraOnly(undefined);
  await settled(controller, 0);
  expect(camera.opened).toEqual([]);
  expect(shown.snackbars).toEqual([LOCATION_FAILED_MESSAGE]);
});

describe('a position that never comes, or a prompt left unanswered', () => {
  // Restores the clock even when a test fails before it reaches its own call.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { flow: 'the camera', held: 'getLocation' },
    { flow: 'the gallery', held: 'getLocation' },
    { flow: 'the camera', held: 'requestPermission' },
    { flow: 'the gallery', held: 'requestPermission' },
  ] as const)(
    '$flow ($held) ends after the wait: the flag down, the vendor told, nothing sent',
    async ({ flow, held }) => {
      const { controller, states } = await loadedController();
      // Faked only after the order has loaded, and limited to the timeout functions, so the
      // initial request runs on real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Permission has to be missing at first, otherwise the prompt that is being held would not
      // be asked for.
      if (held === 'requestPermission') fake.location.permission = 'denied';
      fake.location.held.add(held);
      camera.answers.push([SHOT]);
      fake.imagePicker.singleAnswers.push(PICKED);
      fake.imageCropper.answers.push(CROPPED);
      // Not awaited yet: the flow cannot end until the clock is advanced, so awaiting it here
      // would hang.
      const run =
        flow === 'the camera'
          ? controller.pickAndUploadImageCameraOnly(undefined)
          : controller.pickAndUploadImage();
      await vi.advanceTimersByTimeAsync(LOCATION_WAIT_MS);
      await run;
      expect(controller.state.isLoading).toBe(false);
      expect(states.map((s) => s.isLoading)).toEqual([true, false]);
      expect(shown.snackbars).toEqual([LOCATION_TIMEOUT_MESSAGE]);

      // The answer that comes afterwards opens nothing.
      fake.location.release();
      // The pause inside `settled` uses setTimeout, which would never fire on the faked clock.
      vi.useRealTimers();
      await settled(controller, 0);
      expect(camera.opened).toEqual([]);
      expect(fake.imagePicker.singleCalls).toEqual([]);
    },
  );
});

describe('a refused upload', () => {
  it('shows the messages and does not reload; an absent order id gives an empty segment', async () => {
    fixture.answer('/api/order/upload_images/', {
      status: 422,
      body: { message: ['The file is not a picture.', 'Try again'] },
    });
    // No order is loaded, so the controller falls back to an empty id and the upload path ends in
    // a slash. The refusal leaves the upload unmarked as done, which is why one request is all
    // there is.
    const controller = new OrderDetailsController();
    camera.answers.push([SHOT]);
    await controller.pickAndUploadImageCameraOnly(undefined);
    await settled(controller, 1);
    expect(fixture.requests[0]?.url).toBe('/api/order/upload_images/');
    // The server's messages are joined with a comma and a space, even after a full stop.
    expect(shown.snackbars).toEqual(['The file is not a picture., Try again']);
  });

  it('a dropped connection ends loading without a reload, the photo kept in the outbox', async () => {
    await PrefHelper.saveUserInfo(makeUserProfile());
    // No timer fires: the outbox makes its first try only.
    const box = new Outbox({ store: () => fake.outboxStore, setTimer: () => 0 });
    // Built by hand because `loadedController` leaves the controller on the shared outbox, while
    // this test needs its own.
    const controller = new OrderDetailsController(
      undefined,
      new PhotoGeotagger(() => MORNING),
      box,
    );
    await controller.loadOrderDetails('7');
    fixture.requests.length = 0;
    // Only the upload path drops; reading the order would still be answered, so a reload would
    // show up as a different URL in the list below.
    fixture.answer('/api/order/upload_images/7', { drop: true });
    fake.imagePicker.singleAnswers.push(PICKED);
    fake.imageCropper.answers.push(CROPPED);
    await controller.pickAndUploadImage();
    // The direct attempt and the outbox's first try.
    await settled(controller, 2);
    box.stop();
    expect(fixture.requests.map((r) => r.url)).toEqual(Array(2).fill('/api/order/upload_images/7'));
    expect(shown.snackbars).toEqual([SAVED_ON_PHONE_MESSAGE]);
  });
});

it('getFileExtension gives the point and what follows the last one, or nothing', () => {
  const controller = new OrderDetailsController();
  // The folder name also contains a point, so these two cases show that only the file name counts
  // and that the extension keeps its case.
  expect(controller.getFileExtension('/tmp/a.b/IMG_7.PNG')).toBe('.PNG');
  expect(controller.getFileExtension('/tmp/a.b/IMG_7')).toBeUndefined();
});
