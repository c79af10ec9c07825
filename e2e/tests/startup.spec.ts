import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { openSignedIn } from '../helpers';

test('the app starts to the splash at 360 x 800 on a fresh database', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Velmo Vuvere', { exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Velmo Vuvere logo' })).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 360, height: 800 });
  await expect(page).toHaveTitle('Velmo Vuvere');
});

test('style sheets that cannot load at first leave the app started, and are asked for again until they come', async ({
  page,
}) => {
  const refused: string[] = [];
  let refuse = true;
  // On the context, so that a sheet the app's shell worker fetches is refused too.
  await page.context().route(/\/assets\/[^/]+\.css$/, (route) => {
    if (!refuse) return route.continue();
    refused.push(new URL(route.request().url()).pathname);
    return route.abort();
  });
  await page.goto('/');
  const userName = page.getByLabel('User Name', { exact: true });
  // Not stuck on the splash: the login screen is built, unstyled.
  await expect(userName).toBeAttached();
  // Both the app's own sheets and the login screen's, which loads after the app's code.
  expect(refused).toContainEqual(expect.stringMatching(/^\/assets\/start_app-/));
  expect(refused).toContainEqual(expect.stringMatching(/^\/assets\/authentication_screen-/));

  refuse = false;
  // Once the sheets come, the form is laid out again and takes a tap (a click, so that the
  // driver checks nothing lies over the field), then text.
  await userName.click({ timeout: 20_000 });
  await userName.fill('demo.vendor');
  await expect(userName).toHaveValue('demo.vendor');
  await expect(page.getByRole('button', { name: 'Login Now' })).toBeVisible();
});

test('a first start whose app code cannot come at first starts once it can', async ({ page }) => {
  let refused = 0;
  let refuse = true;
  await page.route(/\/assets\/start_app-[^/]+\.js$/, (route) => {
    if (!refuse) return route.continue();
    refused += 1;
    return route.abort('internetdisconnected');
  });
  await page.goto('/');
  await expect.poll(() => refused).toBeGreaterThan(0);
  // Nothing can start without it: the page's own splash stays, with nothing broken shown.
  await expect(page.locator('#boot-splash')).toBeVisible();
  refuse = false;
  await expect(page.getByLabel('User Name', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#boot-splash')).toHaveCount(0);
});

test('the chosen theme survives a reload', async ({ page, baseURL }) => {
  await openSignedIn(page, baseURL ?? '');
  const html = page.locator('html');
  await expect(html).toHaveClass(/ion-palette-dark/);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Switch to Light Mode' }).click();
  await expect(html).not.toHaveClass(/ion-palette-dark/);

  await page.reload();
  await expect(page.getByRole('heading', { name: /^Wallet \$/ })).toBeVisible();
  await expect(html).not.toHaveClass(/ion-palette-dark/);
  const background = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--role-background').trim(),
  );
  expect(background.toLowerCase()).toMatch(/^#fff(fff)?$/);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByRole('button', { name: 'Switch to Dark Mode' })).toBeVisible();
});

/** Where the splash's logo and name sit and how the name is drawn. */
async function splashLook(page: Page, logo: string, name: string) {
  return page.evaluate(
    ({ logo, name }) => {
      const box = (selector: string) => {
        const element = document.querySelector(selector);
        if (!element) throw new Error(`no ${selector}`);
        const r = element.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      const nameElement = document.querySelector(name);
      if (!nameElement) throw new Error(`no ${name}`);
      const style = getComputedStyle(nameElement);
      return {
        logo: box(logo),
        name: box(name),
        font: {
          family: style.fontFamily,
          size: style.fontSize,
          weight: style.fontWeight,
          color: style.color,
        },
        background: getComputedStyle(document.body).backgroundColor,
        source: (document.querySelector(logo) as HTMLImageElement).currentSrc.replace(/^.*\//, ''),
      };
    },
    { logo, name },
  );
}

for (const viewport of [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
]) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test("the page's own first splash hands over to the app's without a visible change", async ({
      page,
    }) => {
      // The app's code is held back, so the page's own splash stays up with the app's style
      // sheets (and the fonts they name) in place: the splash is looked at as it stands
      // when the app's own takes its place.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/start_app-[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto('/', { waitUntil: 'commit' });
      const staticLogo = page.locator('#boot-splash img');
      await expect(staticLogo).toBeVisible();
      await expect
        .poll(() => staticLogo.evaluate((img: HTMLImageElement) => img.complete))
        .toBe(true);
      await expect.poll(() => page.evaluate(() => document.styleSheets.length)).toBeGreaterThan(1);
      await page.evaluate(() => document.fonts.ready);
      const before = await splashLook(page, '#boot-splash img', '#boot-splash .boot-splash__name');

      release();
      await expect(page.locator('#boot-splash')).toHaveCount(0);
      await expect(page.getByRole('img', { name: 'Velmo Vuvere logo' })).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      const after = await splashLook(page, '.splash-screen img', '.splash-screen__name');

      const rounded = (look: typeof before) =>
        JSON.parse(
          JSON.stringify(look, (_k, v: unknown) => (typeof v === 'number' ? Math.round(v) : v)),
        ) as unknown;
      expect(rounded(before)).toEqual(rounded(after));
    });
  });
}
