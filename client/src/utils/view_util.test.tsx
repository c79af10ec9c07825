/*
 * Exercises the app's messages in a browser: queued snackbars, dialogs and bottom sheets. Each
 * test renders the app, opens a message through ViewUtil, acts on it by taps, its handle or the
 * overlay host, and then checks the page and often the returned promise too. The snackbar queue
 * and open overlays can outlive a test, so the cleanup closes the snackbars first, then the
 * overlays, and only then removes the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { GenericMessageDialog } from '@/global/widget/generic_message_dialog';
import { GlobalButton } from '@/global/widget/global_button';
import { DOUBLE_TAP_TIMEOUT_MS } from '@/global/widget/tap_guard';
import { renderWithApp, topBackdrop } from '@/testing/render_with_app';
import { closeTopOverlay, hasOpenOverlay, useCloseOverlay } from './overlay_host';
import { ViewUtil, type SnackbarHandle } from './view_util';

/**
 * Every snackbar opened through the helper below, so that the cleanup can close those a test
 * leaves showing or waiting.
 */
const handles: SnackbarHandle[] = [];
const snackbar = (message: string) => {
  const handle = ViewUtil.Snackbar(message);
  handles.push(handle);
  return handle;
};

afterEach(async () => {
  // A toast removed with the app would never report its end and stall the queue.
  for (const handle of handles.splice(0)) handle.close();
  // closeTopOverlay gives true while it had something to close, so this works from the top down
  // and stops at the first false.
  while (await closeTopOverlay());
  await cleanup();
});

/**
 * Clicks near the backdrop's corner, because a click at its centre, the default, could land on the
 * dialog or sheet itself.
 */
const tapOutside = () =>
  userEvent.click(page.elementLocator(topBackdrop()), { position: { x: 8, y: 8 } });
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether the promise has settled by now. */
async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // A timer of 0 ms fires after the promise callbacks already queued, so a promise that had
  // settled has set the flag by the next line.
  await settle(0);
  return settled;
}

describe('Snackbar', () => {
  it('shows a second message only after the first has gone', async () => {
    await renderWithApp();
    const first = snackbar('Saved');
    snackbar('Uploaded');
    await expect.element(page.getByText('Saved')).toBeVisible();
    // A snackbar is not an overlay the back action closes.
    expect(hasOpenOverlay()).toBe(false);
    expect(await closeTopOverlay()).toBe(false);
    // Gives the second message time to appear if the queue wrongly let it through. 400 ms is well
    // within the 4000 ms a snackbar stays up, so the first has not ended by itself.
    await settle(400);
    expect(page.getByText('Uploaded').query()).toBeNull();

    first.close();
    await first.closed;
    await expect.element(page.getByText('Uploaded')).toBeVisible();
    expect(page.getByText('Saved').query()).toBeNull();
  });

  it('drops a waiting message that is closed before its turn', async () => {
    await renderWithApp();
    const first = snackbar('One');
    const second = snackbar('Two');
    snackbar('Three');
    await expect.element(page.getByText('One')).toBeVisible();
    // Closed while still waiting, the second has no toast to dismiss and is only marked as
    // dropped. Once the first goes, the second's turn ends at once and the third shows.
    second.close();
    first.close();
    await expect.element(page.getByText('Three')).toBeVisible();
    expect(page.getByText('Two').query()).toBeNull();
  });
});

describe('showConfirmationDialog', () => {
  it('stays open on an outside tap and closes with Cancel without proceeding', async () => {
    await renderWithApp();
    const onProceed = vi.fn();
    const closed = ViewUtil.showConfirmationDialog(
      'You will not be able to recover this data.',
      onProceed,
      'Are you sure ?',
    );
    const dialog = page.getByRole('dialog', { name: 'Are you sure ?' });
    await expect.element(dialog).toBeVisible();
    await expect
      .element(page.getByText('You will not be able to recover this data.'))
      .toBeVisible();

    await tapOutside();
    // Waits long enough for a dismissal to show its effect; checking right after the tap could
    // pass while the dialog was already on its way out.
    await settle(300);
    await expect.element(dialog).toBeVisible();
    expect(await isSettled(closed)).toBe(false);

    await page.getByRole('button', { name: 'Cancel' }).click();
    await closed;
    expect(onProceed).not.toHaveBeenCalled();
    expect(hasOpenOverlay()).toBe(false);
  });

  it('closes before running Proceed, so a dialog opened by it stands alone', async () => {
    await renderWithApp();
    // Records whether an overlay was still open at the moment Proceed's callback ran, which cannot
    // be told afterwards because the callback opens another one.
    const seen: Array<{ overlayOpen: boolean }> = [];
    const closed = ViewUtil.showConfirmationDialog(
      'Are you sure about submission?',
      () => {
        seen.push({ overlayOpen: hasOpenOverlay() });
        void ViewUtil.showAlertDialog(<p>Submitted</p>, { label: 'Done' });
      },
      'Order Estimate Submission',
    );
    await page.getByRole('button', { name: 'Proceed' }).click();
    await closed;
    await expect.element(page.getByRole('dialog', { name: 'Done' })).toBeVisible();
    expect(seen).toEqual([{ overlayOpen: false }]);
    // Only the new alert may remain; a confirmation dialog still in the page would make this 2.
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
  });
});

