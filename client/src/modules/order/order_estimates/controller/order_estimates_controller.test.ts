/*
 * Drives the estimate controller against a fixture server, so each test sees both the state it
 * publishes and the multipart request that leaves it. `opened` puts a controller on a list and
 * records the loading flags that follow; `fieldsOf` and `sentItems` decode what was sent. The
 * tests share one rule: an open list ends in a blank line that is shown but never sent. Lines are
 * plain arrays whose element 0 is the number, 2 the description and 5 the total.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { lineItemsTabSettings } from '@/modules/order/order_details/controller/line_items_tab';
import { shown } from '@/testing/fake_view_util';
import { withFixtureServer } from '@/testing/fixture_server';
import type { RecordedRequest } from '@/testing/http_fixture';
import { makeLineItem } from '@/testing/order_factories';
import { OrderEstimatesController } from './order_estimates_controller';

/**
 * The tests count calls to `Navigation.pop` and replace its behaviour for one call, so it has to
 * be a mock by the time this import resolves.
 */
const { Navigation } = await import('@/utils/navigation');

const { fixture } = withFixtureServer();
beforeEach(() => {
  fixture.answer('/api/order/update/5', { status: 200, body: { message: ['Order saved.'] } });
  // This setting belongs to the module and is shared by the tests, so it is put back here after a
  // test has shortened it.
  lineItemsTabSettings.rebuildDelayMs = 1000;
});

