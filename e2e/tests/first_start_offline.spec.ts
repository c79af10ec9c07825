import { test, expect } from '../fixtures';

// A first visit: the page has come, the service worker has not yet stored the app.
test.use({ serviceWorkers: 'block' });

test('a first start that loses the network before the version check shows the offline dialog and goes on to the login after "Try Again"', async ({
  page,
  context,
}) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) sent.push(path);
  });
  await page.goto('/', { waitUntil: 'load' });
  // The app's code has come (its splash is up) and its version check has not gone out.
  await expect(page.getByRole('img', { name: 'Velmo Vuvere logo' })).toBeVisible();
  await context.setOffline(true);

  const dialog = page.getByRole('dialog', { name: 'Connection Error' });
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Your internet connection appears to be offline')).toBeVisible();
  expect(sent).toEqual([]);

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Login Now' })).toBeVisible();
  expect(sent).toEqual(['/api/app/version']);
});