describe('showConfirmationDialog answered by a double tap', () => {
  /** Two taps on the buttons named, both handed to the page before it can react to the first. */
  const tapTwice = (first: string, second: string) => {
    const button = (name: string) =>
      page.getByRole('button', { name }).element() as HTMLButtonElement;
    // Both buttons are looked up before the first click, and click() runs synchronously, so no
    // awaited step lets the dialog close between the two taps.
    const a = button(first);
    const b = button(second);
    a.click();
    b.click();
  };

  // The last column is how often onProceed must run: 1 where Proceed is the first answer, 0 where
  // Cancel is.
  it.each([
    ['Proceed twice', 'Proceed', 'Proceed', 1],
    ['Cancel, then Proceed', 'Cancel', 'Proceed', 0],
    ['Proceed, then Cancel', 'Proceed', 'Cancel', 1],
  ])('takes only the first answer: %s', async (_case, first, second, proceeded) => {
    await renderWithApp();
    const onProceed = vi.fn();
    const closed = ViewUtil.showConfirmationDialog(
      'Are you sure about submission?',
      onProceed,
      'Order Invoice Submission',
    );
    await expect
      .element(page.getByRole('dialog', { name: 'Order Invoice Submission' }))
      .toBeVisible();
    tapTwice(first, second);
    await closed;
    // onProceed runs only after the dialog's awaited close, so a wrongly accepted second answer
    // could call it a little late; the pause lets such a call be counted.
    await settle(50);
    expect(onProceed).toHaveBeenCalledTimes(proceeded);
    expect(hasOpenOverlay()).toBe(false);
  });
});

describe('showInternetDialog', () => {
  it('stays open on an outside tap and on Try Again, which only runs the retry', async () => {
    await renderWithApp();
    const onRetry = vi.fn();
    const handle = ViewUtil.showInternetDialog(onRetry);
    const { closed } = handle;
    const dialog = page.getByRole('dialog', { name: 'Connection Error' });
    await expect.element(dialog).toBeVisible();
    await expect
      .element(page.getByText('Your internet connection appears to be offline'))
      .toBeVisible();

    // The checks that the dialog is still up come after both presses of Try Again, so they cover
    // this tap as well.
    await tapOutside();
    await page.getByRole('button', { name: 'Try Again' }).click();
    // A second press, not the second tap of a double tap.
    await settle(DOUBLE_TAP_TIMEOUT_MS + 50);
    await page.getByRole('button', { name: 'Try Again' }).click();
    await settle(300);
    expect(onRetry).toHaveBeenCalledTimes(2);
    await expect.element(dialog).toBeVisible();
    expect(await isSettled(closed)).toBe(false);

    // The retry closes it the way the API client does: through its own handle, which
    // leaves an overlay raised above it alone and can be called twice.
    const above = ViewUtil.bottomSheet(<SheetBody label="Above the offline dialog" />);
    await expect.element(page.getByText('Above the offline dialog')).toBeVisible();
    // The offline dialog is now the lower of two overlays. Closing whatever is on top would take
    // the sheet instead, and a second call that did more than wait could take it too.
    await Promise.all([handle.close(), handle.close()]);
    await closed;
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.element(page.getByText('Above the offline dialog')).toBeVisible();
    // A pending promise shows that the sheet itself was not closed, beyond its text still being
    // visible.
    expect(await isSettled(above)).toBe(false);
  });
});

