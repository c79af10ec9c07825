/*
 * Checks the outbox screen's controller together with a real Outbox, whose store and network are
 * fakes. Photos are kept through the outbox, the fixture's answer decides whether they go, wait or
 * are refused, and the controller's state is expected to follow through its subscription. The last
 * group checks the two text functions by themselves. The timer of the outbox never fires, so a
 * test must ask for each later try.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Outbox, type OutboxItemState } from '@/data_provider/outbox';
import { PrefHelper } from '@/data_provider/pref_helper';
import type { FakePlatform } from '@/platform';
import { makeUserProfile } from '@/testing/factories';
import { shown } from '@/testing/fake_view_util';
import { withFixtureServer } from '@/testing/fixture_server';
import {
  DISCARD,
  DISCARD_QUESTION,
  OutboxController,
  shortened,
  stateText,
} from './outbox_controller';

const { fixture, platform } = withFixtureServer();
const UPLOAD = '/api/order/upload_images/7';
let fake: FakePlatform;
let box: Outbox;

beforeEach(async () => {
  fake = platform();
  await PrefHelper.setToken('tok');
  await PrefHelper.saveUserInfo(makeUserProfile({ userId: '12' }));
  // No timer fires: only what the test asks for is sent.
  box = new Outbox({ store: () => fake.outboxStore, setTimer: () => 0 });
});
afterEach(() => box.stop());

/** Keeps `n` photos for order 7 and lets the outbox's first try of the first one end. */
async function keptPhotos(n: number) {
  // The ids are returned in the order of keeping, for tests that act on a certain item.
  const ids: string[] = [];
  for (let i = 1; i <= n; i += 1) {
    const path = `/tmp/photo_${i}.jpg`;
    await fake.files.write(path, new Blob([`photo ${i}`], { type: 'image/jpeg' }));
    const { entry } = await box.keep({
      id: Outbox.newKey(),
      kind: 'photo',
      path: 'order/upload_images/7',
      orderId: '7',
      orderNumber: 'WO-10007',
      fields: { from_mobile_camera: 'true' },
      file: { field: 'order_images', path },
    });
    ids.push(entry.id);
    // Waiting inside the loop ends the try of one photo before the next is kept, which gives the
    // requests a fixed order.
    await box.whenIdle();
  }
  return ids;
}

const states = (controller: OutboxController) =>
  controller.state.items.map((item) => stateText(item.state));

describe('OutboxController', () => {
  it('follows the outbox: a refusal shows with its message, Retry sends it and it goes', async () => {
    fixture.answer(UPLOAD, { status: 422, body: { message: ['Too dark.', 'Retake it'] } });
    // Built while the outbox is empty, so the item can reach its state only through the
    // subscription.
    const controller = new OutboxController(box);
    await keptPhotos(1);
    // The server's messages arrive as a list and are shown joined by a comma and a space.
    expect(states(controller)).toEqual(['Refused: Too dark., Retake it']);

    fixture.answer(UPLOAD, { status: 200, body: { message: ['Uploaded.'] } });
    const [item] = controller.state.items;
    // A double tap: the second asks while the first is under way.
    await Promise.all([
      controller.retry(item?.entry.id ?? ''),
      controller.retry(item?.entry.id ?? ''),
    ]);
    await box.whenIdle();
    expect(controller.state.items).toEqual([]);
    // The first request is the refused try and the second is the retry. A double tap that got
    // through would add a third.
    expect(fixture.requests.map((r) => r.url)).toEqual([UPLOAD, UPLOAD]);
    controller.dispose();
  });

  it('discards only once the vendor has confirmed, and never a thing of the server', async () => {
    fixture.answer(UPLOAD, { status: 422, body: { message: ['Too dark.'] } });
    const controller = new OutboxController(box);
    const [id] = await keptPhotos(1);
    await controller.discard(id ?? '');
    expect(shown.confirmations.map((c) => [c.message, c.title, c.proceedLabel])).toEqual([
      [DISCARD_QUESTION, DISCARD, DISCARD],
    ]);
    // Not yet: the dialog is still up.
    expect(controller.state.items).toHaveLength(1);
    shown.confirmations[0]?.onProceed();
    // The dialog's callback starts the discard without handing back its promise, so the end has to
    // be polled for.
    await expect.poll(() => controller.state.items.length).toBe(0);
    expect(await fake.outboxStore.list()).toEqual([]);
    expect(fixture.requests.map((r) => r.url)).toEqual([UPLOAD]);
    controller.dispose();
  });

  it('Send now tries the waiting ones at once, one pass however often it is tapped', async () => {
    fixture.answer(UPLOAD, { drop: true });
    const controller = new OutboxController(box);
    await keptPhotos(2);
    // Each kept one was tried once; both wait out their pause now.
    expect(states(controller)).toEqual(['Waiting', 'Waiting']);
    // The two first tries are already recorded; what follows is counted from here.
    const before = fixture.requests.length;
    fixture.answer(UPLOAD, { status: 200, body: { message: ['Uploaded.'] } });
    controller.sendNow();
    controller.sendNow();
    await box.whenIdle();
    expect(controller.state.items).toEqual([]);
    expect(fixture.requests.length - before).toBe(2);
    const keys = fixture.requests.slice(before).map((r) => r.headers['idempotency-key']);
    // Two requests alone could be one photo sent twice. Two different keys show that each photo
    // went once.
    expect(new Set(keys).size).toBe(2);
    controller.dispose();
  });

  it('hears nothing more once disposed', async () => {
    const controller = new OutboxController(box);
    // Disposed before anything is kept, so the refusal below would appear in the list if the
    // subscription were still alive.
    controller.dispose();
    fixture.answer(UPLOAD, { status: 422, body: { message: ['No.'] } });
    await keptPhotos(1);
    expect(controller.state.items).toEqual([]);
  });
});

describe('the words of the screen', () => {
  // The percentage is rounded down: 999 of 1000 is 99.9 and reads 99, so 100 does not show too
  // early. A total of 0 reads 0 instead of dividing by zero.
  it.each<[OutboxItemState, string]>([
    [{ kind: 'waiting' }, 'Waiting'],
    [{ kind: 'sending', sent: 45, total: 100 }, 'Sending 45 %'],
    [{ kind: 'sending', sent: 999, total: 1000 }, 'Sending 99 %'],
    [{ kind: 'sending', sent: 0, total: 0 }, 'Sending 0 %'],
    [
      { kind: 'refused', status: 422, message: 'This work order is closed.' },
      'Refused: This work order is closed.',
    ],
    [{ kind: 'held' }, 'Held until you sign in again'],
  ])('%j reads "%s"', (state, text) => {
    expect(stateText(state)).toBe(text);
  });

  // The limit of 40 includes the ellipsis, so 60 letters become 39 and the sign. Runs of spaces
  // and line breaks shrink to one space first.
  it.each([
    ['Gate is broken', 'Gate is broken'],
    ['  two\n lines  ', 'two lines'],
    ['a'.repeat(60), `${'a'.repeat(39)}…`],
  ])('a note %j is listed as %j', (text, listed) => {
    expect(shortened(text)).toBe(listed);
  });
});
