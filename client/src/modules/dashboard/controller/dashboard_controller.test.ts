/*
 * Checks how the dashboard controller loads, overlaps loads and searches, mostly with replies from
 * a fixture server and once against a real work-order server. `track` creates a controller and
 * records the states it publishes, `answer` sets the reply for the dashboard path, and `until`
 * waits for a state instead of a fixed time. The reply has to be set before `track`, because the
 * controller starts its first load by itself on the next turn.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '@velmo/server';
import { configureUrls } from '@/constant/app_config';
import { PrefHelper } from '@/data_provider/pref_helper';
import { shown } from '@/testing/fake_view_util';
import { withFixtureServer } from '@/testing/fixture_server';
import { makeOrderSummery, orderSummeryJson } from '@/testing/order_factories';
import { DashboardController } from './dashboard_controller';
import { searchOrders } from './order_search';
import type { DashboardState } from './state/dashboard_state';

const { fixture } = withFixtureServer();

let controller: DashboardController | undefined;
// The controller's timer loads only while it is mounted, so disposing it keeps a late load out of
// the next case.
afterEach(() => controller?.dispose());

/** A controller whose every published state is kept, in order. */
function track() {
  const c = new DashboardController();
  controller = c;
  const states: DashboardState[] = [];
  // The first load waits for a timer, so subscribing here, in the same turn as the creation,
  // misses none of its states.
  c.subscribe(() => states.push(c.state));
  return { c, states };
}

/** Resolves once the controller publishes a state that passes `test`. */
function until(c: DashboardController, test: (s: DashboardState) => boolean) {
  return new Promise<DashboardState>((resolve) => {
    // The state may pass already, and then no further publish need come, so it is tested before
    // subscribing.
    if (test(c.state)) return resolve(c.state);
    const stop = c.subscribe(() => {
      if (!test(c.state)) return;
      // Unsubscribing before resolving makes the first matching state the one returned.
      stop();
      resolve(c.state);
    });
  });
}

/**
 * Useful only after a load has begun: `loadData` sets the flag before it returns, but a new
 * controller is not loading yet and would count as idle at once.
 */
const idle = (c: DashboardController) => until(c, (s) => !s.isLoading);
const ids = (list: readonly { orderId?: string }[]) => list.map((o) => o.orderId);

/**
 * Sets the reply for requests that arrive from now on; `delayMs` holds a reply back so that a case
 * can look at the state in between.
 */
function answer(body: unknown, status = 200, delayMs = 0) {
  fixture.answer('/api/app/dashboard', { status, body, delayMs });
}

/**
 * The ids 7 and 3 are deliberately out of numeric order, so sorting the list would show up in the
 * comparison.
 */
const twoOrders = {
  message: ['Orders loaded.'],
  data: [orderSummeryJson({ order_id: '7' }), orderSummeryJson({ order_id: '3' })],
  wallet_amount: '125.50',
};

