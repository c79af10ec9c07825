/*
 * Renders the outbox rows and screen in a real browser page and checks what a person sees and can
 * press. A row is driven by hand: each test builds an entry, pairs it with a state and passes its
 * own callbacks, so no upload runs. Photo tests also put the picture into the fake platform's
 * outbox store first, because the row gets only the entry and has to find the picture itself. The
 * screen test passes nothing and relies on the provider's own state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { OutboxItem, OutboxItemState } from '@/data_provider/outbox';
import { installFakePlatform, type FakePlatform } from '@/platform';
import type { OutboxEntry } from '@/platform/outbox_store';
import { pictureOfSize } from '@/testing/media_fixtures';
import { renderWithApp } from '@/testing/render_with_app';
import { OUTBOX_EMPTY, outboxProvider } from '../controller/outbox_controller';
import { OutboxItemRow } from './components/outbox_item_row';
import OutboxScreen from './outbox_screen';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});
// The provider lives at module level, so without the reset the state of one test could reach the
// next.
afterEach(() => outboxProvider.reset());

/**
 * The id comes from the kind, so two separate `entry('photo')` calls both give `item-photo`. The
 * photo tests need this: one call fills the store and another feeds the row. `changes` is spread
 * last and wins over the defaults.
 */
function entry(kind: OutboxEntry['kind'], changes: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    id: `item-${kind}`,
    owner: '12',
    createdAt: 1,
    kind,
    path: 'order/upload_images/7',
    orderId: '7',
    orderNumber: 'WO-10007',
    fields: {},
    attempts: 0,
    nextAttemptAt: 0,
    ...changes,
  };
}

const REFUSED: OutboxItemState = { kind: 'refused', status: 422, message: 'Too dark.' };

describe('one item of the outbox', () => {
  it.each<{ name: string; state: OutboxItemState; text: string; actions: boolean }>([
    { name: 'waiting', state: { kind: 'waiting' }, text: 'Waiting', actions: false },
    {
      name: 'sending',
      state: { kind: 'sending', sent: 45, total: 100 },
      text: 'Sending 45 %',
      actions: false,
    },
    { name: 'refused', state: REFUSED, text: 'Refused: Too dark.', actions: true },
    { name: 'held', state: { kind: 'held' }, text: 'Held until you sign in again', actions: false },
  ])('$name reads "$text", with Retry and Discard only when refused', async (c) => {
    const retry = vi.fn(async () => {});
    const discard = vi.fn(async () => {});
    const item: OutboxItem = {
      entry: entry('document', {
        file: { field: 'order_document', name: 'bid.pdf', type: 'application/pdf', size: 3 },
      }),
      state: c.state,
    };
    await renderWithApp(<OutboxItemRow item={item} onRetry={retry} onDiscard={discard} />);
    await expect.element(page.getByText(c.text, { exact: true })).toBeVisible();
    await expect.element(page.getByText('bid.pdf')).toBeVisible();
    await expect.element(page.getByText('Work Order #WO-10007')).toBeVisible();
    const buttons = ['Retry', 'Discard'].map((name) =>
      page.getByRole('button', { name, exact: true }),
    );
    if (!c.actions) {
      // `query()` looks once and does not wait. That is enough here because the awaited texts
      // above have already shown that the row is rendered.
      for (const button of buttons) expect(button.query()).toBeNull();
      return;
    }
    await userEvent.click(buttons[0]!);
    await userEvent.click(buttons[1]!);
    // One call on each side also shows that neither button triggers the other's callback.
    expect([retry.mock.calls.length, discard.mock.calls.length]).toEqual([1, 1]);
  });

  it('a photo shows the kept picture; a note its text, shortened, and no picture', async () => {
    await fake.outboxStore.add(entry('photo'), pictureOfSize(2048));
    const note = entry('note', {
      fields: { message: 'The side gate is broken and the dog got out again this morning' },
    });
    await renderWithApp(
      <>
        <OutboxItemRow
          item={{ entry: entry('photo'), state: { kind: 'waiting' } }}
          onRetry={async () => {}}
          onDiscard={async () => {}}
        />
        <OutboxItemRow
          item={{ entry: note, state: { kind: 'waiting' } }}
          onRetry={async () => {}}
          onDiscard={async () => {}}
        />
      </>,
    );
    const picture = page.getByRole('img', { name: 'Photo for Work Order #WO-10007' });
    await expect.element(picture).toBeVisible();
    expect(picture.element().getAttribute('src')).toMatch(/^blob:/);
    await expect.element(page.getByText('The side gate is broken and the dog got…')).toBeVisible();
    // Both rows are on the page, so a single image in total means that the note's row has none.
    expect(page.getByRole('img').elements()).toHaveLength(1);
  });

  it('lets the picture go when it leaves the screen', async () => {
    await fake.outboxStore.add(entry('photo'), pictureOfSize(2048));
    // The spy still calls the real function; it only records the calls.
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const screen = await renderWithApp(
      <OutboxItemRow
        item={{ entry: entry('photo'), state: { kind: 'waiting' } }}
        onRetry={async () => {}}
        onDiscard={async () => {}}
      />,
    );
    const picture = page.getByRole('img', { name: 'Photo for Work Order #WO-10007' });
    await expect.element(picture).toBeVisible();
    // Read before the unmount, since the element is gone from the page afterwards.
    const url = picture.element().getAttribute('src');
    await screen.unmount();
    expect(revoked).toHaveBeenCalledWith(url);
    revoked.mockRestore();
  });
});

describe('the outbox screen', () => {
  it('says so when nothing waits, with no Send now', async () => {
    await renderWithApp(<OutboxScreen />);
    await expect.element(page.getByRole('heading', { name: 'Outbox' })).toBeVisible();
    await expect.element(page.getByText(OUTBOX_EMPTY)).toBeVisible();
    // Checked only after the empty notice is visible; an immediate look before rendering would
    // find no button either.
    expect(page.getByRole('button', { name: 'Send now' }).query()).toBeNull();
  });
});
