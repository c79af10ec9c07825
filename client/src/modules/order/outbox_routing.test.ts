/*
 * Drives the order controllers against an HTTP fixture and a fake platform, crossing five upload
 * roads with four causes of failure. A run is judged by comparing what the vendor was shown, what
 * the outbox store holds and which requests reached the fixture. Later groups look at what stays
 * in the editor and the photo list, and at what is read again once the outbox has sent its
 * entries. The fake platform and the outbox are made anew before each test, while the fixture
 * server runs for the whole suite.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Outbox } from '@/data_provider/outbox';
import { PrefHelper } from '@/data_provider/pref_helper';
import { NO_ROOM_MESSAGE, SAVED_ON_PHONE_MESSAGE } from '@/global/controller/keep_in_outbox';
import type { FakePlatform } from '@/platform';
import { makeUserProfile } from '@/testing/factories';
import { shown } from '@/testing/fake_view_util';
import { freshClient } from '@/testing/fixture_server';
import { HttpFixture, type FixtureAnswer, type RecordedRequest } from '@/testing/http_fixture';
import { makeNoteJson, makeNotesReply } from '@/testing/notes_factories';
import { makeDocumentJson, makeOrderReply, makePhotoJson } from '@/testing/order_factories';
import { NetworkConnection } from '@/utils/network_connection';
import { offlineGate } from '@/utils/offline_gate';
import { PhotoGeotagger } from '@/utils/photo_stamp';
import { OrderDetailsController } from './order_details/controller/order_details_controller';
import { OrderNotesController } from './order_notes/controller/order_notes_controller';
import { OrderUploadMultipleImageController } from './order_upload_multiple_image/controller/order_upload_multiple_image_controller';

/**
 * Every road by which a file leaves an order, when the server cannot be reached: the upload
 * goes into the outbox under the key of its direct attempt, with its path, fields and file,
 * the vendor is told once, and the order is not read again (that read would wait behind the
 * offline dialog). With no room on the device, the vendor is told and the file stays.
 */

const camera = vi.hoisted(() => ({ answers: [] as Array<string[] | undefined> }));
// Vitest moves this call above the imports, so its factory may use only what vi.hoisted has
// already made; an ordinary constant would not be initialised yet.
vi.mock('@/utils/camera_utils/open_camera', () => ({
  // Answers are used up in the order they were pushed. An empty queue gives undefined, so a test
  // must push one answer for each time the camera opens.
  openCamera: async () => camera.answers.shift(),
}));

/**
 * One server serves all the tests. The two variables below are filled by beforeEach, so the road
 * table must reach them from inside functions, not while the table is being built.
 */
const fixture = new HttpFixture();
let fake: FakePlatform;
let box: Outbox;

const SHOT = '/tmp/camera/CAP_1.jpg';
const PICKED = '/tmp/picked/1_1/roof.jpg';
const CROPPED = '/tmp/crop/roof_cropped.jpg';
const DOCUMENT = '/tmp/picked/2/Site report.pdf';
const NOTE_PHOTO = '/tmp/picked/3/fence.jpg';
const MULTI = ['/tmp/camera/M_1.jpg', '/tmp/camera/M_2.jpg'];

