/*
 * Supplies account tests with JSON replies shaped like the server's, a running demo server and
 * ways to watch a controller or read a sent form. The reply builders spread the caller's overrides
 * over fixed defaults and pass the result through one filter that removes undefined keys; the
 * wallet reply nests the credit and withdrawal builders. The demo server changes client-wide state
 * (the configured URLs and the stored token), so it has to be running before client code calls it,
 * and its caller has to stop it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '@velmo/server';
import { configureUrls } from '@/constant/app_config';
import { PrefHelper } from '@/data_provider/pref_helper';
import type { StateNotifier } from '@/global/state/state_notifier';

/** A reply of app/profile as the server words it; `overrides` replace or (with undefined) drop keys. */
export function profileReplyJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The merge is shallow: passing `user_details` replaces that whole object, so a test changing
  // one nested field must supply the others too.
  return dropUndefined({
    message: ['Profile loaded.'],
    user_details: {
      full_name: 'Dana Whitfield',
      email: 'dana@northwind.example',
      phone: '4125550142',
      joined_at_velmo: '2023-03-14',
    },
    vendor_details: {
      abc_number: 'ABC-20417',
      address: '118 Liberty Ave',
      city: 'Pittsburgh',
      state: 'PA',
      zip: '15222',
      total_order_complete: 12,
      total_payment_received: 500,
      evaluation: 'Excellent',
    },
    ...overrides,
  });
}

/**
 * One row of the wallet's credit history. The amount is text, and `reject_cause` stays in the row
 * as null because only undefined keys are dropped.
 */
export function creditJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return dropUndefined({
    row_id: '1',
    vendor_id: '1',
    order_id: '4',
    amount: '1200.00',
    status: 'approved',
    details: 'Payment for WO-10004',
    created_at: '2024-05-10T09:05:00.000Z',
    status_updated_at: '2024-05-11T09:05:00.000Z',
    reject_cause: null,
    note: 'Approved by accounts',
    modified_at: '2024-05-11T09:05:00.000Z',
    ...overrides,
  });
}

/**
 * One row of the wallet's withdrawal requests, with the amount as text like a credit row. Passing
 * `{ note: undefined }` gives a row with no `note` key.
 */
export function withdrawJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return dropUndefined({
    row_id: '7',
    vendor_id: '1',
    amount: '500.00',
    status: 'accepted',
    details: 'Monthly payout',
    note: 'Paid by bank transfer',
    created_at: '2024-05-01T10:00:00.000Z',
    modified_at: '2024-05-02T10:00:00.000Z',
    ...overrides,
  });
}

/** A reply of app/wallet; `vendorInfo` members are merged into a full vendor record. */
export function walletReplyJson(
  overrides: Record<string, unknown> = {},
  vendorInfo: Record<string, unknown> = {},
): Record<string, unknown> {
  // `overrides` is spread last, so a `vendorInfo` key inside it replaces the merged vendor record
  // and the second argument then has no effect. The second credit row changes only its id and
  // status: its note and amount are still those of an approved one.
  return dropUndefined({
    message: ['Wallet loaded.'],
    user_details: {
      user_id: '1',
      username: 'demo.vendor',
      name: 'Dana Whitfield',
      user_type: 'vendor',
      permission_lists: ['order_view', 'wallet_view'],
      email: 'dana@northwind.example',
      phone: '4125550142',
      vendor_info: {
        name: 'Northwind Property Services',
        vendor_id: '1',
        verification_w9: 'upload_approved',
        verification_agreement_form: 'approved',
      },
    },
    vendorInfo: {
      vendor_id: '1',
      name: 'Northwind Property Services',
      email: 'office@northwind.example',
      phone_number: '4125550142',
      address: '118 Liberty Ave',
      city: 'Pittsburgh',
      state: 'PA',
      zip: '15222',
      coverage_area: 'Western Pennsylvania',
      current_balance: '1500.00',
      if_aspen_grove_number: null,
      preferred_channel: 'email',
      full_scale_renovation: null,
      speciality_licenses: null,
      created_at: '2023-03-14T00:00:00.000Z',
      modified_at: '2024-05-01T00:00:00.000Z',
      w9_form_path: null,
      agreement_form_data_account_details_1: null,
      agreement_form_data_service_info_1: null,
      agreement_form_data_pricing_list_info: null,
      agreement_form_data_payment_policy: null,
      agreement_form_data_financial_information: null,
      verification_w9: 'upload_approved',
      verification_agreement_form: 'approved',
      reject_note: null,
      evaluation: 'Excellent',
      total_order_completed: 12,
      total_payment_received: 500,
      ...vendorInfo,
    },
    vendorCreditHistory: [creditJson(), creditJson({ row_id: '2', status: 'rejected' })],
    pending_amount: 200,
    withdraw_this_month: '0.00',
    vendorWithdrawRequest: [withdrawJson()],
    ...overrides,
  });
}

