import { test, expect } from '../fixtures';
import { lineCard, openOrder, openSignedIn, showOrderTab, typeLine, visiblePage } from '../helpers';

test('an estimate is built, edited, trimmed and submitted, then reads as submitted', async ({
  page,
  baseURL,
}) => {
  await openSignedIn(page, baseURL ?? '');
  await openOrder(page, 'WO-10006');
  await showOrderTab(page, 'Estimates');
  const submit = visiblePage(page).getByRole('button', { name: 'Submit Now' });
  await expect(submit).toBeDisabled();

  const first = lineCard(page, 'Estimates', 1);
  await first.getByRole('button', { name: 'Choose a service' }).click();
  await expect(page.getByRole('heading', { name: 'Service List' })).toBeVisible();
  await page.getByRole('button', { name: 'Lawn Mowing' }).click();
  await expect(first.getByLabel('Select Service')).toHaveValue('Lawn Mowing');
  await typeLine(first, 'Front and back lawn', '12.345', '3');
  // The rate keeps two decimals; the total follows without rounding.
  await expect(first.getByLabel('Put Rate')).toHaveValue('12.34');
  await expect(first.getByText('Total: $37.019999999999996')).toBeVisible();
  await first.getByLabel('Put Rate').fill('2.5');
  await expect(first.getByText('Total: $7.5')).toBeVisible();
  let saved = page.waitForResponse((r) => r.url().includes('/api/order/update/6'));
  await first.getByRole('button', { name: 'Save' }).click();
  expect((await saved).status()).toBe(200);
  await expect(first.getByText('Lawn Mowing')).toBeVisible();
  await expect(first.getByText('Total: $7.5')).toBeVisible();

  const second = lineCard(page, 'Estimates', 2);
  await typeLine(second, 'Haul the debris', '40', '1');
  saved = page.waitForResponse((r) => r.url().includes('/api/order/update/6'));
  await second.getByRole('button', { name: 'Save' }).click();
  const body = (await saved).request().postData() ?? '';
  expect(body).toContain('[[1,"1","Front and back lawn","3","2.5",7.5,');
  expect(body).toContain('[2,"","Haul the debris","1","40",40.0,');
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
  expect(afterDelete).not.toContain('Haul the debris');
  await expect(lineCard(page, 'Estimates', 2).getByLabel('Put Rate')).toBeVisible();
  await expect(lineCard(page, 'Estimates', 3)).toHaveCount(0);

  await submit.click();
  await expect(page.getByText('Order Estimate Submission')).toBeVisible();
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(visiblePage(page).getByRole('textbox', { name: 'Search List' })).toBeVisible();

  await openOrder(page, 'WO-10006');
  await showOrderTab(page, 'Estimates');
  await expect(visiblePage(page).getByRole('button', { name: 'Submitted' })).toBeDisabled();
  await expect(lineCard(page, 'Estimates', 1).getByText('Front and back lawn')).toBeVisible();
  await expect(lineCard(page, 'Estimates', 2)).toHaveCount(0);
  await expect(lineCard(page, 'Estimates', 1).getByRole('button')).toHaveCount(0);
});

test('an invoice discount moves the total', async ({ page, baseURL }) => {
  await openSignedIn(page, baseURL ?? '');
  await openOrder(page, 'WO-10006');
  await showOrderTab(page, 'Invoices');
  const sums = visiblePage(page).getByRole('group', { name: 'Invoice sums' });
  await expect(sums).toContainText('Sub Total: $0.0');
  await expect(sums).toContainText('Total: $0.00');

  await typeLine(lineCard(page, 'Invoices', 1), 'Labour', '7.5', '1');
  await lineCard(page, 'Invoices', 1).getByRole('button', { name: 'Save' }).click();
  await typeLine(lineCard(page, 'Invoices', 2), 'Materials', '6', '1');
  await lineCard(page, 'Invoices', 2).getByRole('button', { name: 'Save' }).click();
  await expect(sums).toContainText('Sub Total: $13.5');
  await expect(sums).toContainText('Total: $13.50');

  await sums.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByRole('heading', { name: 'Discount (%)' })).toBeVisible();
  const saved = page.waitForResponse((r) => r.url().includes('/api/order/update/6'));
  await page.getByRole('textbox', { name: 'Discount (%)' }).fill('10');
  // The sheet's button: the sheet lies over the page, after it in the document.
  await page.getByRole('button', { name: 'Submit', exact: true }).last().click();
  expect((await saved).request().postData() ?? '').toContain(
    'name="vendor_invoice_discount"\r\n\r\n10\r\n',
  );
  await expect(sums).toContainText('(-) Discount: 10%');
  await expect(sums).toContainText('Total: $12.15');
  await expect(
    visiblePage(page).getByRole('button', { name: 'Submit', exact: true }),
  ).toBeEnabled();
});