// The server has to be up before the first beforeEach, which sets its answers.
beforeAll(() => fixture.start());
afterAll(() => fixture.stop());
// The new platform comes first, since the login, the outbox store and the files written below all
// belong to it. The user id 12 saved here is the owner later expected on the kept entries.
beforeEach(async () => {
  // Answers left over from an earlier test would otherwise be handed to the next one that opens
  // the camera.
  camera.answers.length = 0;
  offlineGate.reset();
  fake = await freshClient(fixture);
  await PrefHelper.setToken('tok');
  await PrefHelper.saveUserInfo(makeUserProfile({ userId: '12' }));
  // No timer ever fires: what the engine does after its first try is not at stake here.
  box = new Outbox({ store: () => fake.outboxStore, setTimer: () => 0, clearTimer: () => {} });
  fixture.answer('/api/order/info/7', { status: 200, body: makeOrderReply({ photos: [] }) });
  fixture.answer('/api/order/load_notes/7', { status: 200, body: makeNotesReply() });
  // Each file gets its own text, so the content found in the outbox tells which file was really
  // taken, for example the cropped picture and not the picked one.
  const write = (path: string, text: string, type = 'image/jpeg') =>
    fake.files.write(path, new Blob([text], { type }));
  await write(SHOT, 'camera jpeg');
  await write(PICKED, 'gallery jpeg');
  await write(CROPPED, 'cropped jpeg');
  await write(DOCUMENT, 'pdf-bytes', 'application/pdf');
  await write(NOTE_PHOTO, 'fence jpeg');
  for (const path of MULTI) await write(path, `multi ${path}`);
});
// Stops this test's outbox so that it does not work on into the next test.
afterEach(() => box.stop());

/**
 * A fixed clock keeps the photo stamp independent of when the tests run.
 */
const geotagger = () => new PhotoGeotagger(() => new Date(2025, 2, 7, 9, 5, 3));

/**
 * Opens order 7 through the controller, which costs one read of the order. That is the 1 in
 * readsBefore for the roads that start here.
 */
async function loadedOrder() {
  const controller = new OrderDetailsController(undefined, geotagger(), box);
  await controller.loadOrderDetails('7');
  return controller;
}

/** One kept upload as the road should leave it. */
interface Expected {
  kind: 'photo' | 'document' | 'note';
  path: string;
  fields: Record<string, string>;
  /**
   * The text is the content read back from the store's own copy, so a kept path with the wrong
   * bytes would not pass.
   */
  file: { field: string; text: string };
}

interface Road {
  name: string;
  /** The API path of the direct attempt. */
  url: string;
  /**
   * Runs the road until it has ended, calling `cut` just before the file leaves (the order
   * and the editor are ready by then); gives the controller's loading flag at the end.
   */
  run(cut?: () => void): Promise<{ isLoading: boolean }>;
  /**
   * In the order the entries are kept, since the whole list is compared at once.
   */
  expected: Expected[];
  /**
   * The local copy made only to be sent: it goes once the outbox holds its own copy, and
   * stays when the outbox has no room.
   */
  copy?: () => string;
  /** The read that follows a successful upload, which must not start. */
  reload: string;
  /** How many of those reads came before the upload (the order screen's opening). */
  readsBefore: number;
}

/**
 * The note and multiple roads leave their controllers here, because run gives back only a loading
 * flag and later tests need to see the editor and the list.
 */
let notes: OrderNotesController | undefined;
let multi: OrderUploadMultipleImageController | undefined;

/**
 * The position of an entry matters: tests below pick the note road as ROADS[3] and the multiple
 * upload as ROADS[4], so a new road belongs at the end.
 */
