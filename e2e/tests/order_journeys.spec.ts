/*
 * Compares what each tab of an order shows with the record the server holds for it. A test is
 * generated per quarter; it signs in once, then for each id fetches the record, runs checkOrder as
 * a named step and asserts that the browser reported no errors. checkOrder walks the tabs in turn,
 * passes the three line-item tabs to expectLines and ends back on the list, where the next order
 * can be opened. The page listeners and the loop share the error array and the current label, so a
 * failure names the order that was open.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import {
  lineCard,
  openOrder,
  openSignedIn,
  showOrderTab,
  storedOrder,
  visiblePage,
  type StoredOrder,
} from '../helpers';

/**
 * Every seeded order of the demo vendor, opened on every tab in one signed-in page,
 * with what each tab shows read against what the server stores. The orders are split
 * in four quarters that run side by side, each on its own server, so that a slow machine
 * keeps each well within its time.
 */
const QUARTERS: Array<[from: number, to: number]> = [
  [1, 8],
  [9, 16],
  [17, 24],
  [25, 32],
];

/** Statuses whose orders the server keeps as they are: no more uploads. */
const FROZEN = new Set(['Closed', 'Cancelled']);

/** A stored line total as the card shows it: money to the cent. */
function shownMoney(value: unknown): string {
  // A number gets two decimals, so 45 gives 45.00. Text passes through as it is, and null or
  // undefined gives an empty string.
  return typeof value === 'number' ? value.toFixed(2) : String(value ?? '');
}

/**
 * Null or undefined counts as no lines, and so does JSON that is not an array; malformed text
 * throws and fails the test.
 */
function linesOf(text: string | null | undefined): unknown[][] {
  const parsed: unknown = JSON.parse(text ?? '[]');
  return Array.isArray(parsed) ? (parsed as unknown[][]) : [];
}

