import { test, expect } from '../fixtures';

test('the app starts at 360 x 800 on a fresh database', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Velmo Vuvere')).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 360, height: 800 });
});
