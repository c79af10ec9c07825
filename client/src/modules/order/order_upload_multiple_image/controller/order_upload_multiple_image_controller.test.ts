/*
 * Takes the photo upload controller from picking through stamping to sending, with faked files,
 * camera, picker and location and recorded HTTP requests. A test queues what the camera or picker
 * will answer, runs the controller and waits for the stampings, which can still be going on when
 * the pick has returned. Stamped copies have paths of their own, so a photo's bytes are its source
 * path by default, and reading a copy tells which photo it was made from. The upload tests then
 * compare those bytes with the request bodies.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefHelper } from '@/data_provider/pref_helper';
import type { FakePlatform } from '@/platform';
import { FakeFiles } from '@/platform/files';
import { shown } from '@/testing/fake_view_util';
import { freshClient } from '@/testing/fixture_server';
import { HttpFixture, type RecordedRequest } from '@/testing/http_fixture';
import { INVALID_IMAGE_TYPE_MESSAGE } from '@/utils/image_picker_util';
import {
  LOCATION_TIMEOUT_MESSAGE,
  LOCATION_WAIT_MS,
  PhotoGeotagger,
  STAMP_FAILED_MESSAGE,
  STAMP_UNREADABLE_MESSAGE,
} from '@/utils/photo_stamp';
import { Outbox } from '@/data_provider/outbox';
import { SAVED_ON_PHONE_MESSAGE } from '@/global/controller/keep_in_outbox';
import { makeUserProfile } from '@/testing/factories';
import { fileNameOf, fileSizeText } from '../model/attachment_data';
import {
  ALL_UPLOADED_MESSAGE,
  OrderUploadMultipleImageController,
} from './order_upload_multiple_image_controller';
import type { OrderMultiImageUploadState } from './state/order_upload_multiple_image_state';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory would otherwise refer to a
 * constant that does not exist yet.
 */
const camera = vi.hoisted(() => ({
  answers: [] as Array<string[] | undefined>,
  opened: [] as Array<{ isMultiple: boolean; titleText?: string }>,
}));
vi.mock('@/utils/camera_utils/open_camera', () => ({
  openCamera: async (_context: unknown, options: { isMultiple: boolean; titleText?: string }) => {
    camera.opened.push(options);
    // Each opening takes one queued answer; an empty queue gives undefined, the same as a camera
    // closed with nothing.
    return camera.answers.shift();
  },
}));

/** Files of which some are slow to read, so that stampings finish out of order. */
class SlowFiles extends FakeFiles {
  readonly slow = new Set<string>();
  override async read(path: string) {
    // The delay applies only to paths a test has put in `slow`, so it can choose which stamping
    // finishes last.
    if (this.slow.has(path)) await new Promise((resolve) => setTimeout(resolve, 40));
    return super.read(path);
  }
}

const fixture = new HttpFixture();
/**
 * The 7 at the end is the order id that the tests pass to `uploadImagesNow`.
 */
const UPLOAD = '/api/order/upload_images/7';
const OK = { status: 200, body: { message: ['Photo uploaded successfully.'] } };
let fake: FakePlatform;
let files: SlowFiles;

beforeAll(() => fixture.start());
afterAll(() => fixture.stop());
beforeEach(async () => {
  camera.answers.length = 0;
  camera.opened.length = 0;
  files = new SlowFiles();
  fake = await freshClient(fixture, { platform: { files } });
  await PrefHelper.setToken('tok');
  // Uploads succeed unless a test sets another answer for this path.
  fixture.answer(UPLOAD, OK);
});

/**
 * The contents default to the path itself, which is what lets a copy or a request body be traced
 * back to its photo.
 */
async function photo(path: string, contents = path) {
  await files.write(path, new Blob([contents], { type: 'image/jpeg' }));
  return path;
}

/**
 * The clock is fixed, and months count from zero, so the stamp reads 2025:03:07 09:05:03. The
 * subscription starts after construction, so `states` holds the changes and not the initial state.
 */
function recorded(box?: Outbox) {
  const controller = new OrderUploadMultipleImageController(
    undefined,
    new PhotoGeotagger(() => new Date(2025, 2, 7, 9, 5, 3)),
    box,
  );
  const states: OrderMultiImageUploadState[] = [];
  controller.subscribe(() => states.push(controller.state));
  return { controller, states };
}

