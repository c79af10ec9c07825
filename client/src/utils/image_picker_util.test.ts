/*
 * Runs the image picker utility against a fake platform and checks what it returns and what it
 * asked of the picker, cropper, decoder and compressor. Each test writes files of a chosen size,
 * queues the answers the fakes are to give, calls the utility and then reads the recorded calls.
 * Sizes matter more than content here: the compression target is 512000 bytes, and the expected
 * qualities follow from how far a file lies above it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform';
import type { FakeCompression } from '@/platform/image_compressor';
import { blobOfSize } from '@/testing/media_fixtures';
import { shown } from '@/testing/fake_view_util';
import { captureLogs } from '@/platform/debug_log';
import {
  ImagePickerUtil,
  INVALID_IMAGE_TYPE_MESSAGE,
  extensionOf,
  outputPathFor,
} from './image_picker_util';

/**
 * One shared instance serves all tests; what differs between them sits in the fake platform, which
 * is installed afresh each time.
 */
const util = ImagePickerUtil.instance;
const SOURCE = '/tmp/picked/1_1/IMG_7.jpg';
const OUT = '/tmp/picked/1_1/IMG_7_out.jpg';

let fake: FakePlatform;

// Also clears the recorded snackbars, since shown is shared by the whole module and an old message
// would spoil the checks for none.
beforeEach(() => {
  fake = installFakePlatform();
  shown.reset();
});

async function put(path: string, bytes: number) {
  await fake.files.write(path, blobOfSize(bytes));
}

describe('compressFile', () => {
  const cases: Array<{
    name: string;
    /**
     * Size of the picked file in bytes. The target of 512000 is the 500.0 KB of the log, at 1024
     * bytes to the KB.
     */
    source: number;
    /**
     * One entry per pass: the size of the file produced, undefined for no output, or an error to
     * throw. The last entry also serves the passes after it, which is how a single entry covers
     * ten passes.
     */
    answers: FakeCompression[];
    /**
     * Expected quality of each pass, so the length is also the number of passes. The steps round
     * down: at twice the target they shrink by about 0.7, as in 50, 35, 24 (from 24.5), 16; at
     * four times the target they halve, as in 50, 25, 12, 6.
     */
    qualities: number[];
    /**
     * Expected input of each pass. A pass that produced a file feeds it to the next one; after a
     * pass without output the source is used again.
     */
    sources: string[];
    /**
     * The last file produced, or the source when no pass produced one.
     */
    result: string;
  }> = [
    {
      name: 'four times the target, then 1.171875 times, then below',
      source: 4 * 512000,
      answers: [1.171875 * 512000, 400000],
      qualities: [50, 46],
      sources: [SOURCE, OUT],
      result: OUT,
    },
    {
      name: 'exactly the target size stays as it is, with no copy',
      source: 512000,
      answers: [100],
      qualities: [],
      sources: [],
      result: SOURCE,
    },
    {
      name: 'one byte over starts at 99',
      source: 512001,
      answers: [400000],
      qualities: [99],
      sources: [SOURCE],
      result: OUT,
    },
    {
      name: 'a compressor that keeps giving nothing: ten passes, the quality falling, the source kept',
      source: 4 * 512000,
      answers: [undefined],
      qualities: [50, 25, 12, 6, 3, 1, 0, 0, 0, 0],
      sources: Array<string>(10).fill(SOURCE),
      result: SOURCE,
    },
    {
      name: 'an error on the first pass ends the passes with the given file',
      source: 4 * 512000,
      answers: [new Error('decoder gave up')],
      qualities: [50],
      sources: [SOURCE],
      result: SOURCE,
    },
    {
      name: 'an error after a good pass keeps the last good file',
      source: 4 * 512000,
      answers: [600000, new Error('out of memory')],
      qualities: [50, 46],
      sources: [SOURCE, OUT],
      result: OUT,
    },
    {
      name: 'a file that stays too large stops after the tenth pass',
      source: 4 * 512000,
      answers: [2 * 512000],
      qualities: [50, 35, 24, 16, 11, 7, 4, 2, 1, 0],
      sources: [SOURCE, ...Array<string>(9).fill(OUT)],
      result: OUT,
    },
  ];

  it.each(cases)('$name', async ({ source, answers, qualities, sources, result }) => {
    await put(SOURCE, source);
    // A copy, so the table row stays as written whatever the fake does with its list.
    fake.imageCompressor.answers = [...answers];
    expect(await util.compressFile(SOURCE)).toBe(result);
    expect(fake.imageCompressor.calls.map((c) => c.quality)).toEqual(qualities);
    expect(fake.imageCompressor.calls.map((c) => c.sourcePath)).toEqual(sources);
    // Compared as sets because every pass writes to the same output path; with no passes the set
    // is empty.
    expect(new Set(fake.imageCompressor.calls.map((c) => c.targetPath))).toEqual(
      new Set(qualities.length ? [OUT] : []),
    );
    // The source itself is never touched.
    expect((await fake.files.read(SOURCE)).size).toBe(source);
  });

  // The source is twice the target, which gives a first quality of 70; one answer below the target
  // ends the work after that pass.
  it('asks for JPEG at least 1920 x 1080, upright, without EXIF, with five retries', async () => {
    await put(SOURCE, 2 * 512000);
    fake.imageCompressor.answers = [1000];
    await util.compressFile(SOURCE);
    expect(fake.imageCompressor.calls[0]?.settings).toEqual({
      quality: 70,
      format: 'jpeg',
      keepExif: false,
      minWidth: 1920,
      minHeight: 1080,
      rotate: 0,
      autoCorrectionAngle: true,
      inSampleSize: 1,
      numberOfRetries: 5,
    });
  });

  it('logs the target, every pass and the result', async () => {
    await put(SOURCE, 4 * 512000);
    // The first answer is still above the target and forces a second pass; the second, 256000 /
    // 1024 = 250, is the size in the last log line.
    fake.imageCompressor.answers = [1.171875 * 512000, 256000];
    fake.imageDecoder.size = { width: 1920, height: 1440 };
    const logs = captureLogs({ silent: true });
    await util.compressFile(SOURCE);
    logs.stop();
    expect(logs.lines.map((l) => l.line)).toEqual([
      'Target Image Size is : 500.0 KB',
      'iteration is : 0 && quality is : 50',
      `outpath is : ${OUT}`,
      'iteration is : 1 && quality is : 46',
      `outpath is : ${OUT}`,
      'Compressed Image Resolution: 1920 x 1440',
      'Compressed Image size is : 250.0 KB',
    ]);
  });
});

