/**
 * Image re-encoding shared by the compressor's worker and its main-thread fallback:
 * decode, scale down, draw, encode as JPEG. Only browser APIs that exist in a worker.
 */

/** What the compressor is asked for; the names follow the usual image-compressor settings. */
export interface CompressSettings {
  /** JPEG quality, 0..100. */
  quality: number;
  /** The output is always JPEG, without the source's EXIF block. */
  format: 'jpeg';
  keepExif: false;
  minWidth: number;
  minHeight: number;
  /** Extra clockwise rotation in degrees (a multiple of 90). */
  rotate: number;
  /** Turns the picture upright as its EXIF orientation says. */
  autoCorrectionAngle: boolean;
  /** Decodes every n-th pixel (1: all), as a phone's decoder would to save memory. */
  inSampleSize: number;
  /** Further attempts, each at twice the sample size, when drawing or encoding fails. */
  numberOfRetries: number;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The size to encode at: scaled down, keeping the aspect ratio, by the largest factor
 * that keeps the width at least `minWidth` and the height at least `minHeight`; never
 * scaled up. A picture already smaller than either minimum keeps its size.
 */
export function scaledSize(source: Size, minWidth: number, minHeight: number): Size {
  const scale = Math.min(1, Math.max(minWidth / source.width, minHeight / source.height));
  return {
    width: Math.max(1, Math.round(source.width * scale)),
    height: Math.max(1, Math.round(source.height * scale)),
  };
}

function rotated(size: Size, degrees: number): Size {
  return degrees % 180 === 0 ? size : { width: size.height, height: size.width };
}

async function encodeOnce(
  bitmap: ImageBitmap,
  settings: CompressSettings,
  sampleSize: number,
): Promise<Blob> {
  const sampled = {
    width: Math.max(1, Math.floor(bitmap.width / sampleSize)),
    height: Math.max(1, Math.floor(bitmap.height / sampleSize)),
  };
  const target = scaledSize(sampled, settings.minWidth, settings.minHeight);
  const degrees = ((settings.rotate % 360) + 360) % 360;
  const canvasSize = rotated(target, degrees);
  const canvas = new OffscreenCanvas(canvasSize.width, canvasSize.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D drawing context for the compressor.');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.translate(canvasSize.width / 2, canvasSize.height / 2);
  context.rotate((degrees * Math.PI) / 180);
  context.drawImage(bitmap, -target.width / 2, -target.height / 2, target.width, target.height);
  return canvas.convertToBlob({
    type: 'image/jpeg',
    quality: Math.min(100, Math.max(0, settings.quality)) / 100,
  });
}

/** Re-encodes `source` as JPEG; the EXIF block is not carried over. */
export async function compressImage(source: Blob, settings: CompressSettings): Promise<Blob> {
  const bitmap = await createImageBitmap(source, {
    imageOrientation: settings.autoCorrectionAngle ? 'from-image' : 'none',
  });
  try {
    let sampleSize = Math.max(1, Math.floor(settings.inSampleSize));
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await encodeOnce(bitmap, settings, sampleSize);
      } catch (error) {
        if (attempt >= settings.numberOfRetries) throw error;
        // Most failures here are memory: try again with fewer pixels.
        sampleSize *= 2;
      }
    }
  } finally {
    bitmap.close();
  }
}

/** The decoded picture's size (upright, as it is shown). */
export async function decodedSize(source: Blob): Promise<Size> {
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}
