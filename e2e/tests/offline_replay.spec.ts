/*
 * Checks what happens to a request made while the browser is offline: a dialog holds it until the
 * connection returns and "Try Again" sends it. Both tests wait for the dashboard before cutting
 * the connection, so that its own loading does not get in the way. One follows the request itself,
 * the other the pages beneath the dialog.
 */
import { test, expect } from '../fixtures';
import { navigatorDepth, openFromDrawer, openSignedIn, visiblePage } from '../helpers';

test('a request made offline waits behind the dialog, which back cannot close, and goes out after "Try Again"', async ({
  page,
  context,
  baseURL,
}) => {
  await openSignedIn(page, baseURL ?? '');
  await expect(visiblePage(page).getByRole('textbox', { name: 'Search List' })).toBeVisible();
  const sent: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) sent.push(path);
  });
  const dialog = page.getByRole('dialog', { name: 'Connection Error' });
  // The dialog's content is placed into it from outside its own tree: find it on the page.
  const tryAgain = page.getByRole('button', { name: 'Try Again' });

  await context.setOffline(true);
  await openFromDrawer(page, 'Wallet');
  await expect(dialog).toBeVisible();
  await expect(page.getByText('Your internet connection appears to be offline')).toBeVisible();

  // Back leaves the dialog up: the request behind it would be stranded.
  await page.goBack();
  await expect(dialog).toBeVisible();
  // Exactly one dialog also rules out that going back stacked a second one.
  await expect(dialog).toHaveCount(1);

  // Still offline: "Try Again" changes nothing.
  await tryAgain.click();
  await page.waitForTimeout(500);
  await expect(dialog).toBeVisible();
  // Nothing has reached the recorder so far, neither from opening Wallet nor from the tap on "Try
  // Again".
  expect(sent).toEqual([]);

  await context.setOffline(false);
  // Taps again until the dialog is gone, as the app may notice the connection late. A failed click
  // is ignored because the dialog can close between the count and the tap.
  await expect
    .poll(async () => {
      if ((await dialog.count()) > 0)
        await tryAgain.click({ timeout: 1000 }).catch(() => undefined);
      return dialog.count();
    })
    .toBe(0);
  // One entry despite possibly several taps: the held request goes out once.
  await expect.poll(() => sent).toEqual(['/api/app/wallet']);
  const wallet = visiblePage(page);
  await expect(wallet.getByRole('heading', { name: 'Your Wallet' })).toBeVisible();
  await expect(wallet.getByRole('group', { name: 'Your Current balance' })).toContainText(
    '1050.50',
  );
});

test('a double tap on "Try Again" closes the dialog and nothing under it', async ({
  page,
  context,
  baseURL,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openSignedIn(page, baseURL ?? '');
  await expect(visiblePage(page).getByRole('textbox', { name: 'Search List' })).toBeVisible();
  const dialog = page.getByRole('dialog', { name: 'Connection Error' });
  await expect.poll(() => navigatorDepth(page)).toBe(1);
  const depth = await navigatorDepth(page);

  await context.setOffline(true);
  await openFromDrawer(page, 'Wallet');
  await expect(dialog).toBeVisible();
  await context.setOffline(false);
  // The flag follows the device's report of the change.
  await page.waitForTimeout(300);

  await page.getByRole('button', { name: 'Try Again' }).dblclick();
  await expect(dialog).toHaveCount(0);
  // Leaves time for a late effect of the second tap before the depth is read.
  await page.waitForTimeout(800);
  const wallet = visiblePage(page);
  await expect(wallet.getByRole('heading', { name: 'Your Wallet' })).toBeVisible();
  await expect(wallet.getByRole('group', { name: 'Your Current balance' })).toContainText(
    '1050.50',
  );
  // Depth 1 plus the Wallet page gives 2; had the second tap closed a page too, it would be 1.
  expect(await navigatorDepth(page)).toBe(depth + 1);
  expect(errors).toEqual([]);
});
