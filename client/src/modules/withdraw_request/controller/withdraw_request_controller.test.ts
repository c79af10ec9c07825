/*
 * Exercises the withdraw request controller through its real repository, with a fixture server
 * answering the HTTP calls and Navigation.pop observed as a mock. The cases follow one submission
 * through its outcomes: success closes the screen, a refusal keeps it with the typed values, and
 * repeated calls send one request. The last case runs against the demo server and reads the result
 * back from the wallet endpoint.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formFields, publishedStates, startDemoServer } from '@/testing/account_factories';
import { shown } from '@/testing/fake_view_util';
import { withFixtureServer } from '@/testing/fixture_server';
import { WithdrawRequestFormValidator } from './vaidator/withdraw_request_form_validator';
import { WithdrawRequestController } from './withdraw_request_controller';

/**
 * A dynamic import is evaluated after the static ones above. The pop taken from here is the mock
 * that the cases assert on.
 */
const { Navigation } = await import('@/utils/navigation');

const { fixture } = withFixtureServer();

/**
 * The path as the server sees it: the API class passes it without the leading /api/.
 */
const PATH = '/api/dashboard/widthdraw_request';
/**
 * The controller reads only mounted itself and hands the object on to pop, so this stands for a
 * screen still on display.
 */
const screen = { mounted: true };
let controller: WithdrawRequestController | undefined;

beforeEach(() => {});
// Ends the subscription to the amount field. The validator cases run before a controller exists,
// hence the optional call.
afterEach(() => controller?.dispose());

function make() {
  controller = new WithdrawRequestController();
  return controller;
}

describe('WithdrawRequestFormValidator.validateAmountField', () => {
  it.each([
    ['', false],
    ['0', true],
    ['.', true],
    ['12.34', true],
  ])('"%s" is valid: %s', (text, valid) => {
    // Only the empty text fails: "0" and even "." pass, since the field check does not parse the
    // number.
    const result = WithdrawRequestFormValidator.validateAmountField(text);
    expect(result.isValid).toBe(valid);
    expect(result.message).toBe(valid ? undefined : 'Please enter amount');
  });
});

describe('WithdrawRequestController', () => {
  it('enables the button while the amount is not empty, whatever the note says', () => {
    const c = make();
    const states = publishedStates(c);
    expect(c.state.isButtonActive).toBe(false);
    c.state.amountController.text = '1';
    c.state.noteController.text = 'for fuel';
    c.state.amountController.text = '';
    c.state.amountController.text = '.';
    // Four texts were set but three states came out: the note has no subscriber in the controller.
    // "1" gives true, the empty text false and "." true. The initial false was read before these
    // changes and is not recorded.
    expect(states.map((s) => s.isButtonActive)).toEqual([true, false, true]);
    // The typed texts live on through every new state.
    expect(c.state.noteController.text).toBe('for fuel');
  });

  it('sends the texts as typed and closes the screen on success, without a message', async () => {
    fixture.answer(PATH, {
      status: 200,
      body: { message: ['Your withdraw request has been placed.'] },
    });
    const c = make();
    c.state.amountController.text = '0';
    // Recording starts after the amount is typed, so the state that enabled the button stays out
    // of the list checked below.
    const states = publishedStates(c);
    await c.submit(screen);
    const [request] = fixture.requests;
    expect(request?.url).toBe(PATH);
    expect(await formFields(request ?? { body: Buffer.alloc(0), headers: {} })).toEqual([
      ['amount', '0'],
      ['note', ''],
    ]);
    expect(Navigation.pop).toHaveBeenCalledWith(screen);
    expect(shown.snackbars).toEqual([]);
    // Loading goes on when the call starts, off in the success reaction, and off again when
    // withLoading ends. The second false is a repeat, not another request.
    expect(states.map((s) => s.isLoading)).toEqual([true, false, false]);
  });

  it('sends once and closes once, however often it is asked before the screen has gone', async () => {
    fixture.answer(PATH, { status: 200, body: { message: ['Placed.'] } });
    let closed: () => void = () => undefined;
    // Keeps the first pop pending until closed() is called, which stretches the moment between the
    // reply and the screen's disappearance.
    vi.mocked(Navigation.pop).mockImplementationOnce(
      () => new Promise<void>((resolve) => (closed = resolve)),
    );
    const c = make();
    c.state.amountController.text = '25';
    const first = c.submit(screen);
    const beforeTheReply = c.submit(screen);
    // Once pop has been called the reply is in, so the next submit meets the closing phase and not
    // the running request.
    await vi.waitFor(() => expect(Navigation.pop).toHaveBeenCalled());
    // The reply is in and loading is over, but the screen is still on its way out.
    const whileClosing = c.submit(screen);
    closed();
    // All three promises must settle, so the calls that send nothing may not hang either.
    await Promise.all([first, beforeTheReply, whileClosing]);
    expect(fixture.requests).toHaveLength(1);
    expect(Navigation.pop).toHaveBeenCalledExactlyOnceWith(screen);
  });

  it('stays with the typed values and the server’s messages on a refusal', async () => {
    fixture.answer(PATH, {
      status: 422,
      body: { message: ['The amount exceeds your available balance of $900.50.', 'Try less'] },
    });
    const c = make();
    c.state.amountController.text = '5000';
    c.state.noteController.text = 'all of it';
    await c.submit(screen);
    // Two messages become one snackbar, joined by a comma and a space; hence the full stop
    // followed by a comma.
    expect(shown.snackbars).toEqual([
      'The amount exceeds your available balance of $900.50., Try less',
    ]);
    expect(Navigation.pop).not.toHaveBeenCalled();
    expect(c.state).toMatchObject({ isLoading: false, isButtonActive: true });
    expect([c.state.amountController.text, c.state.noteController.text]).toEqual([
      '5000',
      'all of it',
    ]);
  });

  it('does not close a screen that is already gone, and sends once while a request runs', async () => {
    fixture.answer(PATH, { status: 200, body: { message: [] }, delayMs: 30 });
    const c = make();
    c.state.amountController.text = '3';
    const gone = { mounted: false };
    // Both calls start in the same turn while the reply is held back for 30 ms. The request
    // succeeds, yet mounted is false, so pop is left alone.
    await Promise.all([c.submit(gone), c.submit(gone)]);
    expect(fixture.requests).toHaveLength(1);
    expect(Navigation.pop).not.toHaveBeenCalled();
  });

  it('is refused over the balance and accepted within it by the work-order server', async () => {
    const demo = await startDemoServer();
    try {
      const c = make();
      c.state.amountController.text = '100000';
      await c.submit(screen);
      expect(shown.snackbars).toEqual(['The amount exceeds your available balance of $900.50.']);

      // The same controller submits again after the refusal, which shows that a failed attempt
      // frees it for the next one.
      c.state.amountController.text = '12.34';
      c.state.noteController.text = 'Fuel';
      await c.submit(screen);
      expect(Navigation.pop).toHaveBeenCalledOnce();
      const wallet = await demo.server.inject({
        method: 'GET',
        url: '/api/app/wallet',
        headers: { authorization: `Bearer ${demo.token}` },
      });
      // The newest request comes first in the list, and what was sent as note comes back as
      // details.
      expect(
        wallet.json<{ vendorWithdrawRequest: unknown[] }>().vendorWithdrawRequest[0],
      ).toMatchObject({
        amount: '12.34',
        details: 'Fuel',
        status: 'pending',
      });
    } finally {
      await demo.stop();
    }
  });
});
