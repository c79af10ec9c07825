/*
 * Tests the wallet's balance texts and its controller. The balance cases build a `WalletState`
 * from decoded JSON and need no controller. The controller cases set the server's answer first,
 * then create the controller, because its constructor starts the load; later answers are set just
 * before each explicit `loadData`. The `controller` variable is shared so that the clean-up after
 * each test can dispose the one last created.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  creditJson,
  publishedStates,
  startDemoServer,
  until,
  walletReplyJson,
  withdrawJson,
} from '@/testing/account_factories';
import { shown } from '@/testing/fake_view_util';
import { withFixtureServer } from '@/testing/fixture_server';
import { MyWalletResponse } from '../model/my_wallet_response';
import { WalletState, WalletTab } from './state/wallet_state';
import { availableBalanceText, currentBalanceText, WalletController } from './wallet_controller';

const { fixture } = withFixtureServer();

let controller: WalletController | undefined;
// The `?.` covers the balance tests, which run without creating a controller.
afterEach(() => controller?.dispose());

/**
 * Sets what the wallet address replies from now on, so a test can change the answer between two
 * loads.
 */
function answer(body: unknown, status = 200) {
  fixture.answer('/api/app/wallet', { status, body });
}

/**
 * A short real-time wait that lets work still queued behind the loading flag finish before a test
 * compares states.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

/**
 * Creates a controller, registers it for disposal and waits until its first load is over. The
 * answer must already be in place when this is called.
 */
async function started() {
  const c = new WalletController();
  controller = c;
  // Creation starts the load at once.
  const loadingAtOnce = c.state.isLoading;
  // The flag above is read before any await, so it shows the state left by the constructor itself
  // rather than by a later turn.
  const states = publishedStates(c);
  await until(c, (s) => !s.isLoading);
  await settle();
  return { c, states, loadingAtOnce };
}

/**
 * Copies only the two members the balance functions read; the rest keep their defaults.
 */
function stateOf(json: Record<string, unknown>): WalletState {
  const reply = MyWalletResponse.fromJson(json);
  return new WalletState().copyWith({
    vendorInfo: reply.vendorInfo,
    pendingAmount: reply.pendingAmount,
  });
}

// The available amount is computed and reformatted, while the current balance is shown as
// received: "1500.00" less 200 gives "1300.0", yet the current text stays "1500.00". Text that is
// not a number counts as 0, so "n/a" less "150.00" gives "-150.0". In the last case 0.3 - 0.1 is
// 0.19999999999999998 in binary, and rounding to 15 significant digits restores "0.2".
describe('the wallet balances', () => {
  it.each([
    {
      label: 'a text balance and a number pending',
      current: '1500.00',
      pending: 200,
      available: '1300.0',
      shown: '1500.00',
    },
    {
      label: 'no vendorInfo',
      current: undefined,
      pending: '200',
      available: '-200.0',
      shown: '0.0',
    },
    {
      label: 'no pending amount',
      current: '1050.50',
      pending: undefined,
      available: '1050.5',
      shown: '1050.50',
    },
    {
      label: 'a balance that is not a number',
      current: 'n/a',
      pending: '150.00',
      available: '-150.0',
      shown: 'n/a',
    },
    {
      label: 'a pending text that is not a number',
      current: '90',
      pending: 'soon',
      available: '90.0',
      shown: '90',
    },
    {
      label: 'decimals that binary rounding would blur',
      current: '0.3',
      pending: '0.1',
      available: '0.2',
      shown: '0.3',
    },
  ])(
    '$label: available $available, current $shown',
    ({ current, pending, available, shown: text }) => {
      // An undefined balance stands for a reply without the whole vendor record, not for a record
      // lacking that one key.
      const json =
        current === undefined
          ? walletReplyJson({ vendorInfo: undefined, pending_amount: pending })
          : walletReplyJson({ pending_amount: pending }, { current_balance: current });
      const state = stateOf(json);
      expect(availableBalanceText(state)).toBe(available);
      expect(currentBalanceText(state)).toBe(text);
    },
  );

  it('starts at zero before the first reply', () => {
    const state = new WalletState();
    expect([availableBalanceText(state), state.pendingAmount, currentBalanceText(state)]).toEqual([
      '0.0',
      '0.0',
      '0.0',
    ]);
  });
});

