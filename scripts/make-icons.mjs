// Renders the app's icons and launch images from the logo (client/public/assets/images/
// velmo_logo.svg): the web app's manifest icons, the Android launcher icons and splash
// images, and the iOS app icon and splash. Run again after the logo changes:
//   node scripts/make-icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const client = join(dirname(fileURLToPath(import.meta.url)), '..', 'client');
const logo = readFileSync(join(client, 'public/assets/images/velmo_logo.svg'), 'utf8');

const PRIMARY = '#2E338C';
const DARK_BACKGROUND = '#282a42';

/** The logo's drawing without its rounded tile: the house and the V. */
const mark = logo
  .replace(/<!--[\s\S]*?-->/g, '')
  .replace(/<rect[^>]*\/>/, '')
  .replace(/<\/?svg[^>]*>/g, '');

/**
 * The mark on a square of `size` pixels, filling `share` of its side, over `background`
 * (none for a transparent square). `rounded` keeps the logo's own tile instead.
 */
function svg({ size, share, background, rounded = false }) {
  const inner = size * share;
  const offset = (size - inner) / 2;
  const scale = inner / 512;
  const tile = rounded ? (logo.match(/<rect[^>]*\/>/)?.[0] ?? '') : '';
  const fill = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
      `${fill}<g transform="translate(${offset} ${offset}) scale(${scale})">${tile}${mark}</g></svg>`,
  );
}

async function png(path, source, { flatten } = {}) {
  mkdirSync(dirname(path), { recursive: true });
  let image = sharp(source);
  // App stores refuse icons with an alpha channel where the platform masks them itself.
  if (flatten) image = image.flatten({ background: flatten });
  writeFileSync(path, await image.png({ compressionLevel: 9 }).toBuffer());
}

async function splash(path, width, height) {
  const side = Math.round(Math.min(width, height) * 0.3);
  const icon = await sharp(svg({ size: side, share: 1, rounded: true }))
    .png()
    .toBuffer();
  mkdirSync(dirname(path), { recursive: true });
  const image = sharp({
    create: { width, height, channels: 3, background: DARK_BACKGROUND },
  }).composite([{ input: icon, gravity: 'centre' }]);
  writeFileSync(path, await image.png({ compressionLevel: 9 }).toBuffer());
}

// The web app: plain icons keep the logo's rounded tile; the maskable one fills the whole
// square and keeps the mark inside the central safe circle (80 % of the side).
const web = join(client, 'public/icons');
for (const size of [192, 512]) {
  await png(join(web, `icon-${size}.png`), svg({ size, share: 1, rounded: true }));
  await png(
    join(web, `maskable-${size}.png`),
    svg({ size, share: 0.7, background: PRIMARY, rounded: false }),
  );
}
await png(join(web, 'apple-touch-icon.png'), svg({ size: 180, share: 0.78, background: PRIMARY }));
await png(join(web, 'favicon-32.png'), svg({ size: 32, share: 1, rounded: true }));

// Android: legacy and round launcher icons, and the adaptive icon's foreground (108 dp
// with the mark inside its 66 dp safe zone) over the primary colour.
const res = join(client, 'android/app/src/main/res');
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, factor] of Object.entries(densities)) {
  const launcher = Math.round(48 * factor);
  const foreground = Math.round(108 * factor);
  const folder = join(res, `mipmap-${density}`);
  await png(join(folder, 'ic_launcher.png'), svg({ size: launcher, share: 0.92, rounded: true }));
  await png(
    join(folder, 'ic_launcher_round.png'),
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${launcher}" height="${launcher}">` +
        `<circle cx="${launcher / 2}" cy="${launcher / 2}" r="${launcher / 2}" fill="${PRIMARY}"/>` +
        `<image href="data:image/svg+xml;base64,${svg({ size: launcher, share: 0.62 }).toString('base64')}" width="${launcher}" height="${launcher}"/></svg>`,
    ),
  );
  await png(join(folder, 'ic_launcher_foreground.png'), svg({ size: foreground, share: 0.5 }));
}
writeFileSync(
  join(res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${PRIMARY}</color>\n</resources>\n`,
);

// Android splash images, in the sizes the project template gives each density.
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
await splash(join(res, 'drawable/splash.png'), 480, 320);
for (const [density, [short, long]] of Object.entries(splashSizes)) {
  await splash(join(res, `drawable-port-${density}/splash.png`), short, long);
  await splash(join(res, `drawable-land-${density}/splash.png`), long, short);
}

// iOS: one 1024 px icon (no alpha) and the universal 2732 px splash in its three slots.
const assets = join(client, 'ios/App/App/Assets.xcassets');
await png(
  join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'),
  svg({ size: 1024, share: 0.78, background: PRIMARY }),
  {
    flatten: PRIMARY,
  },
);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await splash(join(assets, 'Splash.imageset', name), 2732, 2732);
}
console.log('icons written');
