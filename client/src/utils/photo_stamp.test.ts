/*
 * Tests the photo stamping against a fake platform, whose location, files and EXIF writer record
 * their calls and can be told to refuse, fail or hang. The first group covers the pure text
 * helpers. The next follows getCurrentLocation through its outcomes: a position, a silent refusal,
 * an error with a message, or a time-out. The last covers stampCopy and stampForUpload, which use
 * the position that such a lookup left in the geotagger, so those tests run one first. A new fake
 * and an emptied message list before each test keep the cases independent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform';
import { blobOfSize } from '@/testing/media_fixtures';
import { shown } from '@/testing/fake_view_util';
import {
  LOCATION_FAILED_MESSAGE,
  LOCATION_TIMEOUT_MESSAGE,
  LOCATION_WAIT_MS,
  PHOTO_FLOW_FAILED_MESSAGE,
  PhotoGeotagger,
  STAMP_FAILED_MESSAGE,
  STAMP_UNREADABLE_MESSAGE,
  formatExifDateTime,
  getFileExtension,
  gpsAttributes,
} from './photo_stamp';

/** 9:05:03 in the morning of 7 March 2025, local time. */
const MORNING = new Date(2025, 2, 7, 9, 5, 3);
const SOURCE = '/tmp/camera/CAP_1.jpg';

let fake: FakePlatform;

beforeEach(async () => {
  fake = installFakePlatform();
  // Messages collect in this shared object, so without the reset the exact snackbar lists below
  // would include those of earlier tests.
  shown.reset();
  await fake.files.write(SOURCE, new Blob(['jpeg bytes'], { type: 'image/jpeg' }));
});

describe('the stamp texts', () => {
  // Zero counts as N and E, because the references test for >= 0. Whole degrees keep a decimal, as
  // in 23 to "23.0", and a negative value keeps its minus sign in the text beside the S or W.
  it.each([
    [-33.8688, 151.2093, '-33.8688', 'S', '151.2093', 'E'],
    [0, 0, '0.0', 'N', '0.0', 'E'],
    [23, -0.5, '23.0', 'N', '-0.5', 'W'],
    [23.78, -122.41941, '23.78', 'N', '-122.41941', 'W'],
  ])('%d, %d', (lat, lng, latText, latRef, lngText, lngRef) => {
    expect(gpsAttributes(lat, lng)).toEqual({
      GPSLatitude: latText,
      GPSLatitudeRef: latRef,
      GPSLongitude: lngText,
      GPSLongitudeRef: lngRef,
    });
  });

  // getMonth counts from 0, so month 2 must print as 03 and month 11 as 12.
  it('DateTimeOriginal is the local time, 24-hour and zero-padded', () => {
    expect(formatExifDateTime(MORNING)).toBe('2025:03:07 09:05:03');
    expect(formatExifDateTime(new Date(2024, 11, 31, 23, 59, 9))).toBe('2024:12:31 23:59:09');
  });

  // The last point of the file name decides, and the letter case is kept. A point in a folder name
  // does not count, and a name that ends in a point has no extension.
  it.each([
    ['/tmp/camera/CAP_1.jpg', '.jpg'],
    ['/tmp/picked/1_1/plan.v2.PNG', '.PNG'],
    ['/tmp/picked.d/photo', undefined],
    ['/tmp/photo.', undefined],
  ])('the extension of %s', (path, extension) => {
    expect(getFileExtension(path)).toBe(extension);
  });
});

