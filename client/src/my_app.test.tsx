import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { sharedProvider } from '@/global/controller/shared_controller';
import { read } from '@/global/state/provider';
import { renderApp, waitFor } from '@/testing/render_app';
import { AppRoutes } from '@/utils/app_routes';
import { Navigation } from '@/utils/navigation';
import { APP_TITLE } from './my_app';

afterEach(() => cleanup());

const isDark = () => document.documentElement.classList.contains('ion-palette-dark');
const background = () =>
  getComputedStyle(document.documentElement).getPropertyValue('--role-background').trim();

describe('MyApp', () => {
  it('starts dark, titled, on the splash, and switches theme without losing the stack', async () => {
    const { fake } = await renderApp();
    // The palette is applied by a view transition, after a frame that may come late.
    await waitFor(() => isDark());
    expect(background()).toBe('#282a42');
    expect(document.title).toBe(APP_TITLE);
    await expect.element(page.getByText('Velmo Vuvere')).toBeVisible();

    void Navigation.push(undefined, AppRoutes.dashboardFilter);
    const filter = page.getByRole('heading', { name: 'Filter Data' }).last();
    await expect.element(filter).toBeVisible();
    const hidesBefore = fake.device.keyboardHides;

    await read(sharedProvider).setAppTheme(false);
    await waitFor(() => !isDark());
    expect(background()).toBe('#ffffff');
    expect(fake.preferences.values.get('is-dark-theme')).toBe(false);
    expect(await Navigation.depth()).toBe(2);
    await expect.element(filter).toBeVisible();
    // The root was rebuilt for the new state, and every rebuild hides the keyboard.
    expect(fake.device.keyboardHides).toBeGreaterThan(hidesBefore);
  });

  it('ends on the last of two theme switches made before the first has been drawn', async () => {
    await renderApp();
    await waitFor(() => isDark());
    const controller = read(sharedProvider);
    await controller.setAppTheme(false);
    // The root has re-rendered and started the first transition, whose change waits for a frame.
    await new Promise((done) => setTimeout(done, 0));
    await controller.setAppTheme(true);
    // Both view transitions have had their chance to run by the next two frames.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    await new Promise((done) => setTimeout(done, 300));
    expect(controller.state.isDarkMode).toBe(true);
    expect(isDark()).toBe(true);
  });

  it('starts light when the light theme was chosen before', async () => {
    await renderApp((fake) => fake.preferences.values.set('is-dark-theme', false));
    await waitFor(() => !isDark());
  });

  it('runs in the Bengali locale for language 2, with English texts', async () => {
    await renderApp((fake) => fake.preferences.values.set('language', 2));
    await waitFor(() => document.documentElement.lang === 'bn-BD');
    await expect.element(page.getByText('Velmo Vuvere')).toBeVisible();
  });
});