describe('output and extension of a path', () => {
  // Only a dot in the last path segment counts: the folder a.b gives no extension to a file
  // without one, and photo.large.PNG splits at its last dot. The capitals of the extension are
  // kept.
  it.each([
    ['/tmp/IMG_7.jpg', '/tmp/IMG_7_out.jpg', 'jpg'],
    ['/tmp/a.b/photo.large.PNG', '/tmp/a.b/photo.large_out.PNG', 'PNG'],
    ['/tmp/a.b/photo', '/tmp/a.b/photo_out', undefined],
  ])('%s', (path, out, extension) => {
    expect(outputPathFor(path)).toBe(out);
    expect(extensionOf(path)).toBe(extension);
  });
});

describe('picking', () => {
  // The source is well above the target, so the empty list of compressor calls shows that the
  // cancel ended the pick, not that the file was small enough.
  it('a gallery pick cancelled in the cropper gives nothing and compresses nothing', async () => {
    await put(SOURCE, 4 * 512000);
    fake.imagePicker.singleAnswers = [SOURCE];
    fake.imageCropper.answers = [undefined];
    expect(await util.pickImageFromGallery({ needCrop: true })).toBeUndefined();
    expect(fake.imageCropper.calls.map((c) => c.sourcePath)).toEqual([SOURCE]);
    expect(fake.imageCompressor.calls).toEqual([]);
  });

  // The crop is a different file with its own size, so the output name and the need to compress
  // both come from the crop rather than from the picked photo.
  it('a cropped gallery pick is compressed from the crop, with the crop settings asked for', async () => {
    const cropped = '/tmp/cropped/image_cropper_1.jpg';
    await put(SOURCE, 4 * 512000);
    await put(cropped, 2 * 512000);
    fake.imagePicker.singleAnswers = [SOURCE];
    fake.imageCropper.answers = [cropped];
    fake.imageCompressor.answers = [300000];
    expect(await util.pickImageFromGallery({ needCrop: true })).toBe(
      '/tmp/cropped/image_cropper_1_out.jpg',
    );
    expect(fake.imagePicker.singleCalls).toEqual([
      { source: 'gallery', requestFullMetadata: true },
    ]);
    // A partial match on the settings common to all systems; the iPhone part has its own test
    // below.
    expect(fake.imageCropper.calls[0]?.settings).toMatchObject({
      aspectRatioPresets: ['ratio4x3', 'ratio16x9'],
      compressFormat: 'jpg',
      compressQuality: 100,
      title: 'Crop Image',
      toolbarColor: '#2E338C',
      toolbarWidgetColor: '#FFFFFF',
      initAspectRatio: 'ratio4x3',
      lockAspectRatio: false,
    });
  });

  it.each([
    { os: 'android', ios: undefined },
    { os: 'web', ios: undefined },
    {
      os: 'ios',
      ios: {
        title: 'Crop Image',
        aspectRatioLockEnabled: true,
        resetButtonHidden: true,
        rotateButtonsHidden: true,
        aspectRatioPickerButtonHidden: true,
        hidesNavigationBar: true,
        showCancelConfirmationDialog: false,
      },
    },
  ])('on $os the cropper is given the iPhone settings only there', async ({ os, ios }) => {
    await put(SOURCE, 1000);
    // Set before the call, because the settings are checked for the system the fake device
    // reports.
    fake.device.platformName = os;
    await util.cropImage(SOURCE);
    const settings = fake.imageCropper.calls[0]?.settings;
    expect(settings?.ios).toEqual(ios);
    // The common and Android settings are passed everywhere.
    expect(settings).toMatchObject({ title: 'Crop Image', lockAspectRatio: false });
  });

  // No decoding happens after a cancel, so the resolution is not looked up for a picture that does
  // not exist.
  it('a cancelled pick gives nothing; a camera pick asks for the rear camera', async () => {
    fake.imagePicker.singleAnswers = [undefined];
    expect(await util.pickImageFromCamera()).toBeUndefined();
    expect(fake.imagePicker.singleCalls).toEqual([
      { source: 'camera', preferredCameraDevice: 'rear', requestFullMetadata: true },
    ]);
    expect(fake.imageDecoder.decoded).toBe(0);
  });

  // Unlike the multiple selection below, a single pick does not refuse a gif. At three times the
  // target it goes through the compressor and keeps its extension in the output name.
  it('a single pick takes any type: a large gif is recompressed under its own name', async () => {
    await put('/tmp/picked/2_1/anim.gif', 3 * 512000);
    fake.imagePicker.singleAnswers = ['/tmp/picked/2_1/anim.gif'];
    fake.imageCompressor.answers = [100000];
    expect(await util.pickImageFromGallery()).toBe('/tmp/picked/2_1/anim_out.gif');
    expect(shown.snackbars).toEqual([]);
  });

  it('logs the picked extension, resolution and size', async () => {
    // Written as 2000 x 1024 bytes so that the logged size is a round 2000.0 KB.
    await put(SOURCE, 2000 * 1024);
    fake.imagePicker.singleAnswers = [SOURCE];
    fake.imageCompressor.answers = [1000];
    const logs = captureLogs({ silent: true });
    await util.pickImageFromGallery();
    logs.stop();
    // The first three lines describe the picked file; the compression's own lines come after them
    // and are covered above.
    expect(logs.lines.slice(0, 3).map((l) => l.line)).toEqual([
      'Picked Image Extension: jpg',
      'Picked Image Resolution: 4000 x 3000',
      'Picked Image size is : 2000.0 KB',
    ]);
  });

  // A decoder error rejects the pick, whereas an error from the compressor is absorbed and the
  // last good file returned.
  it('an unreadable picture reaches the caller', async () => {
    await put(SOURCE, 1000);
    fake.imagePicker.singleAnswers = [SOURCE];
    fake.imageDecoder.error = new Error('not a picture');
    await expect(util.pickImageFromGallery()).rejects.toThrow('not a picture');
  });
});