const ROADS: Road[] = [
  {
    name: 'a camera photo',
    url: '/api/order/upload_images/7',
    async run(cut = () => {}) {
      const controller = await loadedOrder();
      camera.answers.push([SHOT]);
      // The cut comes after the order has loaded. Made earlier, it would break the opening read
      // instead of the upload.
      cut();
      await controller.pickAndUploadImageCameraOnly(undefined);
      // The snackbar marks the end of this road; the state is read only after it, so the loading
      // flag is not looked at halfway.
      await vi.waitFor(() => expect(shown.snackbars.length).toBeGreaterThan(0));
      return controller.state;
    },
    expected: [
      {
        kind: 'photo',
        path: 'order/upload_images/7',
        fields: { from_mobile_camera: 'true' },
        file: { field: 'order_images', text: 'camera jpeg' },
      },
    ],
    // A function, because the path is known only once the photo has been stamped. If nothing was
    // stamped, the fallback names no existing file, and the test without room fails on it.
    copy: () => fake.exifWriter.opened[0] ?? 'no stamped copy',
    reload: '/api/order/info/7',
    readsBefore: 1,
  },
  {
    name: 'a gallery photo',
    url: '/api/order/upload_images/7',
    async run(cut = () => {}) {
      const controller = await loadedOrder();
      fake.imagePicker.singleAnswers.push(PICKED);
      // The picker and the cropper are answered in turn, and the expected text is that of the
      // cropped file: the crop must leave, not the picture it was made from.
      fake.imageCropper.answers.push(CROPPED);
      cut();
      await controller.pickAndUploadImage();
      await vi.waitFor(() => expect(shown.snackbars.length).toBeGreaterThan(0));
      return controller.state;
    },
    expected: [
      {
        kind: 'photo',
        path: 'order/upload_images/7',
        fields: { from_mobile_camera: 'false' },
        file: { field: 'order_images', text: 'cropped jpeg' },
      },
    ],
    reload: '/api/order/info/7',
    readsBefore: 1,
  },
  {
    name: 'a document',
    url: '/api/order/upload_documents/7',
    async run(cut = () => {}) {
      const controller = await loadedOrder();
      fake.filePicker.next.push({ path: DOCUMENT, name: 'Site report.pdf', size: 9 });
      cut();
      await controller.pickAndUploadFile();
      return controller.state;
    },
    expected: [
      {
        kind: 'document',
        path: 'order/upload_documents/7',
        fields: {},
        file: { field: 'order_document', text: 'pdf-bytes' },
      },
    ],
    // Here the picked file is itself the copy that is to be removed after keeping.
    copy: () => DOCUMENT,
    reload: '/api/order/info/7',
    readsBefore: 1,
  },
  {
    name: 'a new note with a photo',
    url: '/api/order/create_note/7',
    async run(cut = () => {}) {
      // No thread is loaded on this road, hence readsBefore is 0 and a single read of the notes
      // would already be one too many.
      notes = new OrderNotesController(undefined, geotagger(), box);
      notes.state.message.text = 'Gate is broken';
      // The two ids are sent as one field joined by a comma: 5 and 9 become "5,9".
      notes.setMessageUserPermission(['5', '9']);
      fake.imagePicker.singleAnswers.push(NOTE_PHOTO);
      await notes.pickImage(false);
      // The attachment must be in the editor before the cut and the submit, or the note could
      // leave without its file.
      await vi.waitFor(() => expect(notes?.state.attachment).toEqual({ path: NOTE_PHOTO }));
      cut();
      await notes.submitNoteData('7', false, 'WO-10001');
      return notes.state;
    },
    expected: [
      {
        kind: 'note',
        path: 'order/create_note/7',
        fields: { message: 'Gate is broken', permission: '5,9' },
        file: { field: 'attached_file', text: 'fence jpeg' },
      },
    ],
    reload: '/api/order/load_notes/7',
    readsBefore: 0,
  },
  {
    name: 'the multiple upload',
    url: '/api/order/upload_images/7',
    async run(cut = () => {}) {
      multi = new OrderUploadMultipleImageController(undefined, geotagger(), box);
      // Added one after the other so that the list has the order of MULTI, which the expected
      // entries follow.
      for (const path of MULTI) await multi.addMetaDataToFile(path);
      cut();
      // Two photos leave in this one call, yet the vendor is to see a single message. Both must be
      // kept although the run tries just the first of them directly.
      await multi.uploadImagesNow('7', 'WO-10001');
      return multi.state;
    },
    expected: MULTI.map((path) => ({
      kind: 'photo' as const,
      path: 'order/upload_images/7',
      fields: { from_mobile_camera: 'true' },
      file: { field: 'order_images', text: `multi ${path}` },
    })),
    reload: '/api/order/info/7',
    readsBefore: 0,
  },
];

