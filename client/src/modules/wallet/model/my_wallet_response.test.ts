/*
 * Pins the decoding of the wallet reply: which forms each member accepts, what absent or null
 * members turn into, and what is written back. Each case starts from a complete factory-made reply
 * and overrides only the members under test, so a failure points at those keys.
 */
import { describe, expect, it } from 'vitest';
import { creditJson, walletReplyJson, withdrawJson } from '@/testing/account_factories';
import { MyWalletResponse } from './my_wallet_response';

describe('MyWalletResponse.fromJson', () => {
  // The pending amount accepts any JSON value and keeps its text unchanged: the number 200 becomes
  // "200", and "200.50" keeps its last zero. Absent and null share the default "0.0", which the
  // balance calculation can read as a number.
  it.each([
    { label: 'a number', value: 200, text: '200' },
    { label: 'a text', value: '200.50', text: '200.50' },
    { label: 'absent', value: undefined, text: '0.0' },
    { label: 'null', value: null, text: '0.0' },
  ])('keeps a pending amount sent as $label as "$text"', ({ value, text }) => {
    expect(
      MyWalletResponse.fromJson(walletReplyJson({ pending_amount: value })).pendingAmount,
    ).toBe(text);
  });

  it('reads the lists in the server’s order, with every member from its own key', () => {
    const response = MyWalletResponse.fromJson(
      walletReplyJson({
        vendorCreditHistory: [
          creditJson({ row_id: 'a', reject_cause: { why: ['late'] } }),
          creditJson({ row_id: 'b' }),
        ],
      }),
    );
    expect(response.vendorCreditHistory.map((c) => c.rowId)).toEqual(['a', 'b']);
    // The reject cause stays the object that was sent, unlike the pending amount, which is turned
    // into text.
    expect(response.vendorCreditHistory[0]).toMatchObject({
      orderId: '4',
      amount: '1200.00',
      createdAt: '2024-05-10T09:05:00.000Z',
      statusUpdatedAt: '2024-05-11T09:05:00.000Z',
      rejectCause: { why: ['late'] },
      note: 'Approved by accounts',
    });
    expect(response.vendorWithdrawRequest[0]).toMatchObject({
      amount: '500.00',
      details: 'Monthly payout',
      note: 'Paid by bank transfer',
      modifiedAt: '2024-05-02T10:00:00.000Z',
    });
    expect(response.vendorInfo).toMatchObject({
      currentBalance: '1500.00',
      phoneNumber: '4125550142',
      agreementFormDataFinancialInformation: undefined,
      totalOrderCompleted: 12,
    });
    // This nested record is decoded by the sign-in's `VendorInfo`, a different type from the
    // top-level vendor record checked above.
    expect(response.userDetails?.vendorInfo?.verificationW9).toBe('upload_approved');
  });

  it('writes back what it read, the 28 vendor keys in their order', () => {
    // The reply type declares no member for this key, so it could not be written back; it is left
    // out to make the comparison fair.
    const json = walletReplyJson({ withdraw_this_month: undefined });
    const back = MyWalletResponse.fromJson(json).toJson();
    expect(back).toEqual({ ...json, errors: null, code: null, pending_amount: '200' });
    // `toEqual` ignores the order of keys, so the order needs this comparison of its own.
    expect(Object.keys(back.vendorInfo as object)).toEqual(Object.keys(json.vendorInfo as object));
    expect(Object.keys(back.vendorInfo as object)).toHaveLength(28);
  });

  // Missing lists become empty ones, so callers can map over them without a check, while missing
  // records become undefined.
  it.each([
    { label: 'absent', value: undefined },
    { label: 'null', value: null },
  ])('gives no records and empty lists for members that are $label', ({ value }) => {
    const response = MyWalletResponse.fromJson(
      walletReplyJson({
        user_details: value,
        vendorInfo: value,
        vendorCreditHistory: value,
        vendorWithdrawRequest: value,
      }),
    );
    expect(response).toMatchObject({
      userDetails: undefined,
      vendorInfo: undefined,
      vendorCreditHistory: [],
      vendorWithdrawRequest: [],
    });
  });

  // Leniency covers absence only. The current balance must be text, so 1500 throws although a
  // pending amount of 200 is accepted, and vendor totals must be whole numbers, so both "12" and
  // 1.5 throw. One bad element, such as a credit with a numeric amount, fails the whole reply
  // instead of being skipped.
  it.each([
    {
      label: 'a number as the current balance',
      json: walletReplyJson({}, { current_balance: 1500 }),
    },
    {
      label: 'a text as a vendor total',
      json: walletReplyJson({}, { total_order_completed: '12' }),
    },
    {
      label: 'a fraction as a vendor total',
      json: walletReplyJson({}, { total_order_completed: 1.5 }),
    },
    {
      label: 'a number as a credit amount',
      json: walletReplyJson({ vendorCreditHistory: [creditJson({ amount: 12 })] }),
    },
    {
      label: 'a flag as a withdraw status',
      json: walletReplyJson({ vendorWithdrawRequest: [withdrawJson({ status: true })] }),
    },
    { label: 'an object as the credit list', json: walletReplyJson({ vendorCreditHistory: {} }) },
    { label: 'a text as the user details', json: walletReplyJson({ user_details: 'dana' }) },
  ])('fails on $label', ({ json }) => {
    expect(() => MyWalletResponse.fromJson(json)).toThrow();
  });
});
