/*
 * Drives the estimate and invoice lines of two orders through the screen and compares what it
 * shows with the form body sent to the server. WO-10006 starts with no lines and is built up;
 * WO-10001 already holds some, which must survive an addition. Most saves are checked in a fixed
 * order: start waiting for the update response, click, then await it and read its request. Amounts
 * appear to the cent on screen, while line totals travel unrounded.
 */
import { test, expect } from '../fixtures';
import {
  expectInSightUncovered,
  lineCard,
  openOrder,
  openSignedIn,
  showOrderTab,
  storedOrder,
  typeLine,
  visiblePage,
} from '../helpers';

test('an estimate is built, edited, trimmed and submitted, then reads as submitted', async ({
  page,
  baseURL,
}) => {
  // A long journey: a loaded machine takes more than the default time over it.
  test.setTimeout(60_000);
  await openSignedIn(page, baseURL ?? '');
  await openOrder(page, 'WO-10006');
  await showOrderTab(page, 'Estimates');
  const submit = visiblePage(page).getByRole('button', { name: 'Submit Now' });
  // With no line saved there is nothing to submit yet.
  await expect(submit).toBeDisabled();

  // Card numbers start at 1 and a blank card follows the saved lines, so here card 1 is the blank
  // one.
  const first = lineCard(page, 'Estimates', 1);
  await first.getByRole('button', { name: 'Choose a service' }).click();
  await expect(page.getByRole('heading', { name: 'Service List' })).toBeVisible();
  await page.getByRole('button', { name: 'Lawn Mowing' }).click();
  await expect(first.getByLabel('Select Service')).toHaveValue('Lawn Mowing');
  // The rate comes before the quantity in this call: 12.345 is the rate and 3 the quantity.
  await typeLine(first, 'Front and back lawn', '12.345', '3');
  // The rate keeps two decimals; the total follows, shown to the cent.
  await expect(first.getByLabel('Put Rate')).toHaveValue('12.34');
  // The third decimal is cut, not rounded up: 12.345 becomes 12.34, and 3 times 12.34 is 37.02.
  await expect(first.getByText('Total: $37.02', { exact: true })).toBeVisible();
  await first.getByLabel('Put Rate').fill('2.5');
  await expect(first.getByText('Total: $7.50', { exact: true })).toBeVisible();
  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // response.
  let saved = page.waitForResponse((r) => r.url().includes('/api/order/update/6'));
  await first.getByRole('button', { name: 'Save' }).click();
  expect((await saved).status()).toBe(200);
  await expect(first.getByText('Lawn Mowing')).toBeVisible();
  await expect(first.getByText('Total: $7.50', { exact: true })).toBeVisible();

  const second = lineCard(page, 'Estimates', 2);
  await typeLine(second, 'Haul the debris', '40', '1');
  saved = page.waitForResponse((r) => r.url().includes('/api/order/update/6'));
  await second.getByRole('button', { name: 'Save' }).click();
  const body = (await saved).request().postData() ?? '';
  // In the sent list the quantity stands before the rate, the other way round from typeLine. A
  // whole total goes out as 40.0, a fractional one as 7.5. The second line, for which no service
  // was chosen, has an empty string in its second place.
  expect(body).toContain('[[1,"1","Front and back lawn","3","2.5",7.5,');
  expect(body).toContain('[2,"","Haul the debris","1","40",40.0,');
  // Saving the second line brings up the next blank card.
  await expect(lineCard(page, 'Estimates', 3).getByLabel('Put Rate')).toBeVisible();

  // Edit, change, cancel: the line is as it was.
  await first.getByRole('button', { name: 'Edit Line 1' }).click();
  await first.getByLabel('Add Description').fill('Something else');
  await first.getByRole('button', { name: 'Cancel' }).click();
  await expect(first.getByText('Front and back lawn')).toBeVisible();

  // Delete the second line; after a moment the list comes back without it and is saved.
  await second.getByRole('button', { name: 'Delete Line 2' }).click();
  await expect(page.getByText('You will not be able to recover this data.')).toBeVisible();
  saved = page.waitForResponse((r) => r.url().includes('/api/order/update/6'));
  await page.getByRole('button', { name: 'Proceed' }).click();
  const afterDelete = (await saved).request().postData() ?? '';
  // A save sends the whole list, as the body above with both lines shows, so the missing text
  // means that the line is gone from what was sent.
  expect(afterDelete).not.toContain('Haul the debris');
  // The blank card moves up from number 3 to 2, which leaves no card 3.
  await expect(lineCard(page, 'Estimates', 2).getByLabel('Put Rate')).toBeVisible();
  await expect(lineCard(page, 'Estimates', 3)).toHaveCount(0);

  await submit.click();
  await expect(page.getByText('Order Estimate Submission')).toBeVisible();
  await page.getByRole('button', { name: 'Proceed' }).click();
  // The search field marks the return to the order list; the order is opened again only after
  // that.
  await expect(visiblePage(page).getByRole('textbox', { name: 'Search List' })).toBeVisible();

  await openOrder(page, 'WO-10006');
  await showOrderTab(page, 'Estimates');
  await expect(visiblePage(page).getByRole('button', { name: 'Submitted' })).toBeDisabled();
  await expect(lineCard(page, 'Estimates', 1).getByText('Front and back lawn')).toBeVisible();
  // A submitted estimate offers no blank card, and its saved line has no buttons for editing or
  // deleting.
  await expect(lineCard(page, 'Estimates', 2)).toHaveCount(0);
  await expect(lineCard(page, 'Estimates', 1).getByRole('button')).toHaveCount(0);
});

