/*
 * Pins the numbers two pure helpers must give: the size a picture is scaled down to, and the
 * degree, minute and second fractions made from a decimal coordinate.
 */
import { describe, expect, it } from 'vitest';
import { degreesToRationals } from './exif_writer';
import { scaledSize } from './image_codec';

describe('scaledSize: down by the largest factor that keeps 1920 x 1080, never up', () => {
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [4032, 1816, 2398, 1080],
    [1920, 1080, 1920, 1080],
    [1280, 720, 1280, 720],
    [2500, 800, 2500, 800],
  ])('%i x %i gives %i x %i', (width, height, outWidth, outHeight) => {
    // For 4000 x 3000 the ratios are 0.48 and 0.36; the larger wins, so neither side falls below
    // its bound. 2500 x 800 stays because 1080 / 800 is above 1.
    expect(scaledSize({ width, height }, 1920, 1080)).toEqual({
      width: outWidth,
      height: outHeight,
    });
  });
});

describe('degreesToRationals', () => {
  it.each([
    [
      '-33.8688',
      [
        [33, 1],
        [52, 1],
        [76800, 10000],
      ],
    ],
    [
      '151.2093',
      [
        [151, 1],
        [12, 1],
        [334800, 10000],
      ],
    ],
    [
      '0.0',
      [
        [0, 1],
        [0, 1],
        [0, 10000],
      ],
    ],
    // 0.99999999 degrees: the seconds round up to 60 and carry into the minutes and degrees.
    [
      '0.99999999',
      [
        [1, 1],
        [0, 1],
        [0, 10000],
      ],
    ],
  ])('%s', (text, rationals) => {
    // The sign is dropped: 0.8688 x 60 leaves 52 minutes, and 0.128 x 60 gives 7.68 seconds, kept
    // as 76800/10000.
    expect(degreesToRationals(text)).toEqual(rationals);
  });

  it('refuses text that is no number', () => {
    expect(() => degreesToRationals('')).toThrow();
    expect(() => degreesToRationals('north')).toThrow();
  });
});
