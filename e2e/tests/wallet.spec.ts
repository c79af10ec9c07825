/*
 * Follows a vendor's wallet through reading it, placing a withdraw request and picking up one
 * placed outside the app. Available is current less pending, so a new request moves its amount
 * from available to pending and leaves current alone. The first test changes nothing, the second
 * adds 12.34 and the third adds 100, so the expected amounts of each test depend on the ones
 * before it.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { openFromDrawer, openSignedIn, visiblePage } from '../helpers';

// The tests of this file share one database and run in order: each starts where the last left off.
test.describe.configure({ mode: 'serial' });

/**
 * Not anchored, so it finds a stamp such as "Today at 9:05 AM" inside a card's longer text.
 */
const STAMP = /(Today at|Yesterday at|[A-Z][a-z]+ \d{1,2}, \d{4}) \d{1,2}:\d\d [AP]M/;

/** The cards of the list under the tabs, in order. */
function cards(page: Page) {
  // The locator is resolved anew at each use, so the same call counts whichever tab's list is
  // showing.
  return visiblePage(page).getByRole('tabpanel').getByRole('listitem');
}

async function expectBalances(page: Page, available: string, pending: string, current: string) {
  const wallet = visiblePage(page);
  const balance = (caption: string) => wallet.getByRole('group', { name: caption });
  // A string given to toHaveText must match the whole text, with the amount directly before its
  // caption. Amounts are therefore passed exactly as the screen writes them: "$900.5" would not
  // match "$900.50".
  await expect(balance('Your Available balance')).toHaveText(`${available}Your Available balance`);
  await expect(balance('Pending Credit Balance')).toHaveText(`${pending}Pending Credit Balance`);
  await expect(balance('Your Current balance')).toHaveText(`${current}Your Current balance`);
}

test('the wallet shows the balances and both lists', async ({ page, baseURL }) => {
  await openSignedIn(page, baseURL ?? '');
  await openFromDrawer(page, 'Wallet');
  const wallet = visiblePage(page);
  await expect(wallet.getByRole('heading', { name: 'Your Wallet' })).toBeVisible();
  // 1050.50 current less 150.00 pending.
  await expectBalances(page, '$900.5', '$150.00', '$1050.50');

  const withdrawTab = wallet.getByRole('tab', { name: 'Withdraw Request' });
  const creditTab = wallet.getByRole('tab', { name: 'Balance Credit' });
  await expect(withdrawTab).toHaveAttribute('aria-selected', 'true');
  await expect(cards(page)).toHaveCount(3);
  // Cards are picked by position here, so the order counts: pending first, then rejected, then
  // accepted.
  const accepted = cards(page).nth(2);
  await expect(accepted).toContainText('$500.00');
  await expect(accepted).toContainText('Accepted');
  await expect(accepted).toContainText('Monthly payout');
  await expect(accepted).toContainText('System Note: Paid by bank transfer');
  await expect(accepted).toContainText(STAMP);
  await expect(cards(page).nth(1)).toContainText('Rejected');
  // A request without an office note shows no "System Note" line.
  await expect(cards(page).first()).toContainText('Pending');
  await expect(cards(page).first()).not.toContainText('System Note');

  await creditTab.click();
  await expect(creditTab).toHaveAttribute('aria-selected', 'true');
  await expect(withdrawTab).toHaveAttribute('aria-selected', 'false');
  await expect(cards(page)).toHaveCount(4);
  const first = cards(page).first();
  await expect(first).toContainText('$220.00');
  await expect(first).toContainText('Pending');
  await expect(first).toContainText(/Credited At: /);
  await expect(cards(page).filter({ hasText: '$1200.00' })).toContainText('Approved');
  await expect(cards(page).filter({ hasText: '$1200.00' })).toContainText(
    'System Note: Approved by accounts',
  );

  // Going back must bring the three withdraw requests again, not the four credits.
  await withdrawTab.click();
  await expect(cards(page)).toHaveCount(3);
});

