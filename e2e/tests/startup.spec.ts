import { test, expect } from '../fixtures';

test('the app starts to the splash at 360 x 800 on a fresh database', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Velmo Vuvere', { exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Velmo Vuvere logo' })).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 360, height: 800 });
  await expect(page).toHaveTitle('com.corvane.velmo');
});

test('the chosen theme survives a reload', async ({ page }) => {
  await page.goto('/');
  const html = page.locator('html');
  await expect(html).toHaveClass(/ion-palette-dark/);
  // The theme is a device preference; the drawer's switch writes the same entry.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.is-dark-theme', 'false'));
  await page.reload();
  await expect(page.getByText('Velmo Vuvere', { exact: true })).toBeVisible();
  await expect(html).not.toHaveClass(/ion-palette-dark/);
  const background = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--role-background').trim(),
  );
  expect(background.toLowerCase()).toMatch(/^#fff(fff)?$/);
});
