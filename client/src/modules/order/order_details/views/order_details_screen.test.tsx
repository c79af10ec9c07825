/*
 * Renders the whole order screen in a browser and follows an order from a scripted reply to what
 * the cards show and what a save sends. The replaced repositories read the hoisted `server`
 * object, because vi.mock factories run before the module's own constants exist. A test fills
 * `server.reply` through `show`, acts on cards found by accessible role and name, then reads
 * `server.updates` for the fields that went out. The providers are module-level and outlive a
 * render, so they are reset after each test, while the recorded updates are emptied before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { configureUrls } from '@/constant/app_config';
import { PrefHelper } from '@/data_provider/pref_helper';
import { GlobalResponse } from '@/global/model/global_response';
import type { Reactions } from '@/global/model/layers';
import { orderEstimatesProvider } from '@/modules/order/order_estimates/controller/order_estimates_controller';
import { orderInvoiceProvider } from '@/modules/order/order_invoice/controller/order_invoice_controller';
import { orderNotesProvider } from '@/modules/order/order_notes/controller/order_notes_controller';
import { OrderNotesResponse } from '@/modules/order/order_notes/model/order_notes_response';
import { installFakePlatform } from '@/platform';
import { makeNotesReply } from '@/testing/notes_factories';
import { lineItemsText, makeLineItem, makeOrderReply } from '@/testing/order_factories';
import { renderWithApp } from '@/testing/render_with_app';
import { orderDetailsProvider } from '../controller/order_details_controller';
import { OrderDetailsInfoResponse } from '../model/order_details';
import OrderDetailsScreen from './order_details_screen';

/** What the server would answer, and what reached it. */
const server = vi.hoisted(() => ({
  reply: {},
  updates: [] as Array<Record<string, string>>,
}));

// The screen's controllers talk to scripted repositories: these tests are about what
// the screen builds, and the browser has no server to reach.
vi.mock('../repository/order_details_repository', () => ({
  OrderDetailsRepository: class {
    async loadOrderDetails(_id: unknown, { onSuccess }: Reactions<OrderDetailsInfoResponse>) {
      // The order arrives after the tabs have been built, as over a network.
      await new Promise((resolve) => setTimeout(resolve, 30));
      // The reply is read here, after the delay, so a test has to set `server.reply` before it
      // renders.
      onSuccess(OrderDetailsInfoResponse.fromJson(server.reply));
    }
    async uploadDocument() {}
    async uploadImage() {}
    async updateOrder(
      fields: Record<string, string>,
      _id: unknown,
      { onSuccess }: Reactions<GlobalResponse>,
    ) {
      // A copy of the fields is recorded, so a later change to the caller's object cannot alter
      // what a test reads back.
      server.updates.push({ ...fields });
      onSuccess(new GlobalResponse({ message: ['Order saved.'] }));
    }
  },
}));
vi.mock('@/modules/order/order_notes/repository/order_notes_repository', () => ({
  OrderNotesRepository: class {
    async loadOrderNotes(_id: unknown, { onSuccess }: Reactions<OrderNotesResponse>) {
      // Notes answer with an empty list and without a delay; these tests need the tab to be built,
      // not filled.
      onSuccess(OrderNotesResponse.fromJson(makeNotesReply([])));
    }
  },
}));

// Preferences are dropped before init so that each test starts from the fake platform's store. The
// updates array is emptied in place because the mocked repository pushes to that same array.
beforeEach(async () => {
  installFakePlatform();
  PrefHelper.reset();
  await PrefHelper.init();
  configureUrls('http://127.0.0.1:9');
  server.updates.length = 0;
});
// Without the reset a controller could carry the previous test's order, lists or loading flag into
// the next render.
afterEach(() => {
  for (const provider of [
    orderDetailsProvider,
    orderEstimatesProvider,
    orderInvoiceProvider,
    orderNotesProvider,
  ])
    provider.reset();
});

/** Two stored lines of different services (2 Debris Removal, 3 Lock Change). */
const STORED = [
  makeLineItem(1, { serviceId: '2', description: 'Haul debris', quantity: '2', rate: '75' }),
  makeLineItem(2, { serviceId: '3', description: 'Re-key doors', quantity: '2', rate: '32.5' }),
];

/**
 * `key` is both the field the order reply holds the lines under and the field a save sends them
 * in; `submitted` holds the time that closes the tab for editing.
 */
const TABS = [
  { tab: 'Estimates', key: 'estimate_items', submitted: 'estimate_items_submission_time' },
  { tab: 'Invoices', key: 'vendor_invoice', submitted: 'vendor_invoice_submission_time' },
] as const;

/**
 * Opens the screen on an order and goes to one tab. Waiting for the heading matters: the number in
 * it comes from the loaded order, so once it shows, the reply has arrived and the tabs hold its
 * data.
 */
async function show(info: Record<string, unknown>, tab: string) {
  server.reply = makeOrderReply({}, info);
  await renderWithApp(<OrderDetailsScreen orderId="1" />);
  await expect
    .element(page.getByRole('heading', { name: 'Work Order #WO-10001' }))
    .toBeInTheDocument();
  // The segment button's host takes the tap, not the button drawn in its shadow root.
  const button = page.getByRole('tab', { name: tab }).element().getRootNode();
  // getRootNode returns the document when the button is not inside a shadow root, and a document
  // has no host to click.
  if (!(button instanceof ShadowRoot)) throw new Error(`no tab ${tab}`);
  await page.elementLocator(button.host).click();
}