test('an invoice discount moves the total', async ({ page, baseURL }) => {
  await openSignedIn(page, baseURL ?? '');
  await openOrder(page, 'WO-10006');
  await showOrderTab(page, 'Invoices');
  const sums = visiblePage(page).getByRole('group', { name: 'Invoice sums' });
  await expect(sums).toContainText('Sub Total: $0.00');
  await expect(sums).toContainText('Total: $0.00');

  await typeLine(lineCard(page, 'Invoices', 1), 'Labour', '7.5', '1');
  await lineCard(page, 'Invoices', 1).getByRole('button', { name: 'Save' }).click();
  // Card 2 is the blank one that follows once card 1 is saved, so the lines have to be entered in
  // this order.
  await typeLine(lineCard(page, 'Invoices', 2), 'Materials', '6', '1');
  await lineCard(page, 'Invoices', 2).getByRole('button', { name: 'Save' }).click();
  // 7.50 and 6.00 make 13.50, and with no discount yet the total is the same.
  await expect(sums).toContainText('Sub Total: $13.50');
  await expect(sums).toContainText('Total: $13.50');

  await sums.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByRole('heading', { name: 'Discount (%)' })).toBeVisible();
  const saved = page.waitForResponse((r) => r.url().includes('/api/order/update/6'));
  await page.getByRole('textbox', { name: 'Discount (%)' }).fill('10');
  // The sheet's button: the sheet lies over the page, after it in the document.
  await page.getByRole('button', { name: 'Submit', exact: true }).last().click();
  // In a multipart body a blank line parts the field's name from its value. The line break after
  // the 10 keeps a value such as 100 from matching.
  expect((await saved).request().postData() ?? '').toContain(
    'name="vendor_invoice_discount"\r\n\r\n10\r\n',
  );
  await expect(sums).toContainText('(-) Discount: 10%');
  // 10% of 13.50 is 1.35, which leaves 12.15.
  await expect(sums).toContainText('Total: $12.15');
  await expect(
    visiblePage(page).getByRole('button', { name: 'Submit', exact: true }),
  ).toBeEnabled();
});