/** The stamped copies' sources, in list order. */
function sourcesOf(controller: OrderUploadMultipleImageController) {
  return (controller.state.attachment ?? []).map((entry) => sourceOf(entry.file));
}

/** Which camera or gallery file a stamped copy was made from (the fake keeps the bytes). */
const copies = new Map<string, string>();
/**
 * A copy that was not remembered comes back as its own path, so a comparison with the sources
 * fails visibly.
 */
function sourceOf(copy: string) {
  return copies.get(copy) ?? copy;
}
/**
 * Has to run while the copies exist, because those that have been uploaded are deleted from the
 * device.
 */
async function rememberCopies(controller: OrderUploadMultipleImageController) {
  for (const entry of controller.state.attachment ?? [])
    copies.set(entry.file, await (await files.read(entry.file)).text());
}

async function stampingDone(controller: OrderUploadMultipleImageController, count: number) {
  // The count alone is not enough: the list can reach it while another photo is still being
  // stamped, so `preparing` must be back at 0 as well.
  await vi.waitFor(() => {
    expect(controller.state.attachment?.length ?? 0).toBe(count);
    expect(controller.state.preparing).toBe(0);
  });
  await rememberCopies(controller);
}

async function formOf(request: RecordedRequest) {
  // A Response parses the multipart body; it needs the request's own content type, which carries
  // the boundary between the parts.
  const form = await new Response(new Uint8Array(request.body), {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData();
  const file = form.get('order_images');
  return {
    fromMobileCamera: form.get('from_mobile_camera'),
    contents: file instanceof File ? await file.text() : undefined,
  };
}

describe('adding photos', () => {
  it('a camera series is stamped photo by photo and listed as each stamping ends', async () => {
    const [a, b, c] = [
      await photo('/tmp/camera/3.jpg'),
      await photo('/tmp/camera/2.jpg'),
      await photo('/tmp/camera/1.jpg'),
    ];
    // Reading the first photo is slow, so the other two finish before it and the list becomes b,
    // c, a instead of the order they were taken in.
    files.slow.add(a);
    camera.answers.push([a, b, c]);
    const { controller, states } = recorded();
    await controller.pickAndUploadImageCameraOnly(undefined);
    // The flag was up for the lookup only, and is down while the camera is open.
    expect(states.slice(0, 3).map((s) => s.isLoading)).toEqual([true, true, false]);
    expect(camera.opened).toEqual([{ isMultiple: true, titleText: 'Capture Now' }]);
    await stampingDone(controller, 3);
    expect(sourcesOf(controller)).toEqual([b, c, a]);
    expect(controller.state.isButtonActive).toBe(true);
    expect(controller.state.attachment?.every((e) => e.fromMobileCamera)).toBe(true);
    const names = controller.state.attachment?.map((e) => fileNameOf(e.file)) ?? [];
    // The geotagger's clock gives the same time for the three, so the copies' names must differ by
    // something other than that clock.
    expect(new Set(names).size).toBe(3);
    for (const entry of controller.state.attachment ?? []) {
      expect(fake.exifWriter.attributesOf(entry.file)).toMatchObject({
        GPSLatitude: '-33.8688',
        DateTimeOriginal: '2025:03:07 09:05:03',
        UserComment: 'Best Of Luck',
      });
    }
  });

  it('a gallery selection is stamped too, each copy keeping its type', async () => {
    const jpg = await photo('/tmp/picked/1/ROOF.JPG');
    const png = await photo('/tmp/picked/2/plan.png');
    fake.imagePicker.multipleAnswers.push([jpg, png]);
    const { controller } = recorded();
    await controller.pickAndUploadImage();
    await stampingDone(controller, 2);
    const copiesMade = controller.state.attachment?.map((e) => e.file) ?? [];
    expect(copiesMade.map((f) => f.slice(f.lastIndexOf('.')))).toEqual(['.JPG', '.png']);
    // The writer opened the copies and not the picked files, so the vendor's originals are left as
    // they were.
    expect(fake.exifWriter.opened).toEqual(copiesMade);
  });

  it.each([
    {
      name: 'a selection holding a gif',
      // One good photo goes with the gif: the selection is refused as a whole, so the jpg must not
      // be listed either.
      prepare: async () => {
        fake.imagePicker.multipleAnswers.push([
          await photo('/tmp/picked/1/a.jpg'),
          await photo('/tmp/picked/2/b.gif'),
        ]);
      },
      run: 'gallery',
      snackbars: [INVALID_IMAGE_TYPE_MESSAGE],
    },
    {
      name: 'a cancelled selection',
      prepare: async () => undefined,
      run: 'gallery',
      snackbars: [],
    },
    {
      name: 'a camera closed with nothing',
      prepare: async () => void camera.answers.push(undefined),
      run: 'camera',
      snackbars: [],
    },
    {
      name: 'refused location permission',
      // Both the present permission and the answer to a request are denied. A photo is queued all
      // the same, so a camera that opened anyway would add it and fail the test.
      prepare: async () => {
        fake.location.permission = 'denied';
        fake.location.permissionOnRequest = 'denied';
        camera.answers.push([await photo('/tmp/camera/1.jpg')]);
      },
      run: 'camera',
      snackbars: [],
    },
  ])('$name adds nothing and leaves the flag down', async ({ prepare, run, snackbars }) => {
    await prepare();
    const { controller } = recorded();
    if (run === 'camera') await controller.pickAndUploadImageCameraOnly(undefined);
    else await controller.pickAndUploadImage();
    await vi.waitFor(() => expect(controller.state.preparing).toBe(0));
    // `preparing` is also 0 before a stamping has begun, so a short real wait gives a late one the
    // time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(controller.state.attachment ?? []).toEqual([]);
    expect(controller.state.isLoading).toBe(false);
    expect(controller.state.isButtonActive).toBe(false);
    expect(shown.snackbars).toEqual(snackbars);
  });

  it.each(['camera', 'gallery'] as const)(
    'from the %s, a position that never comes ends after the wait, the vendor told',
    async (run) => {
      // Only the timeout functions are faked; dates and the other timers stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        // Holds the position back until `release`, so only the time limit can end the wait.
        fake.location.held.add('getLocation');
        camera.answers.push([await photo('/tmp/camera/1.jpg')]);
        fake.imagePicker.multipleAnswers.push([await photo('/tmp/picked/1/a.jpg')]);
        const { controller, states } = recorded();
        const started =
          run === 'camera'
            ? controller.pickAndUploadImageCameraOnly(undefined)
            : controller.pickAndUploadImage();
        // Awaiting the run before moving the clock would hang, as its time limit only passes on
        // the faked timers.
        await vi.advanceTimersByTimeAsync(LOCATION_WAIT_MS);
        await started;
        expect(controller.state.isLoading).toBe(false);
        expect(states.at(0)?.isLoading).toBe(true);
        expect(shown.snackbars).toEqual([LOCATION_TIMEOUT_MESSAGE]);
        // The position now arrives after the run has ended; it must not open the camera or the
        // picker, nor list a photo.
        fake.location.release();
        await vi.advanceTimersByTimeAsync(100);
        expect(camera.opened).toEqual([]);
        expect(fake.imagePicker.multipleCalls).toEqual([]);
        expect(controller.state.attachment ?? []).toEqual([]);
        expect(controller.state.isLoading).toBe(false);
      } finally {
        // Done in `finally`, so that a failed check does not leave the later tests on a faked
        // clock.
        vi.useRealTimers();
      }
    },
  );

  it('with location refused the camera does not open', async () => {
    // Location itself is switched off here, as opposed to the permission being denied in the table
    // above.
    fake.location.enabled = false;
    const { controller } = recorded();
    await controller.pickAndUploadImageCameraOnly(undefined);
    expect(camera.opened).toEqual([]);
  });

  it('a photo that cannot be stamped is told and left out; the others are listed', async () => {
    const good = await photo('/tmp/camera/2.jpg');
    // The camera's file has gone before it could be copied.
    camera.answers.push([good, '/tmp/camera/gone.jpg']);
    const { controller } = recorded();
    await controller.pickAndUploadImageCameraOnly(undefined);
    // The message is awaited first; one listed photo with nothing in preparation then shows that
    // the failed one is not merely late.
    await vi.waitFor(() => expect(shown.snackbars).toEqual([STAMP_FAILED_MESSAGE]));
    await stampingDone(controller, 1);
    expect(sourcesOf(controller)).toEqual([good]);
  });

  it('a stamp that does not read back is told and the photo left out', async () => {
    camera.answers.push([await photo('/tmp/camera/1.jpg')]);
    // The writer drops the longitude as it saves, so the write itself succeeds and only reading
    // the stamp back reveals the loss, with a message of its own.
    fake.exifWriter.loseOnWrite = new Set(['GPSLongitude']);
    const { controller } = recorded();
    await controller.pickAndUploadImageCameraOnly(undefined);
    await vi.waitFor(() => expect(shown.snackbars).toEqual([STAMP_UNREADABLE_MESSAGE]));
    await stampingDone(controller, 0);
    expect(controller.state.isButtonActive).toBe(false);
  });

  it('removing the only photo empties the list and hides the button', async () => {
    camera.answers.push([await photo('/tmp/camera/1.jpg')]);
    const { controller } = recorded();
    await controller.pickAndUploadImageCameraOnly(undefined);
    await stampingDone(controller, 1);
    const list = controller.state.attachment;
    controller.removeFile(0);
    // Compared by identity: the photo is taken out of the existing array, so states recorded
    // earlier that hold this array change too.
    expect(controller.state.attachment).toBe(list);
    expect(controller.state.attachment).toEqual([]);
    expect(controller.state.isButtonActive).toBe(false);
  });
});

describe('uploadImagesNow', () => {
  async function threeListed(box?: Outbox) {
    const paths = [
      await photo('/tmp/camera/3.jpg'),
      await photo('/tmp/camera/2.jpg'),
      await photo('/tmp/camera/1.jpg'),
    ];
    camera.answers.push(paths);
    const recording = recorded(box);
    await recording.controller.pickAndUploadImageCameraOnly(undefined);
    await stampingDone(recording.controller, 3);
    // Emptied in place, because the subscription goes on pushing to this same array; what it holds
    // afterwards comes from the upload alone.
    recording.states.length = 0;
    return { ...recording, paths };
  }

  // The distinct "number/count" pairs in the order they first appeared; states with a count of 0
  // lie outside a run and are skipped.
  const places = (states: OrderMultiImageUploadState[]) => [
    ...new Set(
      states.filter((s) => s.uploadCount > 0).map((s) => `${s.uploadNumber}/${s.uploadCount}`),
    ),
  ];

  it('stops at a refusal with the refused photo first; pressing again sends the rest', async () => {
    const { controller, states, paths } = await threeListed();
    // The server refuses the second photo of the run the first time it comes.
    const unsubscribe = controller.subscribe(() => {
      // Depends on the controller announcing photo 2 before sending it, so the refusal is in place
      // in time and photo 1 still succeeds.
      if (controller.state.uploadNumber === 2)
        fixture.answer(UPLOAD, { status: 422, body: { message: ['Too dark.', 'Retake it'] } });
    });
    await controller.uploadImagesNow('7');
    // Left subscribed, it would refuse the second photo of the next run as well.
    unsubscribe();
    expect(shown.snackbars).toEqual(['Too dark., Retake it']);
    // The first photo went up and left the list; the refused one stays at its head, so the next
    // run begins with it.
    expect(sourcesOf(controller)).toEqual(paths.slice(1));
    expect(controller.state.isLoading).toBe(false);
    expect(places(states)).toEqual(['1/3', '2/3']);
    const sent = await Promise.all(fixture.requests.map(formOf));
    expect(sent).toEqual([
      { fromMobileCamera: 'true', contents: paths[0] },
      { fromMobileCamera: 'true', contents: paths[1] },
    ]);

    fixture.answer(UPLOAD, OK);
    states.length = 0;
    await controller.uploadImagesNow('7');
    // The count starts afresh from the two photos that are left, not from the three of the first
    // run.
    expect(places(states)).toEqual(['1/2', '2/2']);
    // The fixture keeps the requests of both runs, two each, so the refused photo appears twice:
    // once refused, once accepted.
    expect((await Promise.all(fixture.requests.map(formOf))).map((f) => f.contents)).toEqual([
      paths[0],
      paths[1],
      paths[1],
      paths[2],
    ]);
    expect(shown.snackbars).toEqual(['Too dark., Retake it', ALL_UPLOADED_MESSAGE]);
    expect(controller.state.attachment).toEqual([]);
    // The button stays; pressing it again only repeats the message.
    expect(controller.state.isButtonActive).toBe(true);
    await controller.uploadImagesNow('7');
    // Still the four from before: an empty list sends no request.
    expect(fixture.requests).toHaveLength(4);
    expect(shown.snackbars.at(-1)).toBe(ALL_UPLOADED_MESSAGE);
    // The copies that went up are gone from the device.
    for (const path of paths) expect(await files.exists(path)).toBe(true);
    // Copies lie in folders directly under /tmp whose names begin with a digit; the camera's own
    // files under /tmp/camera do not match.
    expect([...files.files.keys()].filter((p) => /^\/tmp\/\d/.test(p))).toEqual([]);
  });

  it('pressed again while the run goes on, sends each photo once and says so once', async () => {
    const { controller, paths } = await threeListed();
    fixture.answer(UPLOAD, OK);
    // The second call starts without waiting for the first, so it meets a run in progress; three
    // requests instead of six show that it sent nothing itself.
    await Promise.all([controller.uploadImagesNow('7'), controller.uploadImagesNow('7')]);
    expect((await Promise.all(fixture.requests.map(formOf))).map((f) => f.contents)).toEqual(paths);
    expect(shown.snackbars).toEqual([ALL_UPLOADED_MESSAGE]);
  });

  it('shows how much of the photo going up has been sent', async () => {
    const { controller, states } = await threeListed();
    await controller.uploadImagesNow('7');
    // A share of 1 means the photo has been sent in full; once the run is over the share is
    // undefined again, not 0.
    expect(states.some((s) => s.uploadShare === 1 && s.uploadNumber === 3)).toBe(true);
    expect(controller.state.uploadShare).toBeUndefined();
  });

  it('an empty list only says that all went up', async () => {
    const { controller } = recorded();
    await controller.uploadImagesNow('7');
    expect(shown.snackbars).toEqual([ALL_UPLOADED_MESSAGE]);
    expect(fixture.requests).toEqual([]);
  });

  it('a dropped connection clears the flag and moves the run into the outbox, trying the first only', async () => {
    await PrefHelper.saveUserInfo(makeUserProfile());
    // No timer fires: the outbox makes its first try only.
    const box = new Outbox({ store: () => fake.outboxStore, setTimer: () => 0 });
    const { controller } = await threeListed(box);
    // Taken before the upload, which empties the list as the photos move into the outbox.
    const listed = sourcesOf(controller);
    fixture.answer(UPLOAD, { drop: true });
    await controller.uploadImagesNow('7', 'WO-10007');
    // The outbox works on after `uploadImagesNow` has returned, so its first try must end before
    // the store and the requests are read.
    await box.whenIdle();
    box.stop();
    expect(controller.state.isLoading).toBe(false);
    expect(controller.state.attachment).toEqual([]);
    expect(shown.snackbars).toEqual([SAVED_ON_PHONE_MESSAGE]);
    const kept = await fake.outboxStore.list();
    const keptSources = await Promise.all(
      kept.map(async (entry) => (await fake.outboxStore.file(entry.id))?.text()),
    );
    // The stored files are the stamped copies, in the order they were listed.
    expect(keptSources).toEqual(listed);
    const keys = fixture.requests.map((r) => r.headers['idempotency-key']);
    // Both requests carry the first entry's id as their key, so the other two photos were not
    // tried, and a server can recognise the repeat as the same upload.
    expect(keys).toEqual([kept[0]?.id, kept[0]?.id]);
  });
});

it.each([
  [1048576, '1.00 Mb'],
  [1572864, '1.50 Mb'],
  [0, '0.00 Mb'],
  [524288000, '500.00 Mb'],
])('%d bytes are listed as %s', (bytes, text) => {
  // One Mb is 1048576 bytes here, shown with two decimals: 1572864 / 1048576 is 1.5, hence "1.50
  // Mb".
  expect(fileSizeText(bytes)).toBe(text);
});