test('a withdraw request refused over the balance keeps what was typed; one within it is listed after the reload', async ({
  page,
  baseURL,
}) => {
  await openSignedIn(page, baseURL ?? '');
  await openFromDrawer(page, 'Wallet');
  await expectBalances(page, '$900.5', '$150.00', '$1050.50');
  await visiblePage(page).getByRole('button', { name: 'Create Withdraw Request' }).click();

  const form = visiblePage(page);
  await expect(form.getByRole('heading', { name: 'Place a Withdraw Request' })).toBeVisible();
  const amount = form.getByLabel('Amount');
  const note = form.getByLabel('Note');
  const submit = form.getByRole('button', { name: 'Submit' });
  await expect(submit).toBeDisabled();

  // Typed key by key, so that the field handles each character as it comes. The third decimal is
  // dropped, not rounded: 12.345 becomes 12.34.
  await amount.pressSequentially('12.345');
  await expect(amount).toHaveValue('12.34');
  await expect(submit).toBeEnabled();
  await amount.fill('');
  await expect(submit).toBeDisabled();
  await amount.pressSequentially('5a');
  await expect(amount).toHaveValue('5');

  // 5000 is over the 900.50 available, yet Submit can still be clicked; the refusal comes as a
  // message after the click.
  await amount.fill('5000');
  await note.fill('All of it');
  await submit.click();
  await expect(
    page.getByText('The amount exceeds your available balance of $900.50.', { exact: true }),
  ).toBeVisible();
  await expect(form.getByRole('heading', { name: 'Place a Withdraw Request' })).toBeVisible();
  await expect(amount).toHaveValue('5000');
  await expect(note).toHaveValue('All of it');

  await amount.fill('12.34');
  await note.fill('Fuel for the week');
  await submit.click();

  const wallet = visiblePage(page);
  await expect(wallet.getByRole('heading', { name: 'Your Wallet' })).toBeVisible();
  // 900.50 - 12.34 = 888.16 and 150.00 + 12.34 = 162.34. The third test starts from these amounts,
  // so changing the request here means changing them there too.
  await expectBalances(page, '$888.16', '$162.34', '$1050.50');
  // The three requests from before plus the new one, which is listed first.
  await expect(cards(page)).toHaveCount(4);
  const placed = cards(page).first();
  await expect(placed).toContainText('$12.34');
  await expect(placed).toContainText('Pending');
  await expect(placed).toContainText('Fuel for the week');
  await expect(placed).toContainText(STAMP);
});

test('closing the withdraw request form without sending reloads the wallet', async ({
  page,
  baseURL,
}) => {
  await openSignedIn(page, baseURL ?? '');
  await openFromDrawer(page, 'Wallet');
  await expectBalances(page, '$888.16', '$162.34', '$1050.50');
  // A request placed elsewhere meanwhile (the web portal) shows after the form closes.
  const { token } = await page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('capacitor-storage_auth-token') ?? '""') as string,
  }));
  // The form is opened before the other request is posted, so the wallet has already shown the old
  // balances and has to load again to show the new ones.
  await visiblePage(page).getByRole('button', { name: 'Create Withdraw Request' }).click();
  // Sent with the page's stored token but outside the app's own code, so the app gets no notice of
  // it.
  const placed = await page.request.post(`${baseURL ?? ''}/api/dashboard/widthdraw_request`, {
    headers: { authorization: `Bearer ${token}` },
    multipart: { amount: '100', note: 'From the portal' },
  });
  // A refused request stops the test here, rather than looking like a wallet that did not reload.
  expect(placed.ok()).toBe(true);
  await visiblePage(page).getByRole('button', { name: 'back' }).click();
  // 888.16 - 100 = 788.16 and 162.34 + 100 = 262.34.
  await expectBalances(page, '$788.16', '$262.34', '$1050.50');
});