interface Cause {
  name: string;
  /** Sets the cause up; gives whether the direct attempt reaches the wire. */
  apply(url: string): boolean;
}

const CAUSES: Cause[] = [
  {
    name: 'the device is offline',
    // Nothing may be sent in this case, so the fixture's answer is left alone and false tells the
    // test to expect no upload request at all.
    apply() {
      NetworkConnection.instance.isInternet = false;
      return false;
    },
  },
  {
    name: 'the connection drops',
    // The request arrives and gets no reply, so the fixture has recorded it and its key can be
    // checked.
    apply(url) {
      fixture.answer(url, { drop: true });
      return true;
    },
  },
  ...[500, 503].map((status) => ({
    name: `the server answers ${status}`,
    // A server error is treated like a lost connection and the upload is kept. A 422, tested
    // further down, is a refusal and is not.
    apply(url: string) {
      const answer: FixtureAnswer = { status, body: { message: ['Down for maintenance'] } };
      fixture.answer(url, answer);
      return true;
    },
  })),
];

/**
 * A missing header turns into the text "undefined", which matches no entry id, so the check on the
 * keys fails rather than skips.
 */
const keyOf = (request: RecordedRequest) => String(request.headers['idempotency-key']);

/**
 * Lets the platform parse the multipart body. The recorded content type has to go along because it
 * carries the boundary that separates the parts.
 */
