/*
 * Builds the demo rows of the wallet: credits earned by vendors and the payouts asked for from
 * them. Both functions only return new arrays shaped for `insertRows` and write nothing
 * themselves. Their times come from the clock passed in, and the two lists belong together, since
 * the payouts draw on the verified vendor's approved credits.
 */
import type { SeedClock } from './clock.js';
import { DEMO_IDS } from './ids.js';
import type { WalletCreditRow, WithdrawRequestRow } from './tables.js';

const { verifiedVendor, pendingVendor, verifiedUser } = DEMO_IDS;

/** Credits of each kind: paid orders, one waiting, one refused, and the pending vendor's bonus. */
export function walletCreditRows(clock: SeedClock): WalletCreditRow[] {
  // A larger number lies further back, so a row made at `ago(30)` and approved at `ago(29)` was
  // decided a day later. `modified_at` follows the decision, or the creation while a credit is
  // pending.
  const ago = (days: number) => clock.daysAgo(days);
  // Each row spells out its null and empty fields too, because `insertRows` takes its columns from
  // the first row and throws on a row with other fields.
  return [
    {
      vendor_id: verifiedVendor,
      order_id: DEMO_IDS.orderClosed,
      amount_cents: 120000,
      status: 'approved',
      details: 'Payment for WO-10004',
      note: 'Approved by accounts',
      reject_cause: null,
      created_at: ago(30),
      status_updated_at: ago(29),
      modified_at: ago(29),
    },
    {
      vendor_id: verifiedVendor,
      order_id: DEMO_IDS.orderSubmitted,
      amount_cents: 35050,
      status: 'approved',
      details: 'Payment for WO-10003',
      note: '',
      reject_cause: null,
      created_at: ago(10),
      status_updated_at: ago(9),
      modified_at: ago(9),
    },
    {
      vendor_id: verifiedVendor,
      order_id: DEMO_IDS.orderWithCorrection,
      amount_cents: 22000,
      status: 'pending',
      details: 'Payment for WO-10002',
      note: '',
      reject_cause: null,
      created_at: ago(2),
      status_updated_at: null,
      modified_at: ago(2),
    },
    {
      vendor_id: verifiedVendor,
      order_id: 5,
      amount_cents: 8000,
      status: 'rejected',
      details: 'Trip charge for WO-10005',
      note: 'The order was cancelled before the visit.',
      reject_cause: 'Order cancelled',
      created_at: ago(15),
      status_updated_at: ago(14),
      modified_at: ago(14),
    },
    {
      vendor_id: pendingVendor,
      order_id: null,
      amount_cents: 10000,
      status: 'approved',
      details: 'Sign-up bonus',
      note: '',
      reject_cause: null,
      created_at: ago(5),
      status_updated_at: ago(5),
      modified_at: ago(5),
    },
  ];
}

/** The verified vendor's payouts: one paid, one refused, one waiting. */
export function withdrawRequestRows(clock: SeedClock): WithdrawRequestRow[] {
  // Payouts have no `status_updated_at`, so `modified_at` alone shows the decision: a day after
  // creation, or equal to it while pending.
  const ago = (days: number) => clock.daysAgo(days);
  // The accepted 50000 and the waiting 15000 cents make 65000, which stays below the vendor's
  // approved credits of 120000 + 35050 = 155050.
  return [
    {
      vendor_id: verifiedVendor,
      requested_by: verifiedUser,
      amount_cents: 50000,
      status: 'accepted',
      details: 'Monthly payout',
      note: 'Paid by bank transfer',
      created_at: ago(25),
      modified_at: ago(24),
    },
    {
      vendor_id: verifiedVendor,
      requested_by: verifiedUser,
      amount_cents: 10000,
      status: 'rejected',
      details: 'Fuel advance',
      note: 'Bank details missing',
      created_at: ago(12),
      modified_at: ago(11),
    },
    {
      vendor_id: verifiedVendor,
      requested_by: verifiedUser,
      amount_cents: 15000,
      status: 'pending',
      details: 'Payout for WO-10003',
      note: '',
      created_at: ago(1),
      modified_at: ago(1),
    },
  ];
}
