/*
 * Checks the contrast of the theme's colours as the browser resolves them. The theme tests switch
 * the dark class on the root element, read the role variables from its computed style and compare
 * luminances; the chip shades come straight from their table. The class belongs to the whole
 * document, so it is removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CHIP_SHADES } from '@/modules/wallet/views/components/status_chip_color';

afterEach(() => {
  document.documentElement.classList.remove('ion-palette-dark');
});

/** WCAG relative luminance of a "#rrggbb" colour. */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the "#" and take the red, green and blue pairs, so only the six-digit
  // form parses correctly.
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const [r = 0, g = 0, b = 0] = channels.map((c) =>
    c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
  );
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter: white and black give 1.05
  // / 0.05 = 21 either way.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

function roleColor(name: string): string {
  const value = getComputedStyle(document.documentElement).getPropertyValue(`--role-${name}`);
  // Without this, a missing role would give a ratio of NaN, which is not below 4.5, and its pair
  // would pass unnoticed.
  if (value.trim() === '') throw new Error(`the theme has no role ${name}`);
  return value.trim();
}

/** Text roles over the roles they are drawn on across the screens. */
const PAIRS: Array<[text: string, background: string]> = [
  ['on-primary', 'primary'],
  ['on-secondary', 'secondary'],
  ['on-background', 'background'],
  ['on-surface', 'surface'],
  ['on-surface-variant', 'background'],
  ['on-surface-variant', 'surface'],
  ['label', 'background'],
  ['label', 'surface'],
  // The invoice's correction cause, and other texts that warn in red.
  ['error-text', 'background'],
  ['error-text', 'surface'],
];

describe('text contrast of the theme roles', () => {
  it.each(['light', 'dark'] as const)('reaches 4.5:1 for every text in the %s theme', (theme) => {
    document.documentElement.classList.toggle('ion-palette-dark', theme === 'dark');
    const low = PAIRS.map(([text, background]) => ({
      pair: `${text} on ${background}`,
      ratio: Math.round(contrast(roleColor(text), roleColor(background)) * 100) / 100,
    })).filter(({ ratio }) => ratio < 4.5);
    expect(low).toEqual([]);
  });

  it.each(['light', 'dark'] as const)(
    'gives the focused field a border that stands out from the %s background',
    (theme) => {
      document.documentElement.classList.toggle('ion-palette-dark', theme === 'dark');
      // Non-text contrast: 3:1.
      expect(contrast(roleColor('field-focus'), roleColor('background'))).toBeGreaterThanOrEqual(3);
    },
  );

  it('keeps the white status word of every wallet chip readable', () => {
    for (const [name, shade] of Object.entries(CHIP_SHADES)) {
      expect(contrast('#ffffff', shade), name).toBeGreaterThanOrEqual(4.5);
    }
  });
});