describe('getCurrentLocation', () => {
  // Records the flag changes and the start of the continuation in one list, so that their order
  // can be checked. The lookup's promise is handed back without being awaited, which lets the
  // time-out tests move the clock while it is still pending.
  function run(geotagger = new PhotoGeotagger()) {
    const events: string[] = [];
    const started = geotagger.getCurrentLocation(
      () => {
        events.push('continuation');
        return new Promise(() => undefined); // never ends: the routine must not wait for it
      },
      { setLoading: (on) => events.push(on ? 'loading' : 'loaded') },
    );
    return { events, started, geotagger };
  }

  it('with a position: lowers the flag, then starts the continuation without waiting', async () => {
    const { events, started, geotagger } = run();
    expect(await started).toBe(true);
    // The flag has to be down before the continuation starts; otherwise a photo flow that handles
    // the same flag could have its own change overwritten.
    expect(events).toEqual(['loading', 'loaded', 'continuation']);
    // No request calls appear: a service that is on and a permission already granted lead to no
    // prompt.
    expect(fake.location.calls).toEqual(['serviceEnabled', 'hasPermission', 'getLocation']);
    expect([geotagger.latitude, geotagger.longitude]).toEqual([-33.8688, 151.2093]);
    expect(geotagger.permissionGranted).toBe('granted');
  });

  // Each refusal ends the lookup at that step, so getLocation is missing from both call lists. The
  // result is a fix without a position, not an error, which is why no message is shown.
  it.each([
    {
      name: 'the service is off and the vendor leaves it off',
      prepare: () => {
        fake.location.enabled = false;
      },
      calls: ['serviceEnabled', 'requestService'],
    },
    {
      name: 'permission is asked for and refused',
      prepare: () => {
        fake.location.permission = 'denied';
        fake.location.permissionOnRequest = 'deniedForever';
      },
      calls: ['serviceEnabled', 'hasPermission', 'requestPermission'],
    },
  ])('gives up silently when $name', async ({ prepare, calls }) => {
    prepare();
    const { events, started } = run();
    expect(await started).toBe(false);
    expect(events).toEqual(['loading', 'loaded']);
    expect(fake.location.calls).toEqual(calls);
    expect(shown.snackbars).toEqual([]);
  });

  it('goes on once the vendor turns the service on and grants permission', async () => {
    fake.location.enabled = false;
    fake.location.enabledOnRequest = true;
    fake.location.permission = 'denied';
    fake.location.permissionOnRequest = 'granted';
    const { events, started } = run();
    expect(await started).toBe(true);
    expect(events).toEqual(['loading', 'loaded', 'continuation']);
  });

  // Only "denied" leads to a prompt. Even "deniedForever" goes straight on to getLocation, so
  // whether a position can be had is left to that call.
  it('a status other than "denied" is not asked about', async () => {
    fake.location.permission = 'deniedForever';
    const { started } = run();
    expect(await started).toBe(true);
    expect(fake.location.calls).toEqual(['serviceEnabled', 'hasPermission', 'getLocation']);
  });

  // The lookup still succeeds here: finiteOrZero turns a missing coordinate into 0, and the
  // continuation is started as usual.
  it('a position without coordinates counts as 0, 0', async () => {
    fake.location.position = {};
    const { started, geotagger } = run();
    expect(await started).toBe(true);
    expect([geotagger.latitude, geotagger.longitude]).toEqual([0, 0]);
  });

  it('a position that cannot be read ends the flow with the flag down and a message', async () => {
    // The text says timeout, but this is a plain Error and not a LocationTimeoutError. The class
    // decides the message, so the general failure message is expected.
    fake.location.positionError = new Error('timeout');
    const { events, started } = run();
    expect(await started).toBe(false);
    expect(events).toEqual(['loading', 'loaded']);
    expect(shown.snackbars).toEqual([LOCATION_FAILED_MESSAGE]);
  });

  describe('a lookup that gets no answer', () => {
    beforeEach(() => {
      // Fakes just the two functions behind the wait, so 30 seconds pass at once while promises
      // settle as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each([
      {
        name: 'the permission prompt is left unanswered',
        prepare: () => {
          fake.location.permission = 'denied';
          fake.location.held.add('requestPermission');
        },
      },
      {
        name: 'the position never comes',
        prepare: () => fake.location.held.add('getLocation'),
      },
      {
        name: 'the switch prompt is left unanswered',
        prepare: () => {
          fake.location.enabled = false;
          fake.location.enabledOnRequest = true;
          fake.location.held.add('requestService');
        },
      },
    ])('gives up when $name, counting the prompt in the wait', async ({ prepare }) => {
      prepare();
      const { events, started, geotagger } = run();
      let settled = false;
      void started.then(() => (settled = true));
      // One millisecond short of the limit, at 29,999 ms, the flag must still be up; the next
      // millisecond ends the wait.
      await vi.advanceTimersByTimeAsync(LOCATION_WAIT_MS - 1);
      expect(settled).toBe(false);
      expect(events).toEqual(['loading']);

      await vi.advanceTimersByTimeAsync(1);
      expect(await started).toBe(false);
      expect(events).toEqual(['loading', 'loaded']);
      expect(shown.snackbars).toEqual([LOCATION_TIMEOUT_MESSAGE]);

      // An answer that comes too late starts nothing and changes no fix.
      fake.location.position = { latitude: 1, longitude: 2 };
      // Lets the held step answer, so the abandoned lookup can run on to its end. Its result has
      // no taker by then: the coordinates stay at their initial 0, 0 instead of becoming 1, 2.
      fake.location.release();
      await vi.advanceTimersByTimeAsync(LOCATION_WAIT_MS);
      expect(events).toEqual(['loading', 'loaded']);
      expect([geotagger.latitude, geotagger.longitude]).toEqual([0, 0]);
      expect(shown.snackbars).toEqual([LOCATION_TIMEOUT_MESSAGE]);
    });

    // Both lookups use the same geotagger. The fields are assigned after the timed wait, not
    // inside the lookup, so the first one's late answer cannot replace the second one's
    // coordinates.
    it('a late answer from a lookup given up does not overwrite the next one', async () => {
      const geotagger = new PhotoGeotagger();
      fake.location.held.add('getLocation');
      const first = geotagger.getCurrentLocation(() => undefined);
      await vi.advanceTimersByTimeAsync(LOCATION_WAIT_MS);
      expect(await first).toBe(false);

      fake.location.release();
      fake.location.position = { latitude: 48.8584, longitude: 2.2945 };
      expect(await geotagger.getCurrentLocation(() => undefined)).toBe(true);
      expect([geotagger.latitude, geotagger.longitude]).toEqual([48.8584, 2.2945]);
    });

    it('an answer in time goes on as usual and leaves no timer behind', async () => {
      fake.location.held.add('getLocation');
      const { events, started } = run();
      await vi.advanceTimersByTimeAsync(LOCATION_WAIT_MS - 1000);
      fake.location.release();
      expect(await started).toBe(true);
      expect(events).toEqual(['loading', 'loaded', 'continuation']);
      // A timer left running would be counted here, so an answer in time must also cancel the
      // wait.
      expect(vi.getTimerCount()).toBe(0);
      expect(shown.snackbars).toEqual([]);
    });
  });

  it('without setLoading the flag is left to the caller', async () => {
    const geotagger = new PhotoGeotagger();
    let ran = false;
    expect(await geotagger.getCurrentLocation(() => (ran = true))).toBe(true);
    // The continuation is called before getCurrentLocation returns; only the promise it may give
    // back is not awaited.
    expect(ran).toBe(true);
  });

  it('a continuation that fails is told to the vendor', async () => {
    const geotagger = new PhotoGeotagger();
    await geotagger.getCurrentLocation(async () => {
      throw new Error('picker crashed');
    });
    // The rejection is handled apart from the awaited call, so the message may arrive a little
    // later and is polled for.
    await vi.waitFor(() => expect(shown.snackbars).toEqual([PHOTO_FLOW_FAILED_MESSAGE]));
  });
});