describe('showAlertDialog', () => {
  it('closes on an outside tap and settles', async () => {
    await renderWithApp();
    const onPressed = vi.fn();
    const closed = ViewUtil.showAlertDialog(
      <GenericMessageDialog
        title="Update available"
        message="Please update the app."
        buttonLabel="Update"
        icon={<span>icon</span>}
        onPressed={onPressed}
      />,
    );
    await expect.element(page.getByRole('heading', { name: 'Update available' })).toBeVisible();
    // Its button acts but leaves the dialog up.
    await page.getByRole('button', { name: 'Update' }).click();
    expect(onPressed).toHaveBeenCalledOnce();
    expect(hasOpenOverlay()).toBe(true);

    // Unlike the confirmation and offline dialogs, an alert is opened with backdropDismiss on, so
    // this tap alone must settle its promise.
    await tapOutside();
    await closed;
    expect(hasOpenOverlay()).toBe(false);
  });
});

/**
 * Sheet content that closes its own overlay with the value 'picked', so a test can tell a choice
 * from a dismissal, which settles with undefined.
 */
function SheetBody({ label }: { label: string }) {
  const close = useCloseOverlay();
  return (
    <div>
      <p>{label}</p>
      <GlobalButton label="Pick" onPressed={() => void close('picked')} />
    </div>
  );
}

describe('bottomSheet', () => {
  it('stays open on an outside tap when not dismissable', async () => {
    await renderWithApp();
    const closed = ViewUtil.bottomSheet(<SheetBody label="Sticky sheet" />, {
      isDismissable: false,
    });
    await expect.element(page.getByText('Sticky sheet')).toBeVisible();
    await tapOutside();
    await settle(300);
    await expect.element(page.getByText('Sticky sheet')).toBeVisible();
    expect(await isSettled(closed)).toBe(false);

    // The sheet ignores outside taps but can still be closed from within, and the value given to
    // close comes out of bottomSheet's promise.
    await page.getByRole('button', { name: 'Pick' }).click();
    expect(await closed).toBe('picked');
  });

  it('closes on an outside tap by default, settling with nothing', async () => {
    await renderWithApp();
    const closed = ViewUtil.bottomSheet(<SheetBody label="Loose sheet" />);
    await expect.element(page.getByText('Loose sheet')).toBeVisible();
    await tapOutside();
    expect(await closed).toBeUndefined();
    expect(page.getByText('Loose sheet').query()).toBeNull();
  });

  it('draws a white box with rounded top corners at the bottom of the screen', async () => {
    await renderWithApp();
    // The promise is not awaited, since nothing in this test closes the sheet; the cleanup does.
    void ViewUtil.bottomSheet(<SheetBody label="Styled sheet" />, {
      boxConstraints: { maxHeight: '200px' },
    });
    await expect.element(page.getByText('Styled sheet')).toBeVisible();
    const modal = document.querySelector('ion-modal.velmo-sheet');
    // The box is drawn inside the modal's shadow root, which a query on the document does not
    // reach, so the wrapper is fetched through shadowRoot.
    const wrapper = modal?.shadowRoot?.querySelector('.modal-wrapper');
    if (!(wrapper instanceof HTMLElement)) throw new Error('no sheet wrapper');
    const style = getComputedStyle(wrapper);
    expect(style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(style.borderTopLeftRadius).toBe('16px');
    expect(style.borderBottomLeftRadius).toBe('0px');
    expect(style.boxShadow).toContain('rgba(0, 0, 0, 0.1) 0px 1px 3px');
    // bottomSheet passes the limit on as the --max-height variable; reading it back here proves
    // that it reaches the box.
    expect(style.maxHeight).toBe('200px');
    // Once it has slid in, it ends at the bottom edge of the 800-high screen.
    await expect.poll(() => Math.round(wrapper.getBoundingClientRect().bottom)).toBe(800);
    expect(wrapper.getBoundingClientRect().width).toBe(360);
  });
});

describe('closeTopOverlay', () => {
  it('closes the newest overlay first and reports when there is none', async () => {
    await renderWithApp();
    const first = ViewUtil.bottomSheet(<SheetBody label="Lower" />);
    await expect.element(page.getByText('Lower')).toBeVisible();
    const second = ViewUtil.showConfirmationDialog('m', () => undefined, 'Upper');
    await expect.element(page.getByRole('dialog', { name: 'Upper' })).toBeVisible();

    expect(await closeTopOverlay()).toBe(true);
    await second;
    // Closing the upper dialog must leave the lower sheet's promise pending; it settles only with
    // the second call.
    expect(await isSettled(first)).toBe(false);
    await expect.element(page.getByText('Lower')).toBeVisible();

    expect(await closeTopOverlay()).toBe(true);
    await first;
    // With both gone the answer turns to false, which the cleanup's loop relies on to end.
    expect(await closeTopOverlay()).toBe(false);
    expect(hasOpenOverlay()).toBe(false);
  });
});
