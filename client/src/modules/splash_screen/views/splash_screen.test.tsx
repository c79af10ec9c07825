import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { configureUrls } from '@/constant/app_config';
import { renderApp, waitFor } from '@/testing/render_app';
import { AppRoutes } from '@/utils/app_routes';
import { Navigation } from '@/utils/navigation';

afterEach(() => cleanup());

describe('SplashScreen', () => {
  it('shows the logo and name, refuses back while on top, and lets pages above it go back', async () => {
    const { fake } = await renderApp();
    // The version check (after a second) must go nowhere, whatever runs on the dev proxy's port.
    configureUrls('http://127.0.0.1:9');
    await expect.element(page.getByRole('img', { name: 'Velmo Vuvere logo' })).toBeVisible();
    await expect.element(page.getByText('Velmo Vuvere', { exact: true })).toBeVisible();

    fake.backButton.press();
    await new Promise((r) => setTimeout(r, 100));
    expect(fake.device.exits).toBe(0);
    expect(await Navigation.depth()).toBe(1);

    // The splash stays below other pages; their back action must still pop them.
    void Navigation.push(undefined, AppRoutes.dashboardFilter);
    await waitFor(async () => (await Navigation.depth()) === 2);
    await new Promise((r) => setTimeout(r, 400));
    fake.backButton.press();
    await waitFor(async () => (await Navigation.depth()) === 1);
    expect(fake.device.exits).toBe(0);
  });
});
