/*
 * Drives the app as an installable web app: its manifest and icons, its start without a
 * connection, and the rule that replies under /api/ are not kept in a cache. The first test reads
 * the manifest and the icon bytes with plain requests. The other two call waitForWorker before
 * they go offline, because only a worker already in charge can answer a page then.
 */
import { EMPTY_OPEN_ORDER } from '../demo_places';
import { test, expect } from '../fixtures';
import { openOrder, showOrderTab, signIn, visiblePage, waitForWorker } from '../helpers';

const ORDER = EMPTY_OPEN_ORDER;

interface Manifest {
  name?: string;
  short_name?: string;
  start_url?: string;
  scope?: string;
  id?: string;
  display?: string;
  orientation?: string;
  background_color?: string;
  theme_color?: string;
  icons?: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // Byte 0 of a PNG is not ASCII, so bytes 1 to 3 are read; the end index is exclusive. An error
  // page served in place of an icon fails here instead of yielding a meaningless size.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Eight signature bytes, then the first chunk's length and type, put the width at offset 16 and
  // the height at 20, both big-endian. The result, such as "192x192", has the form of the
  // manifest's `sizes`.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the page links a valid manifest whose icons are the logo at the sizes it names', async ({
  page,
}) => {
  await page.goto('/');
  const link = page.locator('link[rel="manifest"]');
  // The property, unlike the attribute, is an absolute address, so it can serve as the base for
  // the relative paths below.
  const href = await link.evaluate((el) => (el as HTMLLinkElement).href);
  const res = await page.request.get(href);
  expect(res.ok()).toBe(true);
  expect(res.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await res.json()) as Manifest;
  expect(manifest).toMatchObject({
    name: 'Velmo Vuvere',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#282a42',
    theme_color: '#2E338C',
  });
  // Relative, so the app installs wherever it is served from.
  expect(new URL(manifest.start_url ?? '', href).href).toBe(new URL('./', href).href);

  const pngs = (manifest.icons ?? []).filter((icon) => icon.type === 'image/png');
  const purposes = new Set<string>();
  for (const icon of pngs) {
    const image = await page.request.get(new URL(icon.src, href).href);
    expect(image.ok(), icon.src).toBe(true);
    expect(pngSize(await image.body()), icon.src).toBe(icon.sizes);
    // An icon that names no purpose counts as "any". The set folds duplicates, so an icon listed
    // twice does not upset the comparison.
    purposes.add(`${icon.purpose ?? 'any'} ${icon.sizes}`);
  }
  // What a browser needs to offer the install: 192 and 512 pixel icons, and a maskable one.
  expect([...purposes].sort()).toEqual(
    ['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512'].sort(),
  );
  const touch = await page.request.get(
    await page
      .locator('link[rel="apple-touch-icon"]')
      .evaluate((el) => (el as HTMLLinkElement).href),
  );
  expect(pngSize(await touch.body())).toBe('180x180');
});

test('first run as a new vendor: the app installs, signs in, takes a photo, starts offline from its cache and goes on once online; the API is never answered from the cache', async ({
  page,
  context,
}) => {
  await signIn(page);
  const dashboard = visiblePage(page).getByRole('heading', { name: /^Wallet \$/ });
  await expect(dashboard).toBeVisible();
  await waitForWorker(page);

  await openOrder(page, ORDER.number);
  await showOrderTab(page, 'Photo');
  await visiblePage(page)
    .getByRole('region', { name: 'Photo' })
    .getByRole('button', { name: 'Upload', exact: true })
    .click();
  await page.getByRole('button', { name: 'Capture using Camera' }).click();
  await page.getByRole('button', { name: 'Take photo' }).click();
  const photos = visiblePage(page).getByRole('list', { name: 'Photos' }).getByRole('listitem');
  await expect(photos).toHaveCount(1);

  // Replies read while the worker was in charge (the order, its photo) must not be kept.
  const kept = await page.evaluate(async () => {
    // Addresses are collected as strings because Request objects cannot be passed out of the page.
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
  // These two matches show that the cache was filled, so the empty /api/ list after them means
  // something.
  expect(kept.some((url) => url.endsWith('/index.html'))).toBe(true);
  expect(kept.some((url) => /\/assets\/index-[\w-]+\.js$/.test(url))).toBe(true);
  expect(kept.filter((url) => url.includes('/api/'))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  // The app itself came from the cache: it runs, and asks for the connection it lacks.
  const dialog = page.locator('ion-modal.velmo-dialog');
  await expect(dialog.getByText('Your internet connection appears to be offline')).toBeVisible();
  const offlineApi = await page.evaluate(async () => {
    try {
      // Any reply resolves fetch, even a 404 or 500, and would give "answered ..."; only a failed
      // connection reaches the catch.
      const res = await fetch(`api/order/info/6`);
      return `answered ${res.status}`;
    } catch {
      return 'failed';
    }
  });
  expect(offlineApi).toBe('failed');

  // Back online, the vendor goes on where the app stopped.
  await context.setOffline(false);
  await dialog.getByRole('button', { name: 'Try Again' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(dashboard).toBeVisible();
  await openOrder(page, ORDER.number);
  await showOrderTab(page, 'Photo');
  await expect(photos).toHaveCount(1);
});

test('a stored-file link opened offline is not answered with the app', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await waitForWorker(page);
  await context.setOffline(true);
  const other = await context.newPage();
  // goto resolves for any page it is served, including the app's own, and rejects when the
  // connection fails, so true means nothing answered.
  const failed = await other
    .goto('/api/app/storage_view?file=orders/1/photos/x.jpg')
    .then(() => false)
    .catch(() => true);
  expect(failed).toBe(true);
  await other.close();
  await context.setOffline(false);
});
