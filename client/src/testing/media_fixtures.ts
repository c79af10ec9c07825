/**
 * Picture files for the media tests: byte-sized stand-ins for the fakes (Node) and
 * real, hard-to-compress JPEG photos for Chromium.
 */

/** A file of exactly `bytes` bytes (its content does not matter to the fakes). */
export function blobOfSize(bytes: number, type = 'image/jpeg'): Blob {
  return new Blob([new Uint8Array(bytes)], { type });
}

/** A one-pixel PNG. */
const PIXEL_PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

/**
 * A PNG a browser can show, of exactly `bytes` bytes: one pixel, padded after its end
 * (which decoders ignore). For screens that show a preview of a file of a given size.
 */
export function pictureOfSize(bytes: number): Blob {
  const data = new Uint8Array(Math.max(bytes, PIXEL_PNG.length));
  data.set(PIXEL_PNG);
  return new Blob([data], { type: 'image/png' });
}

/** A small deterministic generator, so a "photo" (or any fixture) is the same in every run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}

/**
 * A photo-like picture: soft colour fields and shapes under per-pixel grain, which
 * JPEG cannot squeeze the way it squeezes a flat image (a 4000 x 3000 one is a few
 * megabytes at quality 92). Browser only (OffscreenCanvas).
 */
export async function makeNoisyPhoto(
  width: number,
  height: number,
  { seed = 7, quality = 0.92, grain = 28, type = 'image/jpeg' } = {},
): Promise<Blob> {
  const next = seededRandom(seed);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D drawing context');
  const sky = context.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, `hsl(${Math.floor(next() * 360)}, 60%, 65%)`);
  sky.addColorStop(1, `hsl(${Math.floor(next() * 360)}, 40%, 30%)`);
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  for (let i = 0; i < 60; i += 1) {
    context.fillStyle = `hsla(${Math.floor(next() * 360)}, 55%, ${30 + next() * 50}%, 0.6)`;
    context.beginPath();
    context.ellipse(
      next() * width,
      next() * height,
      (0.02 + next() * 0.2) * width,
      (0.02 + next() * 0.2) * height,
      next() * Math.PI,
      0,
      Math.PI * 2,
    );
    context.fill();
  }
  // Grain, drawn in bands so a 12-megapixel picture does not need a second full copy.
  const band = 256;
  for (let y = 0; y < height; y += band) {
    const rows = Math.min(band, height - y);
    const pixels = context.getImageData(0, y, width, rows);
    const data = pixels.data;
    for (let i = 0; i < data.length; i += 4) {
      const n = (next() - 0.5) * grain;
      data[i] = (data[i] ?? 0) + n;
      data[i + 1] = (data[i + 1] ?? 0) + n;
      data[i + 2] = (data[i + 2] ?? 0) + n;
    }
    context.putImageData(pixels, 0, y);
  }
  return canvas.convertToBlob({ type, quality });
}