describe('stampCopy', () => {
  // The position comes from the fake's default, and the clock stands still unless a test passes
  // its own.
  async function located(clock: () => Date = () => MORNING) {
    const geotagger = new PhotoGeotagger(clock);
    await geotagger.getCurrentLocation(() => undefined);
    return geotagger;
  }

  it('copies into the temporary folder under the time, then writes GPS, then time and comment', async () => {
    const result = await (await located()).stampCopy(SOURCE);
    const copy = `/tmp/${MORNING.getTime()}.jpg`;
    expect(result).toEqual({ ok: true, path: copy });
    expect(await (await fake.files.read(copy)).text()).toBe('jpeg bytes');
    // The writer is opened once and on the copy, so the source is never open for writing.
    expect(fake.exifWriter.opened).toEqual([copy]);
    // One entry for each write, in order: the position first, then the time and the comment.
    expect(fake.exifWriter.written.get(copy)).toEqual([
      {
        GPSLatitude: '-33.8688',
        GPSLatitudeRef: 'S',
        GPSLongitude: '151.2093',
        GPSLongitudeRef: 'E',
      },
      { DateTimeOriginal: '2025:03:07 09:05:03', UserComment: 'Best Of Luck' },
    ]);
    // The source is not stamped.
    expect(fake.exifWriter.written.has(SOURCE)).toBe(false);
  });

  it('reads the name time first and the stamp time after it', async () => {
    const times = [MORNING, new Date(2025, 2, 7, 9, 5, 4)];
    let call = 0;
    // The clock gives 9:05:03 on its first reading and 9:05:04 on later ones. The lookup in
    // located() does not read it, so the first reading goes to the file name and the second to the
    // stamp.
    const geotagger = await located(() => times[Math.min(call++, 1)] ?? MORNING);
    const result = await geotagger.stampCopy(SOURCE);
    expect(result).toEqual({ ok: true, path: `/tmp/${MORNING.getTime()}.jpg` });
    expect(fake.exifWriter.attributesOf(`/tmp/${MORNING.getTime()}.jpg`).DateTimeOriginal).toBe(
      '2025:03:07 09:05:04',
    );
  });

  // Checking the disk alone would not be enough, since all three could find a name free before one
  // of them has written. Names are therefore reserved first: the copies begin with the plain name,
  // _1 and _2, and the one that finds _1 on disk moves on to _3. Which copy gets which name
  // depends on the interleaving, so the names are compared as a set.
  it('copies made within one millisecond, interleaved, each get a file of their own', async () => {
    const geotagger = await located();
    await fake.files.write(`/tmp/${MORNING.getTime()}_1.jpg`, blobOfSize(3)); // left by an earlier run
    const results = await Promise.all([SOURCE, SOURCE, SOURCE].map((s) => geotagger.stampCopy(s)));
    const paths = results.map((r) => (r.ok ? r.path : r.message));
    // The file of the earlier run is left alone; the three copies take the other names.
    expect(new Set(paths)).toEqual(
      new Set([
        `/tmp/${MORNING.getTime()}.jpg`,
        `/tmp/${MORNING.getTime()}_2.jpg`,
        `/tmp/${MORNING.getTime()}_3.jpg`,
      ]),
    );
    // Still 3 bytes, so the older file was not overwritten.
    expect((await fake.files.read(`/tmp/${MORNING.getTime()}_1.jpg`)).size).toBe(3);
    for (const path of paths)
      expect(fake.exifWriter.attributesOf(path).UserComment).toBe('Best Of Luck');
  });

  // A name found on disk stays reserved while the search goes on, so each try yields the next
  // suffix: plain, _1, then the free _2.
  it('passes over every name already on disk', async () => {
    const ms = MORNING.getTime();
    await fake.files.write(`/tmp/${ms}.jpg`, blobOfSize(1));
    await fake.files.write(`/tmp/${ms}_1.jpg`, blobOfSize(2));
    const result = await (await located()).stampCopy(SOURCE);
    expect(result).toEqual({ ok: true, path: `/tmp/${ms}_2.jpg` });
    expect((await fake.files.read(`/tmp/${ms}.jpg`)).size).toBe(1);
  });

  // The extension comes from the name alone. The second source has none and gets .jpg, although
  // its blob is typed as PNG.
  it.each([
    ['/tmp/picked/4_1/plan.png', '.png'],
    ['/tmp/picked/4_2/scan', '.jpg'],
  ])('the copy of %s ends in %s', async (source, extension) => {
    await fake.files.write(source, blobOfSize(10, 'image/png'));
    const result = await (await located()).stampCopy(source);
    expect(result).toEqual({ ok: true, path: `/tmp/${MORNING.getTime()}${extension}` });
  });

  // Nothing throws here: the writes succeed, and the comparison after reading back fails on the
  // latitude alone. That gives the unreadable message, not the general failure one.
  it('a stamp that does not read back is not used, and its copy is removed', async () => {
    fake.exifWriter.loseOnWrite = new Set(['GPSLatitude']);
    const geotagger = await located();
    expect(await geotagger.stampCopy(SOURCE)).toEqual({
      ok: false,
      message: STAMP_UNREADABLE_MESSAGE,
    });
    expect(await fake.files.exists(`/tmp/${MORNING.getTime()}.jpg`)).toBe(false);
  });

  // Both errors come after the bytes were copied, so the error path has a file to remove. The full
  // list of files shows that just the source remains.
  it.each([
    ['the writer fails', () => (fake.exifWriter.failOnWrite = new Error('disk full'))],
    ['the picture cannot be opened', () => (fake.exifWriter.failOnOpen = new Error('not a JPEG'))],
  ])('%s: a failure, no copy left, the source kept', async (_, prepare) => {
    prepare();
    const geotagger = await located();
    expect(await geotagger.stampCopy(SOURCE)).toEqual({ ok: false, message: STAMP_FAILED_MESSAGE });
    expect([...fake.files.files.keys()]).toEqual([SOURCE]);
  });

  // The read fails before anything is written, but a name has already been reserved. The clean-up
  // then tries to delete a copy that does not exist, and an error from that is swallowed so that
  // the result is still returned.
  it('a missing source is a failure', async () => {
    const geotagger = await located();
    expect(await geotagger.stampCopy('/tmp/camera/gone.jpg')).toEqual({
      ok: false,
      message: STAMP_FAILED_MESSAGE,
    });
  });

  it('stampForUpload tells the vendor when there is no stamped copy', async () => {
    const geotagger = await located();
    expect(await geotagger.stampForUpload(SOURCE)).toBe(`/tmp/${MORNING.getTime()}.jpg`);
    expect(shown.snackbars).toEqual([]);
    // The first copy stays on disk under the plain name, so this second attempt works on the _1
    // name before its write fails.
    fake.exifWriter.failOnWrite = new Error('disk full');
    expect(await geotagger.stampForUpload(SOURCE)).toBeUndefined();
    expect(shown.snackbars).toEqual([STAMP_FAILED_MESSAGE]);
  });
});
