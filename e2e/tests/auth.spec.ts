/*
 * Covers the way from the splash into the app: a first sign-in, a restart with a stored token,
 * refused credentials, an unverified vendor, a start without network and a forced update. The
 * tests read the result in three places: the visible page, the depth of the navigator and the two
 * localStorage entries written at sign-in. A depth of 1 means that the splash or login was
 * replaced and not covered by the next page. The forced update needs other server settings, so
 * that test starts a server and browser context of its own.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { DEMO, navigatorDepth, signIn, typeCredentials, visiblePage } from '../helpers';
import { startServer } from '../server';

/**
 * Gives null when no token is stored, which the tests for refused sign-ins rely on. The token and
 * the user details sit under keys with different prefixes, so neither key can be derived from the
 * other.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => localStorage.getItem('capacitor-storage_auth-token'));
const storedUser = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.user-info'));

test('a fresh start signs the demo vendor in to the dashboard alone; a restart skips the login', async ({
  page,
}) => {
  await page.goto('/');
  // An exact match is needed because the login's welcome line also contains this name and a
  // substring match would find it too.
  await expect(page.getByText('Velmo Vuvere', { exact: true })).toBeVisible();
  const login = page.getByRole('button', { name: 'Login Now' });
  await expect(visiblePage(page).getByText('Get Started With Velmo Vuvere')).toBeVisible();
  await expect(
    visiblePage(page).getByText('Please login with your account information'),
  ).toBeVisible();

  // Enabled exactly when both fields hold something.
  await expect(login).toBeDisabled();
  await page.getByLabel('User Name').fill(DEMO.vendor.userName);
  await expect(login).toBeDisabled();
  // "Done" on the user name moves on to the password.
  await page.getByLabel('User Name').press('Enter');
  await expect(page.getByLabel('Password')).toBeFocused();
  await expect(page.getByLabel('Password')).toHaveAttribute('autocomplete', 'current-password');
  await page.getByLabel('Password').fill(DEMO.vendor.password);
  await expect(login).toBeEnabled();
  // Emptying the first field while the password stays filled shows that the button follows both
  // fields at all times and is not unlocked once for good.
  await page.getByLabel('User Name').fill('');
  await expect(login).toBeDisabled();
  await page.getByLabel('User Name').fill(DEMO.vendor.userName);

  await login.click();
  await expect(login).toBeHidden();
  await expect.poll(() => navigatorDepth(page)).toBe(1);
  // The token is stored as JSON text. With no entry the fallback parses to an empty string, so a
  // missing token fails this check instead of breaking the parse.
  expect(JSON.parse((await storedToken(page)) ?? '""')).not.toBe('');
  expect(await storedUser(page)).toContain('demo.vendor');

  // A reload drops everything held in memory but keeps localStorage, so it stands for a restart of
  // the app.
  await page.reload();
  await expect(page.getByText('Velmo Vuvere', { exact: true })).toBeVisible();
  // The dashboard takes the splash's place; the login never shows.
  await expect(visiblePage(page).getByRole('textbox', { name: 'Search List' })).toBeVisible({
    timeout: 10_000,
  });
  await expect.poll(() => navigatorDepth(page)).toBe(1);
  // A count of 0 asks that the splash is gone from the document, which is stricter than being
  // hidden under the dashboard.
  await expect(page.getByText('Velmo Vuvere', { exact: true })).toHaveCount(0);
  await expect(page.getByLabel('User Name')).toHaveCount(0);
});

test('back on the login screen does not return to the splash', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login Now' })).toBeVisible();
  await page.goBack();
  await expect(visiblePage(page).getByRole('button', { name: 'Login Now' })).toBeVisible();
  // The check above can pass before a wrong navigation has begun; the pause and the second check
  // catch a late one.
  await page.waitForTimeout(300);
  await expect(visiblePage(page).getByRole('button', { name: 'Login Now' })).toBeVisible();
  // The login took the splash's place: nothing lies below it.
  expect(await navigatorDepth(page)).toBe(1);
});

test('a wrong password shows the server words and keeps what was typed', async ({ page }) => {
  await page.goto('/');
  await typeCredentials(page, { userName: DEMO.vendor.userName, password: 'not-the-password' });
  await page.getByRole('button', { name: 'Login Now' }).click();
  await expect(page.getByText('The user name or password is incorrect.')).toBeVisible();
  await expect(page.getByLabel('User Name')).toHaveValue(DEMO.vendor.userName);
  await expect(page.getByLabel('Password')).toHaveValue('not-the-password');
  await expect(page.getByRole('button', { name: 'Login Now' })).toBeEnabled();
  // A refused sign-in must leave no token, or the next start would skip the login.
  expect(await storedToken(page)).toBeNull();
});

test('the unverified vendor is stopped by the verification sheet with nothing stored', async ({
  page,
  context,
  baseURL,
}) => {
  await page.goto('/');
  await typeCredentials(page, DEMO.pending);
  await page.getByRole('button', { name: 'Login Now' }).click();

  const sheet = page.locator('ion-modal.velmo-sheet');
  await expect(
    sheet.getByText(
      /^Hi .+, thanks for using the application but we found that your verification process has not been completed yet\. Please use our web portal to update the required information\. After successful validation, you will be able to use this application\. Thanks$/,
    ),
  ).toBeVisible();
  // Half the screen high.
  const box = await sheet.locator('.vendor-validation-required').boundingBox();
  // 400 pixels is half of a viewport 800 high, so the number has to change along with the
  // viewport. A sheet without a box counts as 0 and fails.
  expect(Math.round(box?.height ?? 0)).toBe(400);

  // The wait begins before the click because the portal opens in a new page, whose event could
  // otherwise be missed.
  const portal = context.waitForEvent('page');
  await sheet.getByRole('button', { name: 'Go to Web Portal' }).click();
  const portalPage = await portal;
  expect(portalPage.url()).toBe(`${baseURL}/login`);
  // The demo's stand-in for the portal, not the app once more.
  await expect(portalPage.getByRole('heading', { name: 'Velmo Vuvere web portal' })).toBeVisible();
  await expect(portalPage.getByText('This is the demo web portal.')).toBeVisible();
  await expect(portalPage.getByRole('button', { name: 'Login Now' })).toHaveCount(0);
  await portalPage.close();
  // Opening the portal must not close the sheet: the vendor comes back to it and dismisses it.
  await expect(sheet.getByRole('button', { name: 'Dismiss' })).toBeVisible();

  await sheet.getByRole('button', { name: 'Dismiss' }).click();
  await expect(sheet).toHaveCount(0);

  // Each try raises the sheet again; a tap outside it closes it too.
  await page.getByRole('button', { name: 'Login Now' }).click();
  await expect(sheet.getByRole('button', { name: 'Dismiss' })).toBeVisible();
  // The backdrop takes taps once the sheet has finished sliding up.
  await page.waitForTimeout(400);
  // The sheet covers the lower 400 of 800 pixels, so a click at height 100 lands on the backdrop
  // above it.
  await page.mouse.click(180, 100);
  await expect(sheet).toHaveCount(0);
  await expect(page.getByLabel('User Name')).toHaveValue(DEMO.pending.userName);
  expect(await storedToken(page)).toBeNull();
  expect(await storedUser(page)).toBeNull();
  expect(await navigatorDepth(page)).toBe(1);
});

test('offline at start: the dialog over the splash, and "Try Again" once online goes on to the login', async ({
  page,
  context,
}) => {
  // The first connectivity reading says offline; the real network follows once the page is up.
  await page.addInitScript(() => {
    // The native getter is kept so that the override can hand over to it once the flag is cleared.
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
    const w = window as unknown as { startOffline: boolean };
    w.startOffline = true;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      // The native getter works only on a real Navigator, hence the call with this. While the flag
      // is set, the answer is false whatever the network does.
      get(this: Navigator) {
        return w.startOffline ? false : (real?.get?.call(this) as boolean);
      },
    });
  });
  // Version requests serve as the sign that the start went on: none may leave while the app
  // believes it is offline.
  const versionChecks: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/app/version')) versionChecks.push(r.url());
  });
  await page.goto('/');
  const dialog = page.locator('ion-modal.velmo-dialog');
  await expect(dialog.getByText('Your internet connection appears to be offline')).toBeVisible();
  await expect(page.getByText('Velmo Vuvere', { exact: true })).toBeVisible();
  expect(versionChecks).toEqual([]);

  // The browser goes offline before the faked reading is dropped. In the other order the app could
  // see a moment of being online and carry on too early.
  await context.setOffline(true);
  await page.evaluate(() => {
    (window as unknown as { startOffline: boolean }).startOffline = false;
  });
  await dialog.getByRole('button', { name: 'Try Again' }).click();
  // Gives a dialog that wrongly closes the time to do so before it is checked.
  await page.waitForTimeout(300);
  await expect(dialog.getByRole('button', { name: 'Try Again' })).toBeVisible();
  expect(versionChecks).toEqual([]);

  await context.setOffline(false);
  await dialog.getByRole('button', { name: 'Try Again' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Login Now' })).toBeVisible();
  // Exactly one request: the two offline attempts sent none and the successful retry sent a single
  // one.
  expect(versionChecks).toHaveLength(1);
});

test('a forced update holds the app behind the update dialog', async ({ browser }) => {
  // The required version 9.0.0 is far above the 1.0.0 that the app shows in its drawer, so the
  // update is forced.
  const server = await startServer({
    MIN_APP_VERSION: '9.0.0',
    APP_STORE_URL: 'https://store.example/velmo',
  });
  // The base address must be that of this server, or opening the root path would reach the usual
  // one without the forced update.
  const context = await browser.newContext({ baseURL: server.url });
  try {
    // Routed on the context and not on one page, because the store opens in a new page. The canned
    // reply keeps the test off the network.
    await context.route('https://store.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
    );
    const page = await context.newPage();
    await page.goto('/');
    const dialog = page.locator('ion-modal.velmo-dialog');
    await expect(dialog.getByRole('heading', { name: 'App Required Update' })).toBeVisible();
    await expect(
      dialog.getByText('New app have been released and you have to update'),
    ).toBeVisible();
    await expect(dialog.getByRole('img', { name: 'Crisis alert' })).toBeVisible();

    const store = context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'Update Now' }).click();
    expect((await store).url()).toBe('https://store.example/velmo');
    // The store page has taken the front; the app's page is brought back before its dialog is used
    // again.
    await page.bringToFront();
    await expect(dialog.getByRole('button', { name: 'Update Now' })).toBeVisible();

    // A tap outside closes it; the splash then stays, going nowhere.
    await page.mouse.click(180, 20);
    await expect(dialog).toHaveCount(0);
    // Half a second leaves room for a wrong move to the login; the depth and the splash are
    // checked only after it.
    await page.waitForTimeout(500);
    expect(await navigatorDepth(page)).toBe(1);
    await expect(page.getByText('Velmo Vuvere', { exact: true })).toBeVisible();
  } finally {
    // Runs after a failed check too, so neither the context nor the extra server outlives the
    // test. The context goes first, while its server is still up.
    await context.close();
    await server.stop();
  }
});

// Checks the shared helper on its own, so a broken sign-in shows up here and not only through the
// tests that build on it.
test('signIn types the demo credentials and lands past the login', async ({ page }) => {
  await signIn(page);
  await expect.poll(() => navigatorDepth(page)).toBe(1);
});
