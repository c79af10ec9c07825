/*
 * Checks that the weight and style of a font face follow from its file name alone, whatever the
 * extension.
 */
import { describe, expect, it } from 'vitest';
import { faceOf } from './fonts';

describe('faceOf', () => {
  // Book and Regular match no pattern and fall back to 400; ExtraLight and ExtraBold hold only
  // while their patterns are tried before the plain light and bold ones, which would give 300 and
  // 700.
  it.each([
    ['Arboria-Book.woff2', 400, 'normal'],
    ['Arboria-Regular.ttf', 400, 'normal'],
    ['Arboria-Thin.otf', 100, 'normal'],
    ['Arboria-ExtraLight.woff2', 200, 'normal'],
    ['Arboria-Light.woff2', 300, 'normal'],
    ['Arboria-Medium.woff2', 500, 'normal'],
    ['Arboria-SemiBold.woff2', 600, 'normal'],
    ['Arboria-Bold.woff2', 700, 'normal'],
    ['Arboria-BoldItalic.woff2', 700, 'italic'],
    ['Arboria-ExtraBold.woff', 800, 'normal'],
    ['Arboria-Black.woff2', 900, 'normal'],
    ['Arboria-LightItalic.woff2', 300, 'italic'],
  ])('reads %s as weight %d, %s', (file, weight, style) => {
    expect(faceOf(file)).toEqual({ weight, style });
  });
});