const card = (tab: string, n: number) =>
  page.getByRole('region', { name: tab }).getByRole('article', { name: `Line ${n}`, exact: true });

// Two tabs times two states give four runs of the first test; the other two tests run once per
// tab.
describe.each(TABS)('the $tab tab of an order that holds lines', ({ tab, key, submitted }) => {
  it.each([
    { state: 'open', time: null },
    { state: 'submitted', time: '2025-03-02 10:00' },
  ])('shows each stored line as stored once the order has loaded ($state)', async ({ time }) => {
    await show({ [key]: lineItemsText(STORED), [submitted]: time }, tab);
    await expect.element(card(tab, 1)).toHaveTextContent('Debris Removal');
    await expect.element(card(tab, 1)).toHaveTextContent('Haul debris');
    await expect.element(card(tab, 2)).toHaveTextContent('Lock Change');
    // A card without a textbox is being shown, not edited. `elements()` looks once and does not
    // retry, so the awaited text checks come first to prove that the cards are there.
    expect(card(tab, 1).getByRole('textbox').elements()).toHaveLength(0);
    expect(card(tab, 2).getByRole('textbox').elements()).toHaveLength(0);
    // With two stored lines, an open tab has a third, blank card ready for input, and a submitted
    // one ends at the second.
    if (time === null) {
      await expect.element(card(tab, 3).getByLabelText('Put Rate')).toHaveValue('');
    } else {
      expect(card(tab, 3).elements()).toHaveLength(0);
    }
  });

  it('a line typed into the blank card is added after the stored lines, which go out unchanged', async () => {
    await show({ [key]: lineItemsText(STORED) }, tab);
    const blank = card(tab, 3);
    await blank.getByLabelText('Add Description').fill('Mow the lawn');
    await blank.getByLabelText('Put Rate').fill('40');
    await blank.getByLabelText('Put Quantity').fill('1');
    await blank.getByRole('button', { name: 'Save' }).click();
    // The click returns before the save has gone through the controller, so the test polls until
    // the update is recorded.
    await vi.waitFor(() => expect(server.updates).toHaveLength(1));
    // A save that lacks the tab's field gives an empty list here, which fails the comparison below
    // instead of breaking the parse.
    const sent = JSON.parse(server.updates[0]?.[key] ?? '[]') as unknown[][];
    expect(sent.slice(0, 2)).toEqual(STORED);
    // The new line is numbered 3 after the two stored ones, and its total is 1 × 40 = 40. The text
    // fields stay text while the total is a number. The slice leaves out the last element, the
    // creation value, which the test does not fix.
    expect(sent[2]?.slice(0, 6)).toEqual([3, '', 'Mow the lawn', '1', '40', 40]);
    await expect.element(card(tab, 4).getByLabelText('Put Rate')).toHaveValue('');
  });

  it('two alike lines keep a card each: editing the first leaves the second as it is', async () => {
    // Both lines carry the same number, text and creation value 5, so their position is the one
    // thing that tells them apart. A card keyed by content would mix up their editing state.
    const alike = makeLineItem(1, { description: 'Same', createdAt: 5 });
    await show({ [key]: lineItemsText([alike, [...alike]]) }, tab);
    await card(tab, 1).getByRole('button', { name: 'Edit Line 1' }).click();
    await card(tab, 1).getByLabelText('Add Description').fill('Changed');
    expect(card(tab, 2).getByRole('textbox').elements()).toHaveLength(0);
    await card(tab, 1).getByRole('button', { name: 'Save' }).click();
    await vi.waitFor(() => expect(server.updates).toHaveLength(1));
    const sent = JSON.parse(server.updates[0]?.[key] ?? '[]') as unknown[][];
    // Element 2 of a line is its description.
    expect(sent.map((line) => line[2])).toEqual(['Changed', 'Same']);
    await expect.element(card(tab, 1)).toHaveTextContent('Changed');
    await expect.element(card(tab, 2)).toHaveTextContent('Same');
  });
});

describe('uploads on the Photo and Document tabs', () => {
  // A case without a notice expects the Upload button, and a case with one expects the notice in
  // the button's place.
  it.each([
    { status: 'Open', notice: undefined },
    { status: 'In Progress', notice: undefined },
    { status: 'Pending Review', notice: undefined },
    { status: 'Completed', notice: undefined },
    { status: 'Closed', notice: 'This work order is closed: nothing more can be uploaded.' },
    { status: 'Cancelled', notice: 'This work order is cancelled: nothing more can be uploaded.' },
  ])(
    'are offered on an order that is $status only where the server takes them',
    async ({ status, notice }) => {
      // One visit is enough for both tabs: the screen renders the content of every tab together,
      // so the Document region can be queried while Photo is selected.
      await show({ status }, 'Photo');
      for (const tab of ['Photo', 'Document']) {
        const region = page.getByRole('region', { name: tab });
        // The exact name keeps out other buttons whose names merely contain "Upload".
        const upload = region.getByRole('button', { name: 'Upload', exact: true });
        if (notice === undefined) {
          await expect.element(upload).toBeInTheDocument();
          expect(region.getByText(/nothing more can be uploaded/).elements()).toHaveLength(0);
        } else {
          await expect.element(region.getByText(notice)).toBeInTheDocument();
          expect(upload.elements()).toHaveLength(0);
        }
      }
    },
  );
});
