/*
 * Takes generated photos through the browser's real file, compression and EXIF services, with the
 * position as the one faked part. The first group checks the size and dimensions that compressFile
 * produces. The second stamps copies through PhotoGeotagger and reads the stamp back from the
 * written file, with exifr as an independent reader or with the platform's own one. The `location`
 * object is shared by the tests, so a test that moves it must put it back.
 */
import exifr from 'exifr';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installPlatform, platform } from '@/platform';
import { FakeLocation } from '@/platform/media_fakes';
import { realPlatform } from '@/platform/real';
import { makeNoisyPhoto } from '@/testing/media_fixtures';
import { ImagePickerUtil } from './image_picker_util';
import { PhotoGeotagger, STAMP_COMMENT, formatExifDateTime } from './photo_stamp';

// The real services of a browser (files in the origin's private file system, the
// worker compressor, the EXIF writer), with a fixed position.
const location = new FakeLocation();
location.position = { latitude: -33.8688, longitude: 151.2093 };

/**
 * Months count from 0, so this is 7 March 2025, 09:05:03 local time.
 */
const MORNING = new Date(2025, 2, 7, 9, 5, 3);

async function bytesOf(path: string) {
  return new Uint8Array(await (await platform().files.read(path)).arrayBuffer());
}

/**
 * The geotagger copies the coordinates during the lookup, so moving `location` afterwards does not
 * change one that has already been returned.
 */
async function located() {
  const geotagger = new PhotoGeotagger(() => MORNING);
  expect(await geotagger.getCurrentLocation(() => undefined)).toBe(true);
  return geotagger;
}

beforeAll(() => {
  // `location` comes after the spread so that it replaces the real service; the other way round
  // the browser would ask for its own position.
  installPlatform({ ...realPlatform(), location });
});

describe('a 12-megapixel photo through the real compressor', () => {
  it('comes out at most 500 KB, 1920 x 1440, beside the source', async () => {
    const source = '/tmp/test-photos/IMG_4000x3000.jpg';
    await platform().files.write(source, await makeNoisyPhoto(4000, 3000));
    const before = (await platform().files.read(source)).size;
    // Guards the premise: the source must be well over the 512000-byte limit, or the size check
    // below would prove nothing.
    expect(before).toBeGreaterThan(2 * 512000);

    const out = await ImagePickerUtil.instance.compressFile(source);

    expect(out).toBe('/tmp/test-photos/IMG_4000x3000_out.jpg');
    const bytes = await bytesOf(out);
    expect(bytes.length).toBeLessThanOrEqual(512000);
    // FF D8 are the two bytes that open a JPEG.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    // Both sides shrink by the same factor, 0.48: 4000 becomes 1920 and 3000 becomes 1440.
    expect(await ImagePickerUtil.instance.getImageSize(out)).toEqual({ width: 1920, height: 1440 });
    // The source is left as it was.
    expect((await platform().files.read(source)).size).toBe(before);
  }, 60_000);

  // The height of 1600 exceeds the 1440 of the landscape result, yet it is kept, so 1440 is no
  // height limit for a portrait photo.
  it('is never scaled up: a small portrait photo keeps its size', async () => {
    const source = '/tmp/test-photos/small.jpg';
    await platform().files.write(source, await makeNoisyPhoto(900, 1600, { quality: 1 }));
    const out = await ImagePickerUtil.instance.compressFile(source);
    expect(out).toBe('/tmp/test-photos/small_out.jpg');
    expect(await ImagePickerUtil.instance.getImageSize(out)).toEqual({ width: 900, height: 1600 });
  }, 30_000);
});