describe('WalletController', () => {
  it('loads at once, switches tabs without touching the lists, and keeps the tab through a reload', async () => {
    answer(walletReplyJson());
    const { c, loadingAtOnce } = await started();
    expect(fixture.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/api/app/wallet']]);
    expect(loadingAtOnce).toBe(true);
    expect(c.state.currentTab).toBe(WalletTab.withdrawRequest);
    expect(c.state.pendingAmount).toBe('200');
    const { vendorCreditHistory, vendorWithdrawRequest } = c.state;
    expect(vendorCreditHistory.map((x) => x.status)).toEqual(['approved', 'rejected']);

    c.changeTab(WalletTab.balanceCredit);
    c.changeTab(WalletTab.withdrawRequest);
    c.changeTab(WalletTab.balanceCredit);
    expect(c.state.currentTab).toBe(WalletTab.balanceCredit);
    // `toBe` compares identity: switching tabs must carry over the very same list objects, not
    // equal copies.
    expect(c.state.vendorCreditHistory).toBe(vendorCreditHistory);
    expect(c.state.vendorWithdrawRequest).toBe(vendorWithdrawRequest);

    answer(
      walletReplyJson({ vendorWithdrawRequest: [withdrawJson({ row_id: 'new' }), withdrawJson()] }),
    );
    await c.loadData();
    // The reload builds a new state from scratch, so the tab survives only because the controller
    // passes the current one along.
    expect(c.state.currentTab).toBe(WalletTab.balanceCredit);
    expect(c.state.vendorWithdrawRequest.map((x) => x.rowId)).toEqual(['new', '7']);
  });

  it('keeps its data through a refusal and an undecodable reply', async () => {
    answer(walletReplyJson());
    const { c } = await started();
    const before = c.state;

    answer({ message: ['Wallet is closed'] }, 403);
    await c.loadData();
    // The numeric amount 5 breaks the decoding of the whole reply, as a credit amount must be
    // text.
    answer(walletReplyJson({ vendorCreditHistory: [creditJson({ amount: 5 })] }));
    await c.loadData();

    // Two loads failed but one message is expected: the refusal's own text appears, and the
    // undecodable reply adds no snackbar.
    expect(shown.snackbars).toEqual(['Wallet is closed']);
    expect(c.state.vendorInfo).toBe(before.vendorInfo);
    expect(c.state.vendorCreditHistory).toBe(before.vendorCreditHistory);
    expect(c.state.isLoading).toBe(false);
  });

  it('drops the balance of an earlier reply when the next one has no vendorInfo', async () => {
    answer(walletReplyJson());
    const { c } = await started();
    // With no vendor record the current balance falls back to "0.0", so a pending 25 leaves
    // "-25.0". A kept balance from the first reply would give another figure.
    answer(walletReplyJson({ vendorInfo: null, pending_amount: '25' }));
    await c.loadData();
    expect(currentBalanceText(c.state)).toBe('0.0');
    expect(availableBalanceText(c.state)).toBe('-25.0');
  });

  it('reads the demo vendor’s wallet from the work-order server', async () => {
    // The server has to be running before `started`, since the controller sends its request on
    // creation.
    const demo = await startDemoServer();
    try {
      const { c } = await started();
      expect(currentBalanceText(c.state)).toBe('1050.50');
      expect(c.state.pendingAmount).toBe('150.00');
      // 1050.50 less 150.00, written in the default decimal form, which drops the trailing zero.
      expect(availableBalanceText(c.state)).toBe('900.5');
      expect(c.state.vendorWithdrawRequest.map((w) => w.status)).toEqual([
        'pending',
        'rejected',
        'accepted',
      ]);
      expect(c.state.vendorCreditHistory).toHaveLength(4);
    } finally {
      // Stopped even when an expectation fails, so the demo server does not outlive this test.
      await demo.stop();
    }
  });
});
