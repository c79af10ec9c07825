import { test, expect } from '../fixtures';
import { openSignedIn } from '../helpers';

test('the app starts to the splash at 360 x 800 on a fresh database', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Velmo Vuvere', { exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Velmo Vuvere logo' })).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 360, height: 800 });
  await expect(page).toHaveTitle('com.corvane.velmo');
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
