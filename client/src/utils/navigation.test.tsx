/*
 * Drives the app's navigation in a real browser page and checks the stack depth, the value a push
 * settles with and whether the app exits. Every test mounts the app anew with one root page, so a
 * depth of 1 means only the root is left. The second suite presses back twice in quick succession
 * and collects unhandled promise rejections, because a refused pop would surface there and not in
 * an awaited result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { renderApp, waitFor } from '@/testing/render_app';
import { AppRoutes } from './app_routes';
import { goBack } from './back_button';
import { Navigation } from './navigation';

afterEach(() => cleanup());

/**
 * Two pages can be in the document at once during a transition, so the last match picks the one
 * pushed most recently.
 */
const visible = (text: string) => page.getByRole('heading', { name: text }).last();

describe('Navigation', () => {
  it('push settles with the value the page is popped with', async () => {
    await renderApp();
    // Not awaited here: the promise settles only when the page closes, so awaiting it before the
    // pop would hang the test.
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

    // The stack holds three pages at this point; the push makes it four, then removeIndex(0, 3)
    // leaves only the login.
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

describe('the back action', () => {
  const errors: string[] = [];
  const onRejection = (event: PromiseRejectionEvent) => errors.push(String(event.reason));
  beforeEach(() => {
    // Emptied in place, because onRejection keeps pushing to this same array.
    errors.length = 0;
    window.addEventListener('unhandledrejection', onRejection);
    // Vitest runs a function returned from beforeEach as the teardown of that test.
    return () => window.removeEventListener('unhandledrejection', onRejection);
  });

  const backArrow = () =>
    page.elementLocator(
      document.querySelector('ion-nav > .ion-page:last-child ion-back-button') ?? document.body,
    );

  it.each([
    { label: 'two system backs at once', first: 'system', gapMs: 0 },
    // The page takes 0.2 s to slide away.
    { label: 'two system backs 0.1 s apart', first: 'system', gapMs: 100 },
    { label: 'the back arrow, then the system back 0.1 s later', first: 'arrow', gapMs: 100 },
  ])('$label close one page, never the root', async ({ first, gapMs }) => {
    const { fake } = await renderApp();
    void Navigation.push(undefined, AppRoutes.dashboardFilter);
    await expect.element(visible('Filter Data')).toBeVisible();
    await waitFor(async () => (await Navigation.depth()) === 2);
    // The page has finished sliding in.
    await new Promise((r) => setTimeout(r, 500));

    if (first === 'arrow') await backArrow().click();
    else fake.backButton.press();
    // Even a gap of 0 goes through a timer, so the second press comes in a later task than the
    // first.
    await new Promise((r) => setTimeout(r, gapMs));
    fake.backButton.press();

    await waitFor(async () => (await Navigation.depth()) === 1);
    // Depth 1 is reached as soon as the first pop ends; the extra wait gives a late second pop or
    // an exit time to show.
    await new Promise((r) => setTimeout(r, 800));
    expect(await Navigation.depth()).toBe(1);
    await expect.element(page.getByText('Velmo Vuvere', { exact: true })).toBeVisible();
    expect(fake.device.exits).toBe(0);
    expect(errors).toEqual([]);
  });

  it('pop on the root page alone changes nothing', async () => {
    await renderApp();
    await Navigation.pop();
    // The first call sets the popping flag before its first await, so the second returns at once
    // as ignored.
    await Promise.all([Navigation.pop(), Navigation.pop()]);
    expect(await Navigation.depth()).toBe(1);
    expect(errors).toEqual([]);
  });
});
