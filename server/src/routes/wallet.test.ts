/*
 * Checks how typed amounts become cents, then runs the wallet endpoints against the demo vendor's
 * seeded money. The second wallet test depends on the figures the first one pins down: a balance
 * of 1050.50 with 150.00 pending leaves 900.50 to withdraw. Each server test starts its own
 * server, so the request placed in one doesn't alter the sums in the other.
 */
import { describe, expect, it } from 'vitest';
import { freshServer, postForm, signIn } from '../testing/fixtures.js';
import { ENVELOPE, expectShape, textMembers, USER_PROFILE } from '../testing/shapes.js';
import { parseAmount } from '../domain/wallet.js';

/**
 * Everything is text or null, the balance included, except the two totals at the end, which must
 * be integers.
 */
const VENDOR_DETAILS = {
  ...textMembers(
    'vendor_id',
    'name',
    'email',
    'phone_number',
    'address',
    'city',
    'state',
    'zip',
    'coverage_area',
    'current_balance',
    'if_aspen_grove_number',
    'preferred_channel',
    'full_scale_renovation',
    'speciality_licenses',
    'created_at',
    'modified_at',
    'w9_form_path',
    'agreement_form_data_account_details_1',
    'agreement_form_data_service_info_1',
    'agreement_form_data_pricing_list_info',
    'agreement_form_data_payment_policy',
    'agreement_form_data_financial_information',
    'verification_w9',
    'verification_agreement_form',
    'reject_note',
    'evaluation',
  ),
  total_order_completed: 'integer',
  total_payment_received: 'integer',
} as const;

/**
 * Only the members the tests read by name; the rest of the reply is covered by expectShape.
 */
interface Wallet {
  vendorInfo: { current_balance: string };
  pending_amount: string;
  vendorCreditHistory: Array<{ status: string }>;
  vendorWithdrawRequest: Array<{ status: string; amount: string; details: string }>;
}

describe('parseAmount', () => {
  // One side of the point may be empty, but not both: '.50' and '7.' are read, '.' is not. A third
  // decimal is rejected, not rounded, and so are exponents and signs. Zero parses to 0, so callers
  // must tell it apart from null.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['.50', 50],
    ['7.', 700],
    ['0', 0],
    ['12.345', null],
    ['1e3', null],
    ['-5', null],
    ['.', null],
    ['', null],
  ])('%s gives %s cents', (text, cents) => {
    expect(parseAmount(text)).toBe(cents);
  });
});

describe('app/wallet and dashboard/widthdraw_request', () => {
  it("answers balances, credits and withdraw requests in the client's types", async () => {
    const app = await freshServer();
    const token = await signIn(app);
    const res = await app.inject({
      method: 'GET',
      url: '/api/app/wallet',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json<Wallet & Record<string, unknown>>();
    expectShape(body, {
      ...ENVELOPE,
      user_details: 'object',
      vendorInfo: 'object',
      vendorCreditHistory: 'array',
      pending_amount: 'string',
      withdraw_this_month: 'string',
      vendorWithdrawRequest: 'array',
    });
    expectShape(body.user_details, USER_PROFILE, 'user_details');
    expectShape(body.vendorInfo, VENDOR_DETAILS, 'vendorInfo');
    body.vendorCreditHistory.forEach((c, i) =>
      expectShape(
        c,
        {
          ...textMembers(
            'row_id',
            'vendor_id',
            'order_id',
            'amount',
            'status',
            'details',
            'created_at',
            'status_updated_at',
            'note',
            'modified_at',
          ),
          reject_cause: 'any',
        },
        `credit[${i}]`,
      ),
    );
    body.vendorWithdrawRequest.forEach((w, i) =>
      expectShape(
        w,
        textMembers(
          'row_id',
          'vendor_id',
          'amount',
          'status',
          'details',
          'note',
          'created_at',
          'modified_at',
        ),
        `withdraw[${i}]`,
      ),
    );
    // Compared as sets, so the seed needs at least one row of each status and no other status,
    // however many rows there are.
    expect(new Set(body.vendorCreditHistory.map((c) => c.status))).toEqual(
      new Set(['approved', 'pending', 'rejected']),
    );
    expect(new Set(body.vendorWithdrawRequest.map((w) => w.status))).toEqual(
      new Set(['accepted', 'pending', 'rejected']),
    );
    expect(body.vendorInfo.current_balance).toBe('1050.50');
    expect(body.pending_amount).toBe('150.00');
  });

  it('places a request up to the available balance and holds it back from the next one', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    // Exactly what is available: 1050.50 less the 150.00 already pending. An empty note is
    // accepted.
    const first = await postForm(app, '/api/dashboard/widthdraw_request', token, [
      { name: 'amount', value: '900.50' },
      { name: 'note', value: '' },
    ]);
    expect(first.statusCode).toBe(200);
    expectShape(first.json(), ENVELOPE);
    // Nothing is left after the first request, so even one cent is refused.
    const second = await postForm(app, '/api/dashboard/widthdraw_request', token, [
      { name: 'amount', value: '.01' },
      { name: 'note', value: 'more' },
    ]);
    expect(second.statusCode).toBe(422);
    const wallet = (
      await app.inject({
        method: 'GET',
        url: '/api/app/wallet',
        headers: { authorization: `Bearer ${token}` },
      })
    ).json<Wallet>();
    // The 150.00 from the seed plus the new 900.50. It now equals the whole balance, which is why
    // nothing more can be requested.
    expect(wallet.pending_amount).toBe('1050.50');
    // The newest request comes first, and its details stay '' instead of turning into null.
    expect(wallet.vendorWithdrawRequest[0]).toMatchObject({
      status: 'pending',
      amount: '900.50',
      details: '',
    });
  });
});
