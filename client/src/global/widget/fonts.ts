import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { lastSegment } from '@/platform/paths';

/** The family of the shared text component, falling back to Roboto while Arboria is absent. */
export const ARBORIA = "'Arboria', 'Roboto', system-ui, sans-serif";

/*
 * Arboria is licensed, so its files are not part of the repository. Files dropped
 * into src/assets/fonts/arboria/ are picked up at build time; their names say the
 * weight and style ("Arboria-Medium.woff2", "Arboria-BoldItalic.otf").
 */
const files = import.meta.glob<string>('/src/assets/fonts/arboria/*.{woff2,woff,ttf,otf}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const WEIGHTS: ReadonlyArray<[RegExp, number]> = [
  [/thin|hairline/i, 100],
  [/extra-?light|ultra-?light/i, 200],
  [/light/i, 300],
  [/medium/i, 500],
  [/semi-?bold|demi/i, 600],
  [/extra-?bold|ultra-?bold/i, 800],
  [/black|heavy/i, 900],
  [/bold/i, 700],
];

export function faceOf(fileName: string): { weight: number; style: 'normal' | 'italic' } {
  const weight = WEIGHTS.find(([pattern]) => pattern.test(fileName))?.[1] ?? 400;
  return { weight, style: /italic|oblique/i.test(fileName) ? 'italic' : 'normal' };
}

let registered = false;

/** Adds the Arboria files that are present to the document's fonts; they load when first used. */
export function registerArboria(): void {
  if (registered || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  registered = true;
  for (const [path, url] of Object.entries(files)) {
    const { weight, style } = faceOf(lastSegment(path));
    document.fonts.add(
      new FontFace('Arboria', `url(${JSON.stringify(url)})`, { weight: String(weight), style }),
    );
  }
}

registerArboria();
