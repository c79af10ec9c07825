/*
 * Runs overlays while the modal's code cannot be fetched, then lets the fetch work again. The
 * first two cases use the plain frame and check how it closes: by its handle, an outside tap or
 * the back action. The last case restores the real fetch and expects ion-modal. It has to stay
 * last, because a custom element cannot be unregistered once it is defined.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { renderWithApp } from '@/testing/render_with_app';
import { closeTopOverlay, hasOpenOverlay, overlayCode } from './overlay_host';
import { ViewUtil } from './view_util';

// Offline before the modal's code came: every fetch of it fails, as the browser's would.
const realFetch = overlayCode.fetchModal;
beforeAll(() => {
  overlayCode.fetchModal = () =>
    Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
});
afterAll(() => {
  overlayCode.fetchModal = realFetch;
});
afterEach(async () => {
  while (await closeTopOverlay());
  await cleanup();
});

/**
 * Takes the last backdrop in document order, so with stacked overlays the tap lands on the latest
 * one.
 */
const backdrop = () =>
  page.elementLocator(
    [...document.querySelectorAll('.velmo-plain-overlay__backdrop')].at(-1) ?? document.body,
  );
/**
 * Clicks near the corner, because a click goes to the centre by default, where the overlay's
 * content may lie.
 */
const tapOutside = () => userEvent.click(backdrop(), { position: { x: 8, y: 8 } });
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('overlays without the modal code', () => {
  it('show the offline dialog in the plain frame, which stays up until its handle closes it', async () => {
    await renderWithApp(<button type="button">Under the dialog</button>);
    const onRetry = vi.fn();
    const handle = ViewUtil.showInternetDialog(onRetry);
    const dialog = page.getByRole('dialog', { name: 'Connection Error' });
    await expect.element(dialog).toBeVisible();
    await expect
      .element(dialog.getByText('Your internet connection appears to be offline'))
      .toBeVisible();
    expect(document.querySelector('ion-modal')).toBeNull();
    expect(dialog.element().getAttribute('aria-modal')).toBe('true');
    expect(hasOpenOverlay()).toBe(true);

    await tapOutside();
    await dialog.getByRole('button', { name: 'Try Again' }).click();
    // Leaves time for a late closing to show; without the wait the dialog could pass as open while
    // already on its way out.
    await settle(200);
    expect(onRetry).toHaveBeenCalledOnce();
    await expect.element(dialog).toBeVisible();

    // Two closings at once must both settle, and `closed` must resolve after them.
    await Promise.all([handle.close(), handle.close()]);
    await handle.closed;
    await expect.element(dialog).not.toBeInTheDocument();
    expect(hasOpenOverlay()).toBe(false);
  });

  it('close a loose sheet on an outside tap and any overlay by the back action', async () => {
    await renderWithApp();
    const sheet = ViewUtil.bottomSheet(<p>Loose sheet</p>);
    await expect.element(page.getByText('Loose sheet')).toBeVisible();
    await tapOutside();
    // A sheet dismissed without a choice resolves to undefined.
    expect(await sheet).toBeUndefined();
    await expect.element(page.getByText('Loose sheet')).not.toBeInTheDocument();

    const confirmation = ViewUtil.showConfirmationDialog('m', () => undefined, 'Are you sure ?');
    await expect.element(page.getByRole('dialog', { name: 'Are you sure ?' })).toBeVisible();
    expect(await closeTopOverlay()).toBe(true);
    // Hangs here if the back action removes the dialog without settling its promise.
    await confirmation;
    expect(await closeTopOverlay()).toBe(false);
  });

  it('use the real modal again once its code can be fetched', async () => {
    await renderWithApp();
    overlayCode.fetchModal = realFetch;
    // The code is fetched again by itself, a moment after the last failure.
    await expect
      .poll(() => customElements.get('ion-modal') !== undefined, { timeout: 5000 })
      .toBe(true);
    void ViewUtil.showAlertDialog(<p>Real modal</p>, { label: 'Real' });
    await expect.element(page.getByRole('dialog', { name: 'Real' })).toBeVisible();
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
    expect(document.querySelector('.velmo-plain-overlay')).toBeNull();
  });
});