describe('DashboardController loading', () => {
  it('starts its own load on the next turn after creation and publishes lists and balance together', async () => {
    answer(twoOrders);
    const { c, states } = track();
    expect(c.state.isLoading).toBe(false);
    expect(c.state.currentBalance).toBe('0.0');
    expect(fixture.requests).toHaveLength(0);

    await until(c, (s) => s.listData.length === 2);
    expect(fixture.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/app/dashboard']);
    // Exactly two states: the success reaction lowers the count of running loads first and
    // publishes the lists, the balance and `isLoading: false` together, so the final step finds
    // nothing left to change.
    expect(states.map((s) => s.isLoading)).toEqual([true, false]);
    const last = states.at(-1);
    expect(ids(last?.listData ?? [])).toEqual(['7', '3']);
    expect(ids(last?.searchedList ?? [])).toEqual(['7', '3']);
    expect(last?.currentBalance).toBe('125.50');
    expect(shown.snackbars).toEqual([]);
  });

  it('returns from loadData once the request has started, before the reply', async () => {
    answer(twoOrders, 200, 100);
    const { c } = track();
    // The controller's own first load has to end first, or it would be mixed up with the one
    // started below.
    await until(c, (s) => s.listData.length === 2);
    c.loadData();
    expect(c.state.isLoading).toBe(true);
    expect(c.state.listData).toHaveLength(2);
    await idle(c);
  });

  it('keeps the data on a refusal and shows the messages joined in one snackbar', async () => {
    answer(twoOrders);
    const { c, states } = track();
    await until(c, (s) => s.listData.length === 2);
    const before = c.state;

    answer({ message: ['Vendor is suspended', 'Call the office'] }, 422);
    c.loadData();
    await idle(c);
    expect(states.slice(-2).map((s) => s.isLoading)).toEqual([true, false]);
    expect(shown.snackbars).toEqual(['Vendor is suspended, Call the office']);
    // `toBe` asks for the very same arrays, so a refusal may neither replace nor copy the lists.
    expect(c.state.listData).toBe(before.listData);
    expect(c.state.searchedList).toBe(before.searchedList);
    expect(c.state.currentBalance).toBe('125.50');
  });

  // Neither reaction may run for these bodies: a success would replace the list and a failure
  // would show a snackbar. The progress then ends only through the `finally` step of `loadData`.
  it.each([
    { label: 'data that is not a list', body: { data: { a: 1 } } },
    { label: 'an order member that is a number', body: { data: [{ zip: 62704 }] } },
    { label: 'a body that is not JSON', body: '<html>proxy error</html>' },
  ])('keeps the data and shows nothing on a reply with $label', async ({ body }) => {
    answer(twoOrders);
    const { c } = track();
    await until(c, (s) => s.listData.length === 2);
    answer(body);
    c.loadData();
    await idle(c);
    expect(c.state.listData).toHaveLength(2);
    expect(c.state.currentBalance).toBe('125.50');
    expect(shown.snackbars).toEqual([]);
  });

  it('ends its loading on a transport error, keeping the data', async () => {
    answer(twoOrders);
    const { c } = track();
    await until(c, (s) => s.listData.length === 2);
    // The message comes from the API client, while the controller only logs the error and clears
    // its flag.
    fixture.answer('/api/app/dashboard', { drop: true });
    c.loadData();
    await idle(c);
    expect(c.state.listData).toHaveLength(2);
    expect(shown.snackbars).toEqual(['Connection error']);
  });

  it('with two loads in flight, the later completion wins and the progress stays up until both end', async () => {
    answer({ data: [], wallet_amount: '1.00' });
    const { c, states } = track();
    await until(c, (s) => s.currentBalance === '1.00');

    // The first load is slow, the second fast: the first completes last.
    answer({ data: [orderSummeryJson({ order_id: 'slow' })], wallet_amount: '2.00' }, 200, 150);
    c.loadData();
    // The slow request must have reached the fixture before the answer is changed, or it would get
    // the fast reply. The count of two is the first load plus this one.
    await vi.waitFor(() => expect(fixture.requests).toHaveLength(2));
    answer({ data: [orderSummeryJson({ order_id: 'fast' })], wallet_amount: '3.00' });
    c.loadData();

    // Two loads were running and the fast one leaves one, so its data shows while the progress
    // stays up.
    const fast = await until(c, (s) => s.currentBalance === '3.00');
    expect(fast.isLoading).toBe(true);
    // The slow load started first but ends last, so its 2.00 replaces the 3.00 and the count falls
    // to zero.
    const slow = await until(c, (s) => s.currentBalance === '2.00');
    expect(ids(slow.listData)).toEqual(['slow']);
    expect(slow.isLoading).toBe(false);
    expect(states.at(-1)?.currentBalance).toBe('2.00');
  });

  it('loads the demo vendor’s orders from the work-order server', async () => {
    // The server gets a data directory of its own, removed again in the `finally` block.
    const dataDir = mkdtempSync(join(tmpdir(), 'velmo-dashboard-'));
    const server = await buildServer({ dataDir });
    try {
      // Port 0 lets the system pick a free port, and `listen` returns the resulting address for
      // the client to use.
      configureUrls(await server.listen({ port: 0, host: '127.0.0.1' }));
      const login = await server.inject({
        method: 'POST',
        url: '/api/app/login',
        payload: { user_name: 'demo.vendor', user_password: 'demo1234' },
      });
      // The token has to be stored before `track`, whose controller soon sends its first request.
      await PrefHelper.setToken(login.json<{ token: string }>().token);

      const { c } = track();
      const loaded = await until(c, (s) => s.listData.length > 0);
      expect(loaded.searchedList).toBe(loaded.listData);
      // An optional minus sign, digits and exactly two decimals: '-12.50' passes, '12.5' does not.
      expect(loaded.currentBalance).toMatch(/^-?\d+\.\d\d$/);
      expect(loaded.listData.every((o) => o.orderId && o.workOrderNumber?.startsWith('WO-'))).toBe(
        true,
      );
    } finally {
      // The server is closed before its data directory is deleted from under it.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('DashboardController search', () => {
  // 'upper' and 'lower' differ in the case of their numbers, 'bare' has null in all the searched
  // fields, and 'state' holds a state name with a blank in it.
  const orders = [
    { order_id: 'upper', work_order_number: 'WO-12', address: '1 Elm St', zip: '10001' },
    { order_id: 'lower', work_order_number: 'wo-12', address: 'Oak', city: 'Dover', zip: '19901' },
    {
      order_id: 'bare',
      work_order_number: null,
      address: null,
      city: null,
      state: null,
      zip: null,
    },
    {
      order_id: 'state',
      work_order_number: 'X9',
      address: 'Main',
      city: 'Salem',
      state: 'New York',
      zip: '97301',
    },
  ].map(orderSummeryJson);

  // '199' is found inside the zip 19901 but not in 10001. A single blank matches '1 Elm St' and
  // 'New York', while ' Dover' finds nothing because the query is not trimmed. Only the empty
  // query reaches 'bare'.
  it.each([
    { query: 'WO', found: ['upper'] },
    { query: 'wo-12', found: ['lower'] },
    { query: '199', found: ['lower'] },
    { query: ' ', found: ['upper', 'state'] },
    { query: 'Dover', found: ['lower'] },
    { query: 'New Y', found: ['state'] },
    { query: 'dover', found: [] },
    { query: ' Dover', found: [] },
    { query: '', found: ['upper', 'lower', 'bare', 'state'] },
  ])('"$query" finds $found', async ({ query, found }) => {
    answer({ data: orders });
    const { c } = track();
    await until(c, (s) => s.listData.length === 4);
    c.doSearch(query);
    expect(ids(c.state.searchedList)).toEqual(found);
    expect(c.state.listData).toHaveLength(4);
  });

  it('a reload shows the whole new list with the query still in the field; editing filters again', async () => {
    answer({ data: orders });
    const { c } = track();
    await until(c, (s) => s.listData.length === 4);
    // Kept to prove that a reload leaves the same holder in place, since a new one would empty the
    // bound field.
    const field = c.state.searchField;
    field.text = 'WO';
    c.doSearch('WO');
    expect(ids(c.state.searchedList)).toEqual(['upper']);

    answer({
      data: [...orders, orderSummeryJson({ order_id: 'new', work_order_number: 'WO-99' })],
    });
    c.loadData();
    await idle(c);
    expect(c.state.searchField).toBe(field);
    expect(field.text).toBe('WO');
    // All five orders show although the field still says 'WO', which would match only two of them.
    expect(c.state.searchedList).toHaveLength(5);

    // The search runs over the newly loaded list: 'WO-' matches WO-12 and WO-99 but not wo-12.
    c.doSearch('WO-');
    expect(ids(c.state.searchedList)).toEqual(['upper', 'new']);
  });

  it('clearing gives a new, empty field and the whole list in server order', async () => {
    answer({ data: orders });
    const { c, states } = track();
    await until(c, (s) => s.listData.length === 4);
    const old = c.state.searchField;
    old.text = 'Dover';
    c.doSearch('Dover');
    // Counted just before clearing, to show that the new field and the whole list arrive in a
    // single publish.
    const seen = states.length;

    c.clearSearchedData();
    expect(states).toHaveLength(seen + 1);
    expect(c.state.searchField).not.toBe(old);
    expect(c.state.searchField.text).toBe('');
    expect(ids(c.state.searchedList)).toEqual(['upper', 'lower', 'bare', 'state']);
  });

  it('an empty query hands back the list itself, a miss an empty list', () => {
    const list = [makeOrderSummery({ zip: '1' })];
    // The same array comes back, not a copy.
    expect(searchOrders(list, '')).toBe(list);
    expect(searchOrders(list, '2')).toEqual([]);
  });
});