test.describe('an order that already holds lines', () => {
  test('a line added on WO-10001 joins the stored ones, which show and go out as stored', async ({
    page,
    baseURL,
  }) => {
    const { token } = await openSignedIn(page, baseURL ?? '');
    // Read before the screen changes anything, so that the request sent later can be compared with
    // the stored text.
    const stored = await storedOrder(page.request, baseURL ?? '', token, 1);
    const storedLines = JSON.parse(stored.info.estimate_items ?? '[]') as unknown[][];
    // Two stored lines make card 3 the blank one used below.
    expect(storedLines).toHaveLength(2);
    await openOrder(page, 'WO-10001');
    await showOrderTab(page, 'Estimates');
    const first = lineCard(page, 'Estimates', 1);
    await expect(first.getByText('Debris Removal', { exact: true })).toBeVisible();
    // A stored line shows as text, not as a form, and so has no Save button.
    await expect(first.getByRole('button', { name: 'Save' })).toHaveCount(0);

    // Money to the cent on screen; the line total goes out as computed.
    const blank = lineCard(page, 'Estimates', 3);
    await typeLine(blank, 'Sweep the porch', '0.1', '3');
    await expect(blank.getByText('Total: $0.30', { exact: true })).toBeVisible();
    const saved = page.waitForResponse((r) => r.url().includes('/api/order/update/1'));
    await blank.getByRole('button', { name: 'Save' }).click();
    const response = await saved;
    expect(response.status()).toBe(200);
    const body = response.request().postData() ?? '';
    // The dot stops at a line break, so the group takes just this field's value. If the field is
    // missing, the empty string fails the checks that follow.
    const sent = body.match(/name="estimate_items"\r\n\r\n(.*)\r\n/)?.[1] ?? '';
    // Dropping the closing bracket turns the stored list into a prefix: "[a,b]" becomes "[a,b",
    // with which "[a,b,c]" begins. Comparing text, not parsed values, also catches a stored number
    // written in another form. If nothing was stored, "-" makes the check fail, where an empty
    // prefix would match anything.
    expect(sent.startsWith(stored.info.estimate_items?.slice(0, -1) ?? '-')).toBe(true);
    // 3 times 0.1 in binary floating point gives this value; rounding it to 0.3 before sending
    // would fail here.
    expect(sent).toContain('[3,"","Sweep the porch","3","0.1",0.30000000000000004,');
    await expect(
      lineCard(page, 'Estimates', 3).getByText('Total: $0.30', { exact: true }),
    ).toBeVisible();

    // The new blank card's Save is wholly in sight above the bottom bar.
    const next = lineCard(page, 'Estimates', 4);
    // The empty rate tells the new blank card from the line just saved.
    await expect(next.getByLabel('Put Rate')).toHaveValue('');
    await expectInSightUncovered(next.getByRole('button', { name: 'Save' }));
  });

  test('a discount the server refuses gives way to the one it holds and can be corrected', async ({
    page,
    baseURL,
  }) => {
    await openSignedIn(page, baseURL ?? '');
    await openOrder(page, 'WO-10001');
    await showOrderTab(page, 'Invoices');
    const sums = visiblePage(page).getByRole('group', { name: 'Invoice sums' });
    await expect(sums).toContainText('(-) Discount: 5%');

    // Enters a discount and hands back the response to its save, so the caller can judge a refusal
    // and a success alike. The wait starts before the click here too.
    const chooseDiscount = async (value: string) => {
      await sums.getByRole('button', { name: 'Update' }).click();
      await page.getByRole('textbox', { name: 'Discount (%)' }).fill(value);
      const saving = page.waitForResponse((r) => r.url().includes('/api/order/update/1'));
      await page.getByRole('button', { name: 'Submit', exact: true }).last().click();
      return saving;
    };
    expect((await chooseDiscount('150')).status()).toBe(422);
    await expect(page.getByText('The discount must be a number from 0 to 100.')).toBeVisible();
    // The refused 150 must not stay on screen; the 5% from before has to return.
    await expect(sums).toContainText('(-) Discount: 5%');

    // A line saved next carries the discount the server holds, and is taken.
    const blank = lineCard(page, 'Invoices', 2);
    await typeLine(blank, 'Haul away', '20', '1');
    const saved = page.waitForResponse((r) => r.url().includes('/api/order/update/1'));
    await blank.getByRole('button', { name: 'Save' }).click();
    const lineSave = await saved;
    expect(lineSave.status()).toBe(200);
    // A line save carries the discount along, so a 150 still held by the app would show up here in
    // place of the 5.
    expect(lineSave.request().postData() ?? '').toContain(
      'name="vendor_invoice_discount"\r\n\r\n5\r\n',
    );

    expect((await chooseDiscount('10')).status()).toBe(200);
    await expect(sums).toContainText('(-) Discount: 10%');
    // The new line adds 20.00, so the stored ones account for 45.00. 10% of 65.00 is 6.50, which
    // leaves 58.50.
    await expect(sums).toContainText('Sub Total: $65.00');
    await expect(sums).toContainText('Total: $58.50');
  });
});
