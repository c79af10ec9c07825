/*
 * Checks that going back never uncovers a page that should be gone and never closes more than one
 * page. The first group reaches a first screen by stored token, without a token or by signing in,
 * then goes back and expects the same screen at depth 1. The last test fires two back actions
 * during one page transition. Fixed pauses after going back give a wrong move time to show before
 * the checks run.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { navigatorDepth, openFromDrawer, openSignedIn, signIn, visiblePage } from '../helpers';

const splashName = (page: Page) => page.getByText('Velmo Vuvere', { exact: true });

test.describe('back from the first real screen', () => {
  // Defines one test for each road; both share the checks below and differ only in which screen
  // comes first.
  for (const road of ['a stored token', 'no token'] as const) {
    test(`with ${road}, back leaves the first screen alone and never shows the splash`, async ({
      page,
      baseURL,
    }) => {
      // Holds a locator, which searches the page again at each use, so the checks after going back
      // see the current state.
      let first;
      if (road === 'a stored token') {
        await openSignedIn(page, baseURL ?? '');
        first = visiblePage(page).getByRole('textbox', { name: 'Search List' });
      } else {
        await page.goto('/');
        first = page.getByRole('button', { name: 'Login Now' });
      }
      await expect(first).toBeVisible();
      // The splash made way for it rather than staying below.
      await expect.poll(() => navigatorDepth(page)).toBe(1);
      await expect(splashName(page)).toHaveCount(0);

      await page.goBack();
      await page.waitForTimeout(600);
      await expect(first).toBeVisible();
      await expect(splashName(page)).toHaveCount(0);
      expect(await navigatorDepth(page)).toBe(1);
    });
  }

  test('after signing in on the login screen, back stays on the dashboard', async ({ page }) => {
    await signIn(page);
    const search = visiblePage(page).getByRole('textbox', { name: 'Search List' });
    await expect(search).toBeVisible();
    await page.goBack();
    await page.waitForTimeout(600);
    await expect(search).toBeVisible();
    await expect(splashName(page)).toHaveCount(0);
    expect(await navigatorDepth(page)).toBe(1);
  });
});

test('two back actions within one page transition close one page only', async ({
  page,
  baseURL,
}) => {
  // Gathers uncaught errors from the page. It is attached before the app loads so that errors at
  // start count too.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openSignedIn(page, baseURL ?? '');
  const search = visiblePage(page).getByRole('textbox', { name: 'Search List' });
  await expect(search).toBeVisible();
  // The dashboard alone once the splash has made way.
  await expect.poll(() => navigatorDepth(page)).toBe(1);
  // The base for the counts below: it is 1 here, so the open wallet makes 2 and both back actions
  // together must lead to 1.
  const depth = await navigatorDepth(page);

  await openFromDrawer(page, 'Wallet');
  const wallet = visiblePage(page);
  await expect(wallet.getByRole('heading', { name: 'Your Wallet' })).toBeVisible();
  await expect.poll(() => navigatorDepth(page)).toBe(depth + 1);

  // The back arrow, then the system back while the page is still sliding away.
  await wallet.getByRole('button', { name: 'back' }).click();
  // Long enough for the closing to have begun, short enough for the slide to be still running when
  // the second back arrives.
  await page.waitForTimeout(200);
  await page.goBack();

  await page.waitForTimeout(1000);
  await expect(search).toBeVisible();
  expect(await navigatorDepth(page)).toBe(depth);
  await expect(page.getByText('Something went wrong')).toHaveCount(0);
  expect(errors).toEqual([]);
});
