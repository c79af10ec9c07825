import { platform } from '@/platform';
import type { CompressSettings } from '@/platform/image_compressor';
import type { CropSettings } from '@/platform/crop_settings';
import type { Size } from '@/platform/image_decoder';
import { lastSegment } from '@/platform/paths';
import { defaultDoubleText, log } from '@/utils/extension';
import { KColor, KColorExtention } from '@/utils/styles/k_colors';
import { ViewUtil } from '@/utils/view_util';

/** Extensions the multiple pick accepts, compared in lower case. */
const ACCEPTED_TYPES = ['jpg', 'jpeg', 'png'];

export const INVALID_IMAGE_TYPE_MESSAGE =
  'Invalid image file type. Please select a jpg, jpeg, or png file.';

const MAX_ITERATIONS = 10;

/**
 * The text after the last "." of the file name; undefined when the name has none. Only
 * the last segment counts, so a point in a folder name is never taken for one.
 */
export function extensionOf(path: string): string | undefined {
  const name = lastSegment(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : name.slice(dot + 1);
}

/**
 * The compressor's output beside the source: "_out" before the extension
 * ("/tmp/IMG_7.jpg" gives "/tmp/IMG_7_out.jpg"); a name without one gets "_out" at its end.
 */
export function outputPathFor(path: string): string {
  const name = lastSegment(path);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return `${path}_out`;
  const folder = path.slice(0, path.length - name.length);
  return `${folder}${name.slice(0, dot)}_out${name.slice(dot)}`;
}

async function lengthOf(path: string): Promise<number> {
  return (await platform().files.read(path)).size;
}

const kilobytes = (bytes: number) => defaultDoubleText(bytes / 1024);

/**
 * The one road by which picked images reach the app: pick (gallery or the system
 * camera), crop when asked, then recompress at falling quality until the file is at
 * most `targetSizeInBytes`. Files are handed around by their paths; nothing is kept
 * between calls.
 */
export class ImagePickerUtil {
  static #instance: ImagePickerUtil | undefined;

  /** The shared helper, created on first use. */
  static get instance(): ImagePickerUtil {
    ImagePickerUtil.#instance ??= new ImagePickerUtil();
    return ImagePickerUtil.#instance;
  }

  /** 500 KB. */
  readonly targetSizeInBytes = 512000;

  private constructor() {}

  /** One image from the gallery, cropped first when `needCrop`; nothing when cancelled. */
  async pickImageFromGallery({ needCrop = false }: { needCrop?: boolean } = {}): Promise<
    string | undefined
  > {
    const picked = await platform().imagePicker.pickImage({
      source: 'gallery',
      requestFullMetadata: true,
    });
    return this.pickedImageProcessing(picked, { needCrop });
  }

  /** One photo from the system camera (the rear one preferred); nothing when cancelled. */
  async pickImageFromCamera(): Promise<string | undefined> {
    const picked = await platform().imagePicker.pickImage({
      source: 'camera',
      preferredCameraDevice: 'rear',
      requestFullMetadata: true,
    });
    return this.pickedImageProcessing(picked);
  }

  /**
   * Several images from the gallery, each compressed; nothing when cancelled, when none
   * came through, or when one of them is not a jpg, jpeg or png file (then none of the
   * selection is used and the vendor is told).
   */
  async pickMultipleImagesFromGallery(): Promise<string[] | undefined> {
    const picked = await platform().imagePicker.pickMultiImage({ requestFullMetadata: true });
    for (const path of picked) {
      const extension = (extensionOf(path) ?? '').toLowerCase();
      log(`Picked Image Extension: ${extension}`);
      if (!ACCEPTED_TYPES.includes(extension)) {
        ViewUtil.Snackbar(INVALID_IMAGE_TYPE_MESSAGE);
        return undefined;
      }
    }
    return this.processPickedImages(picked);
  }

  /** Each path processed in turn (never in parallel); nothing rather than an empty list. */
  async processPickedImages(paths: readonly string[]): Promise<string[] | undefined> {
    const processed: string[] = [];
    for (const path of paths) {
      const file = await this.pickedImageProcessing(path);
      if (file !== undefined) processed.push(file);
    }
    return processed.length > 0 ? processed : undefined;
  }

  async pickedImageProcessing(
    path: string | undefined,
    { needCrop = false }: { needCrop?: boolean } = {},
  ): Promise<string | undefined> {
    if (path === undefined) return undefined;
    log(`Picked Image Extension: ${extensionOf(path) ?? ''}`);
    const size = await this.getImageSize(path);
    log(`Picked Image Resolution: ${size.width} x ${size.height}`);
    log(`Picked Image size is : ${kilobytes(await lengthOf(path))} KB`);
    let file = path;
    if (needCrop) {
      const cropped = await this.cropImage(path);
      if (cropped === undefined) return undefined;
      file = cropped;
    }
    return this.compressFile(file);
  }

  /**
   * The vendor's crop of the image (4:3 to start with, 16:9 or free; on an iPhone the
   * picture's own ratio, locked); nothing when cancelled.
   */
  async cropImage(path: string): Promise<string | undefined> {
    const settings: CropSettings = {
      aspectRatioPresets: ['ratio4x3', 'ratio16x9'],
      cropStyle: 'rectangle',
      compressFormat: 'jpg',
      compressQuality: 100,
      title: 'Crop Image',
      toolbarColor: KColorExtention.color(KColor.primary),
      toolbarWidgetColor: KColorExtention.color(KColor.white),
      initAspectRatio: 'ratio4x3',
      lockAspectRatio: false,
    };
    if (platform().device.os() === 'ios') {
      settings.ios = {
        title: 'Crop Image',
        aspectRatioLockEnabled: true,
        resetButtonHidden: true,
        rotateButtonsHidden: true,
        aspectRatioPickerButtonHidden: true,
        hidesNavigationBar: true,
        showCancelConfirmationDialog: false,
      };
    }
    return platform().imageCropper.cropImage(path, settings);
  }

  /**
   * Recompresses at falling quality until the file is at most `targetSizeInBytes`: each
   * pass at q / √r (truncated) of the last quality q and size ratio r, at most ten
   * passes, into "<name>_out.<ext>" beside the source. A pass that gives nothing still
   * counts; an error ends the passes. A file already small enough comes back as it is.
   */
  async compressFile(path: string): Promise<string> {
    const target = this.targetSizeInBytes;
    log(`Target Image Size is : ${kilobytes(target)} KB`);
    const compressor = platform().imageCompressor;
    const outPath = outputPathFor(path);
    let file = path;
    let ratio = (await lengthOf(file)) / target;
    let quality = 100;
    for (let i = 0; ratio > 1.0 && i < MAX_ITERATIONS; i += 1) {
      const next = Math.trunc(quality / Math.sqrt(ratio));
      log(`iteration is : ${i} && quality is : ${next}`);
      log(`outpath is : ${outPath}`);
      quality = next;
      let written: string | undefined;
      try {
        written = await compressor.compressAndGetFile(file, outPath, compressSettings(quality));
      } catch (error) {
        log(error);
        break;
      }
      if (written !== undefined) {
        file = written;
        ratio = (await lengthOf(file)) / target;
      }
    }
    const size = await this.getImageSize(file);
    log(`Compressed Image Resolution: ${size.width} x ${size.height}`);
    log(`Compressed Image size is : ${kilobytes(await lengthOf(file))} KB`);
    return file;
  }

  /** The decoded image's width and height in pixels. */
  async getImageSize(path: string): Promise<Size> {
    const bytes = await platform().files.read(path);
    return platform().imageDecoder.decodeSize(bytes);
  }
}

/** The settings every recompression of a picture uses, at `quality`. */
export function compressSettings(quality: number): CompressSettings {
  return {
    quality,
    format: 'jpeg',
    keepExif: false,
    minWidth: 1920,
    minHeight: 1080,
    rotate: 0,
    autoCorrectionAngle: true,
    inSampleSize: 1,
    numberOfRetries: 5,
  };
}