async function fieldOf(request: RecordedRequest, name: string) {
  const form = await new Response(new Uint8Array(request.body), {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData();
  return form.get(name);
}

// Five roads times four causes give 20 tests, and the case without room adds one for each road.
describe.each(ROADS)('$name that cannot reach the server', (road) => {
  it.each(CAUSES)(
    'when $name goes into the outbox under its key, without a reload',
    async (cause) => {
      // The cast keeps TypeScript from narrowing the variable to the literal false: the assignment
      // happens inside a callback, which its flow analysis does not follow.
      let tried = false as boolean;
      const state = await road.run(() => {
        tried = cause.apply(road.url);
      });
      // Keeping an entry can start a try by the outbox itself. That has to end before the store
      // and the requests are compared.
      await box.whenIdle();

      expect(state.isLoading).toBe(false);
      // Comparing the whole list also catches a second message, which matters most for the run of
      // two photos.
      expect(shown.snackbars).toEqual([SAVED_ON_PHONE_MESSAGE]);
      // Read from the store and not from the outbox's own list, so that it shows what was really
      // put on the device.
      const kept = await fake.outboxStore.list();
      expect(
        await Promise.all(
          kept.map(async (entry) => ({
            kind: entry.kind,
            path: entry.path,
            fields: entry.fields,
            file: {
              field: entry.file?.field,
              text: await (await fake.outboxStore.file(entry.id))?.text(),
            },
          })),
        ),
      ).toEqual(road.expected);
      // The note and the multiple roads pass the order number themselves; on the other roads it
      // can come only from the loaded order.
      expect(kept.every((entry) => entry.orderId === '7' && entry.orderNumber === 'WO-10001')).toBe(
        true,
      );
      expect(kept.every((entry) => entry.owner === '12')).toBe(true);

      // The direct attempt, and any attempt the outbox made since, carried the key the
      // entry keeps, in the header and in the form. (A run tries only its first photo.)
      const uploads = fixture.requests.filter((r) => r.url === road.url);
      if (tried) {
        const ids = kept.map((entry) => entry.id);
        // A new key for the kept entry would let the server take the same file twice, so each key
        // seen on the wire must be the id of an entry.
        expect(uploads.map(keyOf).every((key) => ids.includes(key))).toBe(true);
        // The check above also holds for an empty list. This one demands a request, and one with
        // the key of the first entry.
        expect(uploads.map(keyOf)).toContain(ids[0]);
        for (const upload of uploads) {
          expect(await fieldOf(upload, 'idempotency_key')).toBe(keyOf(upload));
        }
      } else {
        expect(uploads).toEqual([]);
      }
      // Counts the reads over the whole test, so the opening read is included: 1 for the order
      // screen's roads and 0 for the others.
      const reads = fixture.requests.filter((r) => r.url === road.reload);
      expect(reads.length).toBe(road.readsBefore);
      if (road.copy) expect(await fake.files.exists(road.copy())).toBe(false);
    },
  );

  it('with no room on the device tells the vendor and keeps the file', async () => {
    // Set before the road runs, so that the first attempt to keep a file is already refused.
    fake.outboxStore.refuseSpace = true;
    const state = await road.run(() => {
      NetworkConnection.instance.isInternet = false;
    });
    expect(state.isLoading).toBe(false);
    expect(shown.snackbars).toEqual([NO_ROOM_MESSAGE]);
    expect(await fake.outboxStore.list()).toEqual([]);
    // The outbox has no copy of its own in this case, so removing the local one would lose the
    // vendor's file.
    if (road.copy) expect(await fake.files.exists(road.copy())).toBe(true);
  });
});

describe('what the editor and the list keep', () => {
  const offline = () => {
    NetworkConnection.instance.isInternet = false;
  };

  it('a note kept in the outbox empties the editor; with no room it keeps all', async () => {
    // The note road, by its place in the table.
    const road = ROADS[3]!;
    await road.run(offline);
    expect(notes?.state.message.text).toBe('');
    expect(notes?.state.attachment).toBeUndefined();
    expect(notes?.state.allowedToViewNote).toEqual([]);

    shown.reset();
    fake.outboxStore.refuseSpace = true;
    // The road builds a new controller, so the text and photo checked next belong to this second
    // note, not to what was left of the first.
    await road.run(offline);
    expect(notes?.state.message.text).toBe('Gate is broken');
    expect(notes?.state.attachment).toEqual({ path: NOTE_PHOTO });
  });

  it('photos of a run kept in the outbox leave the list; with no room the first stays', async () => {
    const road = ROADS[4]!;
    await road.run(offline);
    expect(multi?.state.attachment).toEqual([]);

    fake.outboxStore.refuseSpace = true;
    shown.reset();
    await road.run(offline);
    // Both photos are still listed and one message was shown, so the vendor can upload the same
    // list again.
    expect(multi?.state.attachment?.length).toBe(2);
    expect(shown.snackbars).toEqual([NO_ROOM_MESSAGE]);
  });

  // The server did answer here, with a 422. Its own words are shown in place of the outbox
  // message, and sending the same file later is not arranged.
  it('a refusal still speaks for itself and keeps nothing', async () => {
    fixture.answer('/api/order/upload_images/7', {
      status: 422,
      body: { message: ['This work order is closed.'] },
    });
    const controller = await loadedOrder();
    camera.answers.push([SHOT]);
    await controller.pickAndUploadImageCameraOnly(undefined);
    await vi.waitFor(() => expect(shown.snackbars).toEqual(['This work order is closed.']));
    expect(await fake.outboxStore.list()).toEqual([]);
  });
});

describe('an upload the outbox sends later', () => {
  const offline = () => {
    NetworkConnection.instance.isInternet = false;
  };
  // Gives the position of the last request for a url, or -1 if there was none, so two results can
  // be compared to see which came later.
  const lastIndex = (url: string) => fixture.requests.map((r) => r.url).lastIndexOf(url);

  it('makes the order screen read its order again after the last one of its order, not for another order', async () => {
    const controller = await loadedOrder();
    fake.filePicker.next.push({ path: DOCUMENT, name: 'Site report.pdf', size: 9 });
    offline();
    await controller.pickAndUploadFile();
    camera.answers.push([SHOT]);
    await controller.pickAndUploadImageCameraOnly(undefined);
    // Two uploads give two messages. Waiting for both makes sure the photo is in the outbox too
    // before the third entry is added.
    await vi.waitFor(() => expect(shown.snackbars).toHaveLength(2));
    await fake.files.write('/tmp/other.jpg', new Blob(['other order']));
    // Order 8 is put straight into the outbox, as no screen is open for it. Its upload must not
    // cause a read of order 8 below.
    await box.keep({
      id: Outbox.newKey(),
      kind: 'photo',
      path: 'order/upload_images/8',
      orderId: '8',
      orderNumber: 'WO-10008',
      fields: { from_mobile_camera: 'false' },
      file: { field: 'order_images', path: '/tmp/other.jpg' },
    });
    await box.whenIdle();
    // Taken after the outbox is idle and before anything is sent, so that a later increase comes
    // from the sending.
    const readsBefore = fixture.requests.filter((r) => r.url === '/api/order/info/7').length;

    NetworkConnection.instance.isInternet = true;
    for (const path of ['upload_documents/7', 'upload_images/7', 'upload_images/8']) {
      fixture.answer(`/api/order/${path}`, { status: 200, body: { message: ['Uploaded.'] } });
    }
    // The order now has one photo and one document, where the opening read had no photo; the
    // lengths checked below therefore prove a new read.
    fixture.answer('/api/order/info/7', {
      status: 200,
      body: makeOrderReply({ photos: [makePhotoJson(41)], documents: [makeDocumentJson(9)] }),
    });
    // The timers of this outbox never fire, so the test asks for the sending itself.
    box.sendNow();
    await box.whenIdle();
    // The outbox being idle does not mean that the screen's read has ended, so the state is
    // polled.
    await vi.waitFor(() => expect(controller.state.photos?.length).toBe(1));
    await vi.waitFor(() => expect(controller.state.isLoading).toBe(false));

    expect(box.items()).toEqual([]);
    expect(controller.state.documents?.length).toBe(1);
    // Read after the last upload of order 7 went; nothing read for order 8 here.
    expect(lastIndex('/api/order/info/7')).toBeGreaterThan(lastIndex('/api/order/upload_images/7'));
    expect(fixture.requests.filter((r) => r.url === '/api/order/info/7').length).toBeGreaterThan(
      readsBefore,
    );
    expect(fixture.requests.some((r) => r.url === '/api/order/info/8')).toBe(false);
  });

  it('makes the notes tab read the thread again, and the order screen not', async () => {
    // An order screen is open beside the notes, so that a needless read of the order would show up
    // in the count.
    const details = await loadedOrder();
    notes = new OrderNotesController(undefined, geotagger(), box);
    await notes.loadNotes('7');
    notes.state.message.text = 'Gate is broken';
    offline();
    await notes.submitNoteData('7', false, 'WO-10001');
    await box.whenIdle();
    NetworkConnection.instance.isInternet = true;
    fixture.answer('/api/order/create_note/7', { status: 200, body: { message: ['Done.'] } });
    fixture.answer('/api/order/load_notes/7', {
      status: 200,
      body: makeNotesReply([makeNoteJson(1), makeNoteJson(2, { message: 'Gate is broken' })]),
    });
    // The opening read is already in this number; it must be the same after the note has gone.
    const infoReads = fixture.requests.filter((r) => r.url === '/api/order/info/7').length;
    box.sendNow();
    await box.whenIdle();
    // The second message exists only in the new answer, so seeing it proves that the thread was
    // read again.
    await vi.waitFor(() =>
      expect(notes?.state.allNotes.map((n) => n.message)).toEqual(['Note 1', 'Gate is broken']),
    );
    // The read has to follow the sending; one made before it would not yet contain the note.
    expect(lastIndex('/api/order/load_notes/7')).toBeGreaterThan(
      lastIndex('/api/order/create_note/7'),
    );
    expect(fixture.requests.filter((r) => r.url === '/api/order/info/7').length).toBe(infoReads);
    expect(details.state.isLoading).toBe(false);
  });
});