describe('pickMultipleImagesFromGallery', () => {
  const JPG = '/tmp/picked/3_1/IMG_1.JPG';
  const PNG = '/tmp/picked/3_2/plan.png';
  const GIF = '/tmp/picked/3_3/anim.gif';

  // Runs after the outer beforeEach, so the files land in the newly installed fake. At 100000
  // bytes they are below the target and come back uncompressed unless a test writes larger ones.
  beforeEach(async () => {
    for (const path of [JPG, PNG, GIF]) await put(path, 100000);
    fake.imageCompressor.answers = [1000];
  });

  it('a gif anywhere in the selection refuses all of it, with the message', async () => {
    fake.imagePicker.multipleAnswers = [[JPG, GIF, PNG]];
    const logs = captureLogs({ silent: true });
    expect(await util.pickMultipleImagesFromGallery()).toBeUndefined();
    logs.stop();
    expect(shown.snackbars).toEqual([INVALID_IMAGE_TYPE_MESSAGE]);
    // The check stops at the gif: the png after it is not logged, and no picture has been decoded
    // by then. The extension is compared and logged in lower case.
    expect(logs.lines.map((l) => l.line)).toEqual([
      'Picked Image Extension: jpg',
      'Picked Image Extension: gif',
    ]);
    expect(fake.imageDecoder.decoded).toBe(0);
  });

  it('JPG in capitals and png pass, processed in their order', async () => {
    fake.imagePicker.multipleAnswers = [[JPG, PNG]];
    expect(await util.pickMultipleImagesFromGallery()).toEqual([JPG, PNG]);
    expect(shown.snackbars).toEqual([]);
    // Two pictures, each decoded twice.
    expect(fake.imageDecoder.decoded).toBe(4);
  });

  // The picker reports a cancel as an empty list, which the utility turns into undefined, so
  // callers have one value to test for.
  it('a cancelled selection gives nothing, not an empty list', async () => {
    fake.imagePicker.multipleAnswers = [[]];
    expect(await util.pickMultipleImagesFromGallery()).toBeUndefined();
    expect(shown.snackbars).toEqual([]);
  });

  it('large images of the selection are compressed one after the other', async () => {
    await put(JPG, 2 * 512000);
    await put(PNG, 2 * 512000);
    fake.imagePicker.multipleAnswers = [[JPG, PNG]];
    // The same answer serves both files and lies below the target, so each needs a single pass and
    // the two recorded calls show the order of the selection.
    fake.imageCompressor.answers = [300000];
    expect(await util.pickMultipleImagesFromGallery()).toEqual([
      '/tmp/picked/3_1/IMG_1_out.JPG',
      '/tmp/picked/3_2/plan_out.png',
    ]);
    expect(fake.imageCompressor.calls.map((c) => c.sourcePath)).toEqual([JPG, PNG]);
  });
});