/** The form fields of a recorded multipart request. */
async function fieldsOf(request: RecordedRequest | undefined): Promise<Record<string, string>> {
  // An index past the last request gives undefined; failing here names the cause instead of a
  // later type error.
  if (!request) throw new Error('no request was sent');
  // A Response can parse multipart bodies, but it needs the request's own content-type header,
  // because the boundary between the parts is written there.
  const form = await new Response(new Uint8Array(request.body), {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData();
  // A part that is a file is represented by its name, so the result can be compared as plain text.
  return Object.fromEntries(
    [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : v.name]),
  );
}

/**
 * The lines of the request at this position in sending order. A request without the field gives
 * null, which matches no expected list.
 */
async function sentItems(index: number): Promise<unknown[][]> {
  return JSON.parse(
    (await fieldsOf(fixture.requests[index])).estimate_items ?? 'null',
  ) as unknown[][];
}

function opened(items: unknown[][], submissionTime = '') {
  const controller = new OrderEstimatesController();
  controller.openEstimates(items, '5', submissionTime);
  // The flags published after the tab has opened.
  const loading: boolean[] = [];
  // The subscription starts after the tab has opened, so a test's expected flags begin with its
  // own first action.
  controller.subscribe(() => loading.push(controller.state.isLoading));
  return { controller, loading, items };
}

/**
 * The fixed creation value 42 makes whole lines comparable. Quantity and rate come from the
 * factory as "2" and "10.00", and the total is set freely, so it need not be their product.
 */
const typed = (seq: number, description: string, total: number) =>
  makeLineItem(seq, { description, total, createdAt: 42 });

describe('OrderEstimatesController', () => {
  it('opening an open estimate appends one blank, also when opened again on the same list', () => {
    const { controller, items } = opened([makeLineItem(1), makeLineItem(2)]);
    // `toBe` checks identity: the controller works on the caller's array, and the blank is
    // therefore visible in `items` as well.
    expect(controller.state.estimatesItems).toBe(items);
    expect(items).toHaveLength(3);
    // The blank continues the numbering, so after two lines it is number 3. Its last element is
    // left out of the comparison because it is not fixed here.
    expect(items[2]?.slice(0, 6)).toEqual([3, '', '', '', '', '']);
    expect(controller.state.orderId).toBe('5');
    // A second controller finds the blank already at the end of the same list and must not add
    // another.
    opened(items);
    expect(items).toHaveLength(3);
    // A line saved with every field empty is a line, not a blank.
    const { items: withEmptyLine } = opened([[1, '', '', '', '', 0, 7]]);
    // Element 5 is 0 here, while a blank has an empty string there. The line therefore counts as
    // saved, and a blank is added after it: 1 + 1 = 2.
    expect(withEmptyLine).toHaveLength(2);
    expect(fixture.requests).toEqual([]);
  });

  it('a submitted estimate gets no blank, even when empty', () => {
    // A submission time closes the list, so even an empty one stays at zero lines and offers
    // nothing to fill in.
    expect(opened([], '2025-03-01 10:00').items).toEqual([]);
    expect(opened([makeLineItem(1)], '2025-03-01 10:00').items).toHaveLength(1);
  });

  it('saving the blank appends the line and a new blank; the request carries the lines only', async () => {
    const { controller, loading } = opened([]);
    await controller.cardSaved(typed(1, 'Mow the front lawn', 7.5), 0);
    const list = controller.state.estimatesItems;
    expect(list).toHaveLength(2);
    expect(list[0]).toEqual(typed(1, 'Mow the front lawn', 7.5));
    expect(list[1]?.slice(0, 6)).toEqual([2, '', '', '', '', '']);
    expect(fixture.requests.map((r) => r.url)).toEqual(['/api/order/update/5?no_validation=1']);
    // The list in the state has two entries by now, but the request holds one: the trailing blank
    // is left out of the text.
    expect(await fieldsOf(fixture.requests[0])).toEqual({
      estimate_items: '[[1,"1","Mow the front lawn","2","10.00",7.5,42]]',
    });
    // The list first, then the save under the overlay.
    expect(loading).toEqual([false, true, false]);
  });

  it('saving a middle item renumbers the list and never sends the blank', async () => {
    // The stored numbers 7, 9 and 3 are out of order to show that numbering follows position,
    // giving 1, 2, 3, and does not sort the lines.
    const items = [typed(7, 'a', 6), typed(9, 'b', 6), typed(3, 'c', 6)];
    const { controller } = opened(items);
    await controller.cardSaved(typed(9, 'b changed', 12), 1);
    expect(await sentItems(0)).toEqual([
      [1, '1', 'a', '2', '10.00', 6, 42],
      [2, '1', 'b changed', '2', '10.00', 12, 42],
      [3, '1', 'c', '2', '10.00', 6, 42],
    ]);
    // The line totals go out as doubles.
    expect((await fieldsOf(fixture.requests[0])).estimate_items).toContain(',6.0,42]');
    // Three lines plus the blank, which is numbered 4 although it was not sent.
    expect(controller.state.estimatesItems).toHaveLength(4);
    expect(controller.state.estimatesItems.map((i) => i[0])).toEqual([1, 2, 3, 4]);
  });

  it('deleting shows an empty list under the overlay for a second, then the rest, and saves it', async () => {
    lineItemsTabSettings.rebuildDelayMs = 300;
    const { controller, loading } = opened([typed(1, 'a', 1), typed(2, 'b', 2), typed(3, 'c', 3)]);
    // Not awaited, so the checks below see the state between the deletion and the rebuild.
    const done = controller.cardDeleted(1);
    expect(controller.state.estimatesItems).toEqual([]);
    expect(controller.state.isLoading).toBe(true);
    // 200 ms is still inside the 300 ms delay set above: the list is empty and no request has left
    // yet.
    await new Promise((r) => setTimeout(r, 200));
    expect(controller.state.estimatesItems).toEqual([]);
    expect(fixture.requests).toEqual([]);
    await done;
    // Position 1 held "b". The rest closes up, and the empty description at the end is the blank.
    expect(controller.state.estimatesItems.map((i) => i[2])).toEqual(['a', 'c', '']);
    expect(await sentItems(0)).toEqual([
      [1, '1', 'a', '2', '10.00', 1, 42],
      [2, '1', 'c', '2', '10.00', 3, 42],
    ]);
    expect(loading.at(-1)).toBe(false);
    expect(controller.state.isLoading).toBe(false);
  });

  it('a refused save keeps the list as edited and shows the messages', async () => {
    fixture.answer('/api/order/update/5', {
      status: 422,
      body: { message: ['Line 1 of the estimate items names a service that does not exist.'] },
    });
    const { controller } = opened([]);
    await controller.cardSaved(typed(1, 'x', 1), 0);
    expect(shown.snackbars).toEqual([
      'Line 1 of the estimate items names a service that does not exist.',
    ]);
    // The refused line stays along with its blank, so the user can correct it without typing it
    // again.
    expect(controller.state.estimatesItems).toHaveLength(2);
    expect(controller.state.isLoading).toBe(false);
  });

  it('the final submission adds "submit_now" and closes the screen on success only', async () => {
    const { controller } = opened([typed(1, 'a', 1)]);
    const context = { mounted: true };
    fixture.answer('/api/order/update/5', {
      status: 409,
      body: { message: ['Already submitted.'] },
    });
    await controller.submitUpdatedData(context, true);
    // After a refusal the screen stays open, so the submission can be tried again, as the next
    // call does.
    expect(Navigation.pop).not.toHaveBeenCalled();
    expect(shown.snackbars).toEqual(['Already submitted.']);

    fixture.answer('/api/order/update/5', {
      status: 200,
      body: { message: ['Estimate submitted successfully.'] },
    });
    await controller.submitUpdatedData(context, true);
    // The refused attempt was request 0, so the accepted one is request 1.
    expect(await fieldsOf(fixture.requests[1])).toEqual({
      estimate_items: '[[1,"1","a","2","10.00",1.0,42]]',
      estimate_items_submission_time: 'submit_now',
    });
    expect(Navigation.pop).toHaveBeenCalledExactlyOnceWith(context);
    expect(controller.state.isLoading).toBe(false);
  });

  it('a final submission asked for again while it runs is the same one, and closes the screen once', async () => {
    const { controller } = opened([typed(1, 'a', 1)]);
    const context = { mounted: true };
    // Holds the resolver of the pending pop. The mock fills it in when it is called, which lets
    // the test decide when the screen has finished closing.
    let popped: () => void = () => undefined;
    vi.mocked(Navigation.pop).mockImplementationOnce(
      () => new Promise<void>((resolve) => (popped = resolve)),
    );
    const first = controller.submitUpdatedData(context, true);
    // Started before the first call has settled, so it has to join that submission and not send a
    // second request.
    const second = controller.submitUpdatedData(context, true);
    await expect.poll(() => vi.mocked(Navigation.pop).mock.calls.length).toBe(1);
    // Still on its way out: the screen is closing, and a third call changes nothing.
    const third = controller.submitUpdatedData(context, true);
    let settled = false;
    void Promise.all([first, second, third]).then(() => (settled = true));
    // Leaves time for a promise that wrongly ignored the pending pop to settle; none of the three
    // may finish before the screen is gone.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    popped();
    await Promise.all([first, second, third]);
    expect(fixture.requests).toHaveLength(1);
    expect(Navigation.pop).toHaveBeenCalledExactlyOnceWith(context);
  });

  it('a save that gets no reply ends loading all the same', async () => {
    fixture.answer('/api/order/update/5', { status: 503, body: { message: ['down'] } });
    const { controller } = opened([]);
    await controller.cardSaved(typed(1, 'x', 1), 0);
    // The overlay has to go away after a failed save too, or the tab would stay blocked.
    expect(controller.state.isLoading).toBe(false);
    expect(Navigation.pop).not.toHaveBeenCalled();
  });
});
