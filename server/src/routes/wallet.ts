import type { Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { signedIn, VERIFIED } from '../auth.js';
import type { Db } from '../db/index.js';
import { readForm } from '../form.js';
import { cents, now, ok, Refusal, text } from '../http.js';
import { userProfile } from './profile.js';

export interface Balances {
  /** Approved credits less accepted payouts. */
  currentCents: number;
  /** Payouts asked for and not yet decided: held back from what can still be asked for. */
  pendingCents: number;
}

/** The three sums in one statement, prepared once per database (the dashboard asks on every load). */
const balanceQueries = new WeakMap<
  Db,
  Statement<[number, number, number], Record<string, number>>
>();

export function balances(db: Db, vendorId: number): Balances {
  let query = balanceQueries.get(db);
  if (!query) {
    query = db.prepare(
      `SELECT
         (SELECT COALESCE(SUM(amount_cents), 0) FROM wallet_credits
          WHERE vendor_id = ? AND status = 'approved') AS credited,
         (SELECT COALESCE(SUM(amount_cents), 0) FROM withdraw_requests
          WHERE vendor_id = ? AND status = 'accepted') AS paid_out,
         (SELECT COALESCE(SUM(amount_cents), 0) FROM withdraw_requests
          WHERE vendor_id = ? AND status = 'pending') AS pending`,
    );
    balanceQueries.set(db, query);
  }
  const row = query.get(vendorId, vendorId, vendorId);
  return {
    currentCents: (row?.credited ?? 0) - (row?.paid_out ?? 0),
    pendingCents: row?.pending ?? 0,
  };
}

/** An amount typed as digits with at most two decimals ("12", "12.5", ".50"), in cents; null when it is not one. */
export function parseAmount(textAmount: string): number | null {
  const match = /^(\d{0,9})(?:\.(\d{0,2}))?$/.exec(textAmount.trim());
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return null;
  return Number(match[1] || '0') * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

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

export function walletRoutes(app: FastifyInstance): void {
  const { db } = app;

  app.get('/app/wallet', (request) => {
    const user = signedIn(request);
    const vendor = db
      .prepare<[number], VendorRow>('SELECT * FROM vendors WHERE id = ?')
      .get(user.vendorId);
    if (!vendor) throw new Refusal(401, 'Your session has ended. Please sign in again.');
    const { currentCents, pendingCents } = balances(db, user.vendorId);
    const completed =
      db
        .prepare<[number], { n: number }>(
          `SELECT COUNT(*) AS n FROM orders WHERE vendor_id = ? AND status IN ('Completed', 'Closed')`,
        )
        .get(user.vendorId)?.n ?? 0;
    const paid =
      db
        .prepare<[number], { total: number }>(
          `SELECT COALESCE(SUM(amount_cents), 0) AS total FROM withdraw_requests WHERE vendor_id = ? AND status = 'accepted'`,
        )
        .get(user.vendorId)?.total ?? 0;
    const monthStart = `${now().slice(0, 7)}-01`;
    const thisMonth =
      db
        .prepare<[number, string], { total: number }>(
          `SELECT COALESCE(SUM(amount_cents), 0) AS total FROM withdraw_requests
           WHERE vendor_id = ? AND status != 'rejected' AND created_at >= ?`,
        )
        .get(user.vendorId, monthStart)?.total ?? 0;
    const credits = db
      .prepare<
        [number],
        {
          id: number;
          order_id: number | null;
          amount_cents: number;
          status: string;
          details: string;
          note: string;
          reject_cause: string | null;
          created_at: string;
          status_updated_at: string | null;
          modified_at: string;
        }
      >('SELECT * FROM wallet_credits WHERE vendor_id = ? ORDER BY created_at DESC, id DESC')
      .all(user.vendorId);
    const withdrawals = db
      .prepare<
        [number],
        {
          id: number;
          amount_cents: number;
          status: string;
          details: string;
          note: string;
          created_at: string;
          modified_at: string;
        }
      >('SELECT * FROM withdraw_requests WHERE vendor_id = ? ORDER BY created_at DESC, id DESC')
      .all(user.vendorId);
    return ok('Wallet loaded.', {
      user_details: userProfile(db, user.id),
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
        total_order_completed: completed,
        total_payment_received: Math.round(paid / 100),
      },
      vendorCreditHistory: credits.map((c) => ({
        row_id: String(c.id),
        vendor_id: String(user.vendorId),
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
      vendorWithdrawRequest: withdrawals.map((w) => ({
        row_id: String(w.id),
        vendor_id: String(user.vendorId),
        amount: cents(w.amount_cents),
        status: w.status,
        details: w.details,
        note: w.note,
        created_at: w.created_at,
        modified_at: w.modified_at,
      })),
    });
  });

  app.post('/dashboard/widthdraw_request', VERIFIED, async (request) => {
    const user = signedIn(request);
    const { fields } = await readForm(request, []);
    const amountText = fields.get('amount');
    if (amountText === undefined) throw new Refusal(422, 'The amount is required.');
    const note = fields.get('note') ?? '';
    if (note.length > 500) throw new Refusal(422, 'The note must have at most 500 characters.');
    const amount = parseAmount(amountText);
    if (amount === null || amount <= 0) {
      throw new Refusal(
        422,
        'Please enter an amount greater than zero, with at most two decimals.',
      );
    }
    // The check and the insert run in one transaction, so two requests cannot both spend the same balance.
    db.transaction(() => {
      const { currentCents, pendingCents } = balances(db, user.vendorId);
      const available = currentCents - pendingCents;
      if (amount > available) {
        throw new Refusal(
          422,
          `The amount exceeds your available balance of $${cents(Math.max(available, 0))}.`,
        );
      }
      const at = now();
      db.prepare(
        `INSERT INTO withdraw_requests (vendor_id, requested_by, amount_cents, status, details, note, created_at, modified_at)
         VALUES (?, ?, ?, 'pending', ?, '', ?, ?)`,
      ).run(user.vendorId, user.id, amount, note, at, at);
    })();
    return ok('Your withdraw request has been placed.');
  });
}
