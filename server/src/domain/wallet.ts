/*
 * Works out a vendor's money from rows in wallet_credits and withdraw_requests; no running balance
 * is stored, so the figures follow from the rows' statuses. Amounts are whole cents until they are
 * formatted for a reply. balances and totals are the shared sums: summary uses both for the wallet
 * screen, and requestWithdrawal checks balances before it adds a row. The code here inserts payout
 * requests as pending and changes no status afterwards.
 */
import type { SignedInUser } from '../auth.js';
import type { Db } from '../db/index.js';
import { cents, now, Refusal, requireLength, text } from '../http.js';

/**
 * currentCents still includes the pending payouts, so code that needs the amount free to withdraw
 * must subtract pendingCents itself, as requestWithdrawal does.
 */
export interface Balances {
  /** Approved credits less accepted payouts. */
  currentCents: number;
  /** Payouts asked for and not yet decided: held back from what can still be asked for. */
  pendingCents: number;
}

/** What a vendor has done and been paid, as the profile and the wallet both show it. */
export interface VendorTotals {
  /**
   * Orders with the status Completed or Closed.
   */
  ordersCompleted: number;
  /** Accepted payouts, in whole dollars. */
  paymentReceived: number;
}

/** An amount typed as digits with at most two decimals ("12", "12.5", ".50"), in cents; null when it is not one. */
export function parseAmount(textAmount: string): number | null {
  // Signs, thousands separators and a third decimal do not match. Nine digits before the point cap
  // the result at 99,999,999,999 cents, well within the integers a number holds exactly.
  const match = /^(\d{0,9})(?:\.(\d{0,2}))?$/.exec(textAmount.trim());
  // Each part of the pattern is optional, so an empty text and a lone "." match too and are turned
  // away here.
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return null;
  // Dollars and cents are converted separately, because a product such as 0.29 * 100 is not
  // exactly 29. The padding makes "12.5" into 12 * 100 + 50 = 1250, and "12." into 1200.
  return Number(match[1] || '0') * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

const MAX_WITHDRAW_NOTE = 500;

/**
 * Describes the result of a SELECT *. Nothing checks it at run time, so a change to the table's
 * columns has to be repeated here by hand.
 */
interface VendorRow {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  zip: string | null;
  coverage_area: string | null;
  preferred_channel: string | null;
  speciality_licenses: string | null;
  evaluation: string | null;
  verification_w9: string;
  verification_agreement_form: string;
  reject_note: string | null;
  created_at: string;
  modified_at: string;
}

interface CreditRow {
  id: number;
  /**
   * Null for a credit that belongs to no order.
   */
  order_id: number | null;
  amount_cents: number;
  /**
   * Only 'approved' credits count towards the balance; the wallet screen lists credits of every
   * status.
   */
  status: string;
  details: string;
  note: string;
  reject_cause: string | null;
  created_at: string;
  status_updated_at: string | null;
  modified_at: string;
}

interface WithdrawalRow {
  id: number;
  amount_cents: number;
  /**
   * The sums depend on the exact texts: 'accepted' lowers the balance, 'pending' holds money back,
   * and 'rejected' does neither.
   */
  status: string;
  details: string;
  note: string;
  created_at: string;
  modified_at: string;
}

export type Wallet = ReturnType<typeof makeWallet>;

/** The vendor's money: balances, credits and withdraw requests. */
export function makeWallet(db: Db) {
  // The three sums in one statement: the dashboard asks on every load.
  const balanceRow = db.prepare<[number, number, number], Record<string, number>>(
    `SELECT
       (SELECT COALESCE(SUM(amount_cents), 0) FROM wallet_credits
        WHERE vendor_id = ? AND status = 'approved') AS credited,
       (SELECT COALESCE(SUM(amount_cents), 0) FROM withdraw_requests
        WHERE vendor_id = ? AND status = 'accepted') AS paid_out,
       (SELECT COALESCE(SUM(amount_cents), 0) FROM withdraw_requests
        WHERE vendor_id = ? AND status = 'pending') AS pending`,
  );
  const totalsRow = db.prepare<[number, number], { completed: number; paid: number }>(
    `SELECT
       (SELECT COUNT(*) FROM orders
        WHERE vendor_id = ? AND status IN ('Completed', 'Closed')) AS completed,
       (SELECT COALESCE(SUM(amount_cents), 0) FROM withdraw_requests
        WHERE vendor_id = ? AND status = 'accepted') AS paid`,
  );
  const vendorRow = db.prepare<[number], VendorRow>('SELECT * FROM vendors WHERE id = ?');
  // Counts pending and accepted requests alike, by the time they were made and not by when they
  // were decided.
  const sinceRequested = db.prepare<[number, string], { total: number }>(
    `SELECT COALESCE(SUM(amount_cents), 0) AS total FROM withdraw_requests
     WHERE vendor_id = ? AND status != 'rejected' AND created_at >= ?`,
  );
  // The id settles ties, so credits with the same timestamp keep a fixed order.
  const creditRows = db.prepare<[number], CreditRow>(
    'SELECT * FROM wallet_credits WHERE vendor_id = ? ORDER BY created_at DESC, id DESC',
  );
  const withdrawalRows = db.prepare<[number], WithdrawalRow>(
    'SELECT * FROM withdraw_requests WHERE vendor_id = ? ORDER BY created_at DESC, id DESC',
  );
  // The fourth placeholder fills details, not note: the text a vendor types with a request is
  // stored in the details column.
  const insertWithdrawal = db.prepare(
    `INSERT INTO withdraw_requests (vendor_id, requested_by, amount_cents, status, details, note, created_at, modified_at)
     VALUES (?, ?, ?, 'pending', ?, '', ?, ?)`,
  );

  // The id is passed three times because each subquery has its own placeholder. With 500.00
  // approved, 200.00 accepted and 50.00 pending, the result is 30000 current and 5000 pending
  // cents.
  function balances(vendorId: number): Balances {
    const row = balanceRow.get(vendorId, vendorId, vendorId);
    return {
      currentCents: (row?.credited ?? 0) - (row?.paid_out ?? 0),
      pendingCents: row?.pending ?? 0,
    };
  }

  // The paid sum is rounded to whole dollars, 12350 cents giving 124, so it suits display and not
  // further arithmetic.
  function totals(vendorId: number): VendorTotals {
    const row = totalsRow.get(vendorId, vendorId);
    return {
      ordersCompleted: row?.completed ?? 0,
      paymentReceived: Math.round((row?.paid ?? 0) / 100),
    };
  }

  /** The wallet screen's members, all but the signed-in user's own record. */
  function summary(vendorId: number) {
    const vendor = vendorRow.get(vendorId);
    if (!vendor) throw new Refusal(401, 'Your session has ended. Please sign in again.');
    const { currentCents, pendingCents } = balances(vendorId);
    const { ordersCompleted, paymentReceived } = totals(vendorId);
    // Timestamps are compared as text. In May 2024 this gives "2024-05-01", and a longer timestamp
    // from that day sorts after it, so the first of the month is included.
    const monthStart = `${now().slice(0, 7)}-01`;
    const thisMonth = sinceRequested.get(vendorId, monthStart)?.total ?? 0;
    // Members set to a literal null are not read from the row; they keep their keys present in the
    // reply.
    return {
      vendorInfo: {
        vendor_id: String(vendor.id),
        name: vendor.name,
        email: vendor.email,
        phone_number: vendor.phone,
        address: vendor.address,
        city: vendor.city,
        state: vendor.state,
        zip: vendor.zip,
        coverage_area: vendor.coverage_area,
        current_balance: cents(currentCents),
        if_aspen_grove_number: null,
        preferred_channel: vendor.preferred_channel,
        full_scale_renovation: null,
        speciality_licenses: vendor.speciality_licenses,
        created_at: vendor.created_at,
        modified_at: vendor.modified_at,
        w9_form_path: null,
        agreement_form_data_account_details_1: null,
        agreement_form_data_service_info_1: null,
        agreement_form_data_pricing_list_info: null,
        agreement_form_data_payment_policy: null,
        agreement_form_data_financial_information: null,
        verification_w9: vendor.verification_w9,
        verification_agreement_form: vendor.verification_agreement_form,
        reject_note: vendor.reject_note,
        evaluation: vendor.evaluation,
        total_order_completed: ordersCompleted,
        total_payment_received: paymentReceived,
      },
      vendorCreditHistory: creditRows.all(vendorId).map((c) => ({
        row_id: String(c.id),
        vendor_id: String(vendorId),
        order_id: text(c.order_id),
        amount: cents(c.amount_cents),
        status: c.status,
        details: c.details,
        created_at: c.created_at,
        status_updated_at: c.status_updated_at,
        reject_cause: c.reject_cause,
        note: c.note,
        modified_at: c.modified_at,
      })),
      pending_amount: cents(pendingCents),
      withdraw_this_month: cents(thisMonth),
      vendorWithdrawRequest: withdrawalRows.all(vendorId).map((w) => ({
        row_id: String(w.id),
        vendor_id: String(vendorId),
        amount: cents(w.amount_cents),
        status: w.status,
        details: w.details,
        note: w.note,
        created_at: w.created_at,
        modified_at: w.modified_at,
      })),
    };
  }

  /** Records a payout request from the posted "amount" and "note", within what is still available. */
  function requestWithdrawal(user: SignedInUser, fields: ReadonlyMap<string, string>): void {
    const amountText = fields.get('amount');
    if (amountText === undefined) throw new Refusal(422, 'The amount is required.');
    // The note is optional: when absent it becomes an empty text, which the minimum length of 0
    // lets through.
    const note = fields.get('note') ?? '';
    requireLength(note, 'The note', 0, MAX_WITHDRAW_NOTE);
    const amount = parseAmount(amountText);
    // "0" and "0.00" are well-formed and parse to 0, so the null check alone would let them pass.
    if (amount === null || amount <= 0) {
      throw new Refusal(
        422,
        'Please enter an amount greater than zero, with at most two decimals.',
      );
    }
    // The check and the insert run in one transaction, so two requests cannot both spend the same balance.
    db.transaction(() => {
      const { currentCents, pendingCents } = balances(user.vendorId);
      // Requests still pending are taken off as well, otherwise several of them could together ask
      // for more than the balance.
      const available = currentCents - pendingCents;
      // With 30000 current and 5000 pending, a request for exactly 25000 passes and 25001 is
      // refused. The throw leaves the transaction without an insert, and the message shows a
      // negative remainder as zero.
      if (amount > available) {
        throw new Refusal(
          422,
          `The amount exceeds your available balance of $${cents(Math.max(available, 0))}.`,
        );
      }
      // Read once, so that created_at and modified_at of a new request are equal.
      const at = now();
      insertWithdrawal.run(user.vendorId, user.id, amount, note, at, at);
    })();
  }

  return { balances, totals, summary, requestWithdrawal };
}
