/*
 * Reads the signed-in vendor's profile, edits phone and name through the form, and looks for the
 * new values where they are shown. The steps build on one another: the values listed first must
 * prefill the form, a failed check must leave it open, and the saved name must then appear in the
 * details, the header and the drawer.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { openFromDrawer, openSignedIn, visiblePage } from '../helpers';

/** The value shown on the right of a profile line. */
function lineOf(page: Page, caption: string) {
  // The caption must match in full, so 'Phone' cannot pick a row captioned with a longer text
  // holding that word. The inner locator is looked up within each row.
  return visiblePage(page)
    .getByRole('list', { name: 'Profile details' })
    .getByRole('listitem')
    .filter({ has: page.getByText(caption, { exact: true }) });
}

test('the profile lists the vendor, and a corrected phone and name show after the form closes', async ({
  page,
  baseURL,
}) => {
  await openSignedIn(page, baseURL ?? '');
  await openFromDrawer(page, 'Profile');

  const profile = visiblePage(page);
  await expect(profile.getByRole('heading', { name: 'Your Profile' })).toBeVisible();
  await expect(profile.getByRole('heading', { name: 'User Details' })).toBeVisible();
  await expect(profile.getByRole('heading', { name: 'Vendor Details' })).toBeVisible();
  await expect(lineOf(page, 'Full Name')).toContainText('Dana Whitfield');
  await expect(lineOf(page, 'Phone')).toContainText('4125550142');
  await expect(lineOf(page, 'ABC#')).toContainText('ABC-20417');
  await expect(lineOf(page, 'Address')).toContainText('118 Liberty Ave');
  await expect(lineOf(page, 'Zip')).toContainText('15222');
  await expect(lineOf(page, 'Evaluation')).toContainText('Excellent');
  // Counts the list rows of the whole visible page, not just those of the details list.
  await expect(profile.getByRole('listitem')).toHaveCount(14);
  await expect(profile.getByText('vendor', { exact: true })).toBeVisible();

  await profile.getByRole('button', { name: 'Update Profile' }).click();
  const form = visiblePage(page);
  await expect(form.getByRole('heading', { name: 'Update Your Profile' })).toBeVisible();
  const name = form.getByLabel('Full Name');
  const phone = form.getByLabel('Phone Number');
  await expect(name).toHaveValue('Dana Whitfield');
  await expect(phone).toHaveValue('4125550142');
  await expect(form.getByLabel('E-Mail')).toHaveValue('dana@northwind.example');

  // A field that fails its check says so before anything is sent.
  await phone.fill('');
  await form.getByRole('button', { name: 'Update Now' }).click();
  await expect(form.getByRole('alert')).toHaveText('No Phone Number Found');
  // The form still being open shows that the failed check stopped the update.
  await expect(form.getByRole('heading', { name: 'Update Your Profile' })).toBeVisible();

  await phone.fill('4125550199');
  await name.fill('Dana W. Whitfield');
  await form.getByRole('button', { name: 'Update Now' }).click();
  await expect(page.getByText('Profile updated successfully', { exact: true })).toBeVisible();

  // Locators are resolved at each use, so this finds the profile again once the form has closed.
  const reloaded = visiblePage(page);
  await expect(reloaded.getByRole('heading', { name: 'Your Profile' })).toBeVisible();
  await expect(lineOf(page, 'Phone')).toContainText('4125550199');
  await expect(lineOf(page, 'Full Name')).toContainText('Dana W. Whitfield');
  // The header comes from the stored record, which the update replaced.
  await expect(reloaded.getByText('Dana W. Whitfield', { exact: true }).first()).toBeVisible();

  // The menu is opened from the page behind the profile, so the profile is left first.
  await reloaded.getByRole('button', { name: 'back' }).click();
  await visiblePage(page).getByRole('button', { name: 'Open menu' }).click();
  await expect(
    page.getByRole('navigation', { name: 'Account' }).getByText('Dana W. Whitfield'),
  ).toBeVisible();
});