describe('a stamped copy read back', () => {
  it('a JPEG carries the position, the time and the comment', async () => {
    const source = '/tmp/test-photos/camera.jpg';
    await platform().files.write(source, await makeNoisyPhoto(1920, 1080));
    const result = await (await located()).stampCopy(source);
    if (!result.ok) throw new Error(result.message);
    // The name is the clock's time in milliseconds, with no suffix as long as no file holds that
    // name.
    expect(result.path).toBe(`/tmp/${MORNING.getTime()}.jpg`);

    const file = await platform().files.read(result.path);
    // Undefined for a file without a position, which exifr's declaration leaves out.
    const gps = (await exifr.gps(file)) as Awaited<ReturnType<typeof exifr.gps>> | undefined;
    // Six digits allow a difference below 0.0000005 degrees, stricter than the 0.000001 that
    // stampCopy accepts when it reads the stamp back.
    expect(gps?.latitude).toBeCloseTo(-33.8688, 6);
    expect(gps?.longitude).toBeCloseTo(151.2093, 6);
    // With reviveValues off the date stays the text that was written; exifr would otherwise turn
    // it into a Date.
    const tags = (await exifr.parse(file, {
      userComment: true,
      reviveValues: false,
      translateValues: false,
    })) as Record<string, unknown>;
    // EXIF holds the hemisphere in the reference letter, so the southern latitude must come back
    // as S for readers to restore its minus sign.
    expect(tags.GPSLatitudeRef).toBe('S');
    expect(tags.GPSLongitudeRef).toBe('E');
    expect(tags.DateTimeOriginal).toBe('2025:03:07 09:05:03');
    const comment = tags.userComment;
    expect(comment).toBeInstanceOf(Uint8Array);
    // An UNDEFINED value with its 8-byte character code, as the standard has it.
    expect(new TextDecoder().decode(comment as Uint8Array)).toBe(`ASCII\0\0\0${STAMP_COMMENT}`);
    // Still a picture the browser can show.
    expect(await ImagePickerUtil.instance.getImageSize(result.path)).toEqual({
      width: 1920,
      height: 1080,
    });
    // The copy grew by its stamp while the source did not.
    expect((await platform().files.read(source)).size).toBeLessThan(file.size);
  }, 30_000);

  it('a small PNG gets an eXIf chunk that reads back, and stays a PNG', async () => {
    const source = '/tmp/test-photos/plan.png';
    await platform().files.write(source, await makeNoisyPhoto(300, 200, { type: 'image/png' }));
    const result = await (await located()).stampCopy(source);
    if (!result.ok) throw new Error(result.message);
    expect(result.path.endsWith('.png')).toBe(true);
    const file = await platform().files.read(result.path);
    const head = new Uint8Array(await file.slice(0, 8).arrayBuffer());
    // The eight signature bytes of a PNG: the chunk has to go in after them, not in front.
    expect([...head]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const back = await platform().exifWriter.read(result.path);
    expect(back.latitude).toBeCloseTo(-33.8688, 6);
    expect(back.longitude).toBeCloseTo(151.2093, 6);
    expect(back.dateTimeOriginal).toBe(formatExifDateTime(MORNING));
    expect(back.userComment).toBe(STAMP_COMMENT);
    expect(await ImagePickerUtil.instance.getImageSize(result.path)).toEqual({
      width: 300,
      height: 200,
    });
  }, 30_000);

  it('a stamp over an existing EXIF block replaces the old position and keeps one block', async () => {
    const source = '/tmp/test-photos/twice.jpg';
    await platform().files.write(source, await makeNoisyPhoto(640, 480));
    const first = await (await located()).stampCopy(source);
    if (!first.ok) throw new Error(first.message);
    // Crosses both the equator and the prime meridian, so the references must change from S to N
    // and from E to W along with the numbers. A leftover old letter would flip a sign in the
    // read-back.
    location.position = { latitude: 48.8584, longitude: -2.2945 };
    const again = new PhotoGeotagger(() => new Date(2025, 5, 1, 18, 30, 0));
    await again.getCurrentLocation(() => undefined);
    const second = await again.stampCopy(first.path);
    // Put back before the assertions, so that a failure here does not hand later tests the wrong
    // position.
    location.position = { latitude: -33.8688, longitude: 151.2093 };
    if (!second.ok) throw new Error(second.message);
    const back = await platform().exifWriter.read(second.path);
    expect(back.latitude).toBeCloseTo(48.8584, 6);
    expect(back.longitude).toBeCloseTo(-2.2945, 6);
    expect(back.dateTimeOriginal).toBe('2025:06:01 18:30:00');
    const bytes = await bytesOf(second.path);
    // latin1 turns each byte into one character, so the search works on binary data. Each EXIF
    // block in a JPEG opens with this header, and a second match would mean that the new block was
    // added beside the old one.
    const exifHeaders = [...new TextDecoder('latin1').decode(bytes).matchAll(/Exif\0\0/g)];
    expect(exifHeaders).toHaveLength(1);
  }, 30_000);

  it('a file that is no picture is not stamped', async () => {
    const source = '/tmp/test-photos/notes.jpg';
    await platform().files.write(source, new Blob(['plain text, not a JPEG']));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A time the other tests do not use, so a file under this name could only come from this
    // stamping.
    const evening = new Date(2025, 2, 7, 19, 0, 0);
    const geotagger = new PhotoGeotagger(() => evening);
    await geotagger.getCurrentLocation(() => undefined);
    const result = await geotagger.stampCopy(source);
    // Restored before the assertions, so a failing one does not leave the console muted.
    log.mockRestore();
    expect(result.ok).toBe(false);
    expect(await platform().files.exists(`/tmp/${evening.getTime()}.jpg`)).toBe(false);
  });
});