/** The texts of an element, one per rendered line, blank ones left out. */
async function shownLines(locator: Locator): Promise<string[]> {
  // innerText follows the rendered layout, so it breaks where the screen does and skips hidden
  // text. It is read once, without retrying, so callers first wait for the content to be there.
  return (await locator.innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/**
 * A line-item tab: each stored line has a card in display mode showing that line's
 * service, quantity, rate, total and description; an open tab ends in one blank card
 * in edit mode, a closed one has no card more.
 */
async function expectLines(
  page: Page,
  tab: string,
  lines: unknown[][],
  names: Map<string, string>,
  open: boolean,
) {
  const cards = visiblePage(page).getByRole('region', { name: tab }).getByRole('article');
  // This retries until the count fits, so the cards are there before their texts are read once
  // below. Two stored lines need three cards while the tab is open and two when it is closed.
  await expect(cards, `${tab}: one card per line${open ? ' and the blank' : ''}`).toHaveCount(
    lines.length + (open ? 1 : 0),
  );
  for (const [index, line] of lines.entries()) {
    const card = lineCard(page, tab, index + 1);
    await expect(card.getByRole('textbox'), `${tab} line ${index + 1} in display mode`).toHaveCount(
      0,
    );
    // A line holds the service id at index 1, then description, quantity, rate and total at 2 to
    // 5. With id 7 named Mowing, a line going on with 'Front', 2, 30, 60 shows Mowing, Quantity:
    // 2, Rate: $30, Total: $60.00, Front. Empty entries are dropped because shownLines drops blank
    // lines too.
    const expected = [
      names.get(String(line[1] ?? '')) ?? '',
      `Quantity: ${String(line[3])}`,
      `Rate: $${String(line[4])}`,
      `Total: $${shownMoney(line[5])}`,
      String(line[2]),
    ].filter((text) => text !== '');
    expect(await shownLines(card), `${tab} line ${index + 1}`).toEqual(expected);
  }
  if (open) {
    const blank = lineCard(page, tab, lines.length + 1);
    for (const field of ['Select Service', 'Add Description', 'Put Rate', 'Put Quantity'])
      await expect(blank.getByLabel(field), `${tab}: the blank card's ${field}`).toHaveValue('');
    await expect(blank.getByText('Total: $0.00', { exact: true })).toBeVisible();
  }
}

async function checkOrder(page: Page, stored: StoredOrder) {
  const info = stored.info;
  const number = info.work_order_number ?? '';
  const status = info.status ?? '';
  const names = new Map(stored.service_list.map((s) => [s.service_id ?? '', s.service_name ?? '']));
  const screen = visiblePage(page);
  await openOrder(page, number);

  await showOrderTab(page, 'Information');
  const rows = screen.getByRole('list', { name: 'Order information' }).getByRole('listitem');
  await expect(rows).toHaveCount(13);
  const keys = [
    ['Order Type', 'order_type'],
    ['Client', 'client_name'],
    ['Order Received', 'order_received'],
    ['Due Date', 'vendor_due_date'],
    ['Address', 'address'],
    ['City', 'city'],
    ['State', 'state'],
    ['Zip', 'zip'],
    ['Loan info', 'loan_info'],
    ['Lock Box', 'lockbox'],
    ['Keycode', 'keycode'],
    ['Lot Size', 'lot_size'],
    ['Status', 'status'],
  ] as const;
  const shownRows = await Promise.all(keys.map((_, i) => shownLines(rows.nth(i))));
  // Row i is compared with entry i, so keys must stand in the order of the screen. A field with no
  // value leaves its label alone, as in ['Lot Size'].
  expect(shownRows).toEqual(
    keys.map(([label, key]) => [label, info[key] ?? ''].filter((t) => t !== '')),
  );

  await showOrderTab(page, 'General Services');
  await expectLines(page, 'General Services', linesOf(info.service_items), names, false);

  await showOrderTab(page, 'Notes');
  await expect(screen.getByRole('list', { name: 'Notes' })).toBeVisible();

  const frozen = FROZEN.has(status);
  const notice = `This work order is ${status.toLowerCase()}: nothing more can be uploaded.`;
  await showOrderTab(page, 'Photo');
  const photoTab = screen.getByRole('region', { name: 'Photo' });
  const photoCells = photoTab.getByRole('list', { name: 'Photos' }).getByRole('listitem');
  await expect(photoCells).toHaveCount(stored.photos.length);
  // A count of zero also holds when the list is missing, so an order without photos must show this
  // message too.
  if (stored.photos.length === 0)
    await expect(photoTab.getByText('No Data Found.\nPlease upload some data')).toBeVisible();
  await expect(photoTab.getByRole('button', { name: 'Upload', exact: true })).toHaveCount(
    frozen ? 0 : 1,
  );
  if (frozen) await expect(photoTab.getByText(notice)).toBeVisible();

  await showOrderTab(page, 'Document');
  const documentTab = screen.getByRole('region', { name: 'Document' });
  const documents = documentTab.getByRole('list', { name: 'Documents' }).getByRole('listitem');
  await expect(documents).toHaveCount(stored.documents.length);
  for (const [i, document] of stored.documents.entries())
    expect(await shownLines(documents.nth(i))).toEqual([document.file_name ?? '']);
  await expect(documentTab.getByRole('button', { name: 'Upload', exact: true })).toHaveCount(
    frozen ? 0 : 1,
  );
  if (frozen) await expect(documentTab.getByText(notice)).toBeVisible();

  await showOrderTab(page, 'Estimates');
  // Only the submission time decides this, not the order's status: a closed order without one is
  // still expected to show the blank card.
  const estimateOpen = (info.estimate_items_submission_time ?? '') === '';
  await expectLines(page, 'Estimates', linesOf(info.estimate_items), names, estimateOpen);
  await expect(
    screen
      .getByRole('region', { name: 'Estimates' })
      .getByRole('button', { name: estimateOpen ? 'Submit Now' : 'Submitted', exact: true }),
  ).toBeVisible();

  await showOrderTab(page, 'Invoices');
  const invoiceOpen = (info.vendor_invoice_submission_time ?? '') === '';
  const invoiceLines = linesOf(info.vendor_invoice);
  await expectLines(page, 'Invoices', invoiceLines, names, invoiceOpen);
  const subtotal = invoiceLines.reduce(
    (sum, line) => sum + (typeof line[5] === 'number' ? line[5] : 0),
    0,
  );
  const discount = info.vendor_invoice_discount ?? '0.0';
  const sums = screen.getByRole('group', { name: 'Invoice sums' });
  // A negative discount is printed as stored but taken as zero in the total. A subtotal of 200
  // with a discount of 10 gives 200 - 2000 / 100 = 180.00; with -5 it stays 200.00.
  expect(await shownLines(sums)).toEqual(
    [
      `Sub Total: $${subtotal.toFixed(2)}`,
      `(-) Discount: ${discount}%`,
      invoiceOpen ? 'Update' : '',
      `Total: $${(subtotal - (subtotal * Math.max(Number(discount), 0)) / 100).toFixed(2)}`,
    ].filter((t) => t !== ''),
  );
  const cause = info.vendor_invoice_cause ?? '';
  const causeLine = screen.getByText(`Correction Required Cause: ${cause}`, { exact: true });
  await expect(causeLine).toHaveCount(cause === '' ? 0 : 1);

  await screen.getByRole('button', { name: 'back', exact: true }).first().click();
  await expect(visiblePage(page).getByRole('textbox', { name: 'Search List' })).toBeVisible();
}

test.describe.configure({ mode: 'parallel' });

for (const [from, to] of QUARTERS) {
  test(`orders ${from} to ${to} show on every tab what the server stores`, async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    let current = 'the dashboard';
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`${current}: ${message.text()}`);
    });
    // Uncaught exceptions do not arrive as console messages, so they need a listener of their own.
    // Both are set before sign-in to catch start-up errors.
    page.on('pageerror', (error) => errors.push(`${current}: ${error.message}`));

    const { token } = await openSignedIn(page, baseURL ?? '');
    await expect(visiblePage(page).getByRole('textbox', { name: 'Search List' })).toBeVisible();
    for (let id = from; id <= to; id += 1) {
      const stored = await storedOrder(page.request, baseURL ?? '', token, id);
      current = stored.info.work_order_number ?? String(id);
      await test.step(current, () => checkOrder(page, stored));
      // Checked after each order, so the run stops at the first one that logs an error.
      expect(errors, 'console errors').toEqual([]);
    }
  });
}
