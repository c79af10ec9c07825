import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { renderApp, waitFor } from '@/testing/render_app';
import { AppRoutes } from './app_routes';
import { goBack } from './back_button';
import { Navigation } from './navigation';

afterEach(() => cleanup());

const visible = (text: string) => page.getByRole('heading', { name: text }).last();

describe('Navigation', () => {
  it('push settles with the value the page is popped with', async () => {
    await renderApp();
    const result = Navigation.push<string>(undefined, AppRoutes.dashboardFilter);
    await expect.element(visible('Filter Data')).toBeVisible();
    expect(await Navigation.depth()).toBe(2);

    await Navigation.pop(undefined, 'saved');
    expect(await result).toBe('saved');
    expect(await Navigation.depth()).toBe(1);
  });

  it('a page closed by the back action settles with nothing', async () => {
    await renderApp();
    const result = Navigation.push(undefined, AppRoutes.userFeedback);
    await expect.element(visible('Your Feedback')).toBeVisible();
    await goBack();
    expect(await result).toBeUndefined();
    expect(await Navigation.depth()).toBe(1);
  });

  it('pushAndRemoveUntil leaves the new page alone on the stack', async () => {
    const { fake } = await renderApp();
    const first = Navigation.push(undefined, AppRoutes.dashboardFilter);
    await expect.element(visible('Filter Data')).toBeVisible();
    void Navigation.push(undefined, AppRoutes.changeUserPassword);
    await expect.element(visible('Change Your Password')).toBeVisible();

    await Navigation.pushAndRemoveUntil(undefined, AppRoutes.authentication);
    await expect.element(page.getByRole('button', { name: 'Login Now' })).toBeVisible();
    expect(await Navigation.depth()).toBe(1);
    expect(await first).toBeUndefined();

    // Nothing below the login: back at the root closes the app instead of popping.
    fake.backButton.press();
    await waitFor(() => fake.device.exits === 1);
    expect(await Navigation.depth()).toBe(1);
  });
});