/**
 * Works on the top level only and returns a new object: `{ a: null, b: undefined }` becomes `{ a:
 * null }`, while an undefined inside a nested object stays.
 */
function dropUndefined(json: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(json).filter(([, v]) => v !== undefined));
}

/**
 * The work-order server on a fresh demo database, listening on a loopback port, with
 * the client pointed at it and the demo vendor's token stored. Close it with `stop`.
 */
export async function startDemoServer() {
  // A random suffix is added to the prefix, so each call gets its own directory and runs do not
  // share a database.
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-account-'));
  const server = await buildServer({ dataDir });
  // Port 0 lets the system pick a free port, so the real address is known only once `listen`
  // resolves; that is what the client is given.
  configureUrls(await server.listen({ port: 0, host: '127.0.0.1' }));
  const login = await server.inject({
    method: 'POST',
    url: '/api/app/login',
    payload: { user_name: 'demo.vendor', user_password: 'demo1234' },
  });
  // The same token is stored for the client's own calls and returned for tests that address the
  // server directly.
  const { token } = login.json<{ token: string }>();
  await PrefHelper.setToken(token);
  return {
    server,
    token,
    async stop() {
      // The server is closed before its directory is removed, so it is not still using the files;
      // `force` keeps an already missing directory from raising an error.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Every state a controller publishes from now on, in order. */
export function publishedStates<S>(controller: StateNotifier<S>): S[] {
  // The caller gets the live array, which keeps growing after this returns. The state held at the
  // time of the call is not in it, and the subscription is never ended here.
  const states: S[] = [];
  controller.subscribe(() => states.push(controller.state));
  return states;
}

/** Settles with the first state (the current one included) that passes `test`. */
export function until<S>(controller: StateNotifier<S>, test: (state: S) => boolean): Promise<S> {
  return new Promise((resolve) => {
    // Checked before subscribing: a state reached before the call publishes nothing more, and
    // waiting for the next change could hang.
    if (test(controller.state)) {
      resolve(controller.state);
      return;
    }
    // There is no time limit here: if no state passes, the promise stays pending until the test's
    // own timeout ends it.
    const stop = controller.subscribe(() => {
      if (!test(controller.state)) return;
      // Unsubscribing first means later states no longer run `test`.
      stop();
      resolve(controller.state);
    });
  });
}

/** The fields of a multipart form as a request carried them, in order. */
export async function formFields(request: {
  body: Buffer;
  headers: Record<string, string | string[] | undefined>;
}): Promise<Array<[string, string]>> {
  const type = request.headers['content-type'];
  // `Response` is used for its multipart parser. The parser needs the boundary from the
  // content-type header, so a missing header leads to a rejected promise instead of an empty list.
  const form = await new Response(new Uint8Array(request.body), {
    headers: { 'content-type': typeof type === 'string' ? type : '' },
  }).formData();
  // Pairs instead of an object keep repeated names: two fields called `image` give two entries. A
  // file is reduced to its name, so its bytes are not compared.
  return [...form.entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `<file ${value.name}>`,
  ]);
}
