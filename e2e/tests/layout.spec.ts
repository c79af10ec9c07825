/*
 * Checks the layout by measuring the rendered page: computed font sizes, element boxes, the
 * element found at a point and the position of each character. The small functions take the
 * measurements and the tests compare them, before and after a resize or against a neighbouring
 * element. Server refusals, from a wrong password or an injected fault, serve to bring up the
 * snackbar whose place is measured. Each test opens the app itself and passes no variables on to
 * the next.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import {
  DEMO,
  injectFaults,
  openFromDrawer,
  openOrder,
  openSignedIn,
  showOrderTab,
  typeCredentials,
  visiblePage,
} from '../helpers';

/**
 * Gives the computed size as a string in pixels, such as "16px", so two readings can be compared
 * for equality.
 */
const fontSize = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).fontSize);
/**
 * An element without a box gives -1, which no real height can equal.
 */
const height = async (locator: Locator) => (await locator.boundingBox())?.height ?? -1;

test('the on-screen keyboard leaves every text and height as it was', async ({ page }) => {
  await page.goto('/');
  const login = visiblePage(page);
  const title = login.getByText('Get Started With Velmo Vuvere');
  const button = login.getByRole('button', { name: 'Login Now' });
  await expect(title).toBeVisible();
  const before = { font: await fontSize(title), button: await height(button) };
  // Without this check a button missing in both readings would compare -1 with -1 and pass.
  expect(before.button).toBeGreaterThan(40);

  // A keyboard shortens the window; the width stays.
  await page.getByLabel('User Name').focus();
  await page.setViewportSize({ width: 360, height: 480 });
  // Waits until the page itself reports the new height; a reading taken earlier could still belong
  // to the old layout.
  await expect.poll(() => page.evaluate(() => window.innerHeight)).toBe(480);
  await expect(page.getByLabel('User Name')).toBeFocused();
  expect(await fontSize(title)).toBe(before.font);
  expect(await height(button)).toBe(before.button);

  // A wider window is another screen and rescales.
  await page.setViewportSize({ width: 720, height: 1600 });
  // Polls, because the new font size may come a moment after the resize from 360 to 720 wide.
  await expect.poll(() => fontSize(title)).not.toBe(before.font);
});

/** The bottom bar's button gets a tap while the snackbar shows, and the two do not overlap. */
async function expectSnackbarClearOf(page: Page, button: Locator) {
  const snackbar = page.locator('ion-toast.velmo-snackbar');
  await expect(snackbar).toBeVisible();
  const bar = await button.boundingBox();
  const toast = await snackbar.locator('.toast-wrapper').boundingBox();
  expect(bar && toast).toBeTruthy();
  // The expectation above has already failed if a box is null; this line only narrows the types
  // for the compiler.
  if (!bar || !toast) return;
  // y grows downwards, so the snackbar's lower edge must not pass the button's upper edge. Half a
  // pixel is allowed for fractions: with the button at 560, an edge at 560.4 passes and one at 561
  // fails.
  expect(toast.y + toast.height).toBeLessThanOrEqual(bar.y + 0.5);
  // The point at the button's centre is the button's own, not the snackbar's.
  const target = await page.evaluate(
    ({ x, y }) => {
      // The lookup returns the topmost element at the point. Content in a shadow root is reported
      // as its host, and closest also tests the element itself, so a hit inside the snackbar is
      // recognised.
      const hit = document.elementFromPoint(x, y);
      return hit?.closest('ion-toast') ? 'snackbar' : (hit?.textContent ?? '');
    },
    { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 },
  );
  expect(target).not.toBe('snackbar');
}

test('a snackbar shows above the bottom button, which still takes taps', async ({
  page,
  baseURL,
}) => {
  // A long journey: a loaded machine takes more than the default time over it.
  test.setTimeout(60_000);
  await page.goto('/');
  await typeCredentials(page, { userName: DEMO.vendor.userName, password: 'wrong-password' });
  const login = page.getByRole('button', { name: 'Login Now' });
  await login.click();
  await expect(page.getByText('The user name or password is incorrect.')).toBeVisible();
  await expectSnackbarClearOf(page, login);

  // The second tap, with the right password, reaches the button while the message shows.
  await page.getByLabel('Password').fill(DEMO.vendor.password);
  // Filling the field takes time; if the message had gone by now, the next tap would prove nothing
  // about overlap.
  await expect(page.locator('ion-toast.velmo-snackbar')).toBeVisible();
  await login.click();
  await expect(login).toBeHidden();

  // The same on a tab's bottom bar: a refused submission of the estimate.
  await page.goto('/');
  await openSignedIn(page, baseURL ?? '');
  await openOrder(page, 'WO-10001');
  await showOrderTab(page, 'Estimates');
  // Injected once the order is open, so that the refusal meets the submission. The message in the
  // body is the text awaited below.
  await injectFaults(page.request, baseURL ?? '', {
    path: 'order/update/1',
    status: 422,
    body: { message: ['The estimate could not be saved.'], errors: null, code: 422 },
  });
  const submit = visiblePage(page).getByRole('button', { name: 'Submit Now' });
  await submit.click();
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByText('The estimate could not be saved.')).toBeVisible();
  await expectSnackbarClearOf(page, submit);

  // And on a screen whose button ends its content.
  await page.goto('/');
  await openFromDrawer(page, 'Profile');
  const update = visiblePage(page).getByRole('button', { name: 'Update Profile' });
  await expect(update).toBeVisible();
  // The profile has opened once without a fault. Going back and opening it again makes a fresh
  // request, which the fault then refuses.
  await injectFaults(page.request, baseURL ?? '', {
    path: 'app/profile',
    status: 422,
    body: { message: ['The profile is not available.'], errors: null, code: 422 },
  });
  await visiblePage(page).getByRole('button', { name: 'back' }).click();
  await openFromDrawer(page, 'Profile');
  await expect(page.getByText('The profile is not available.')).toBeVisible();
  await expectSnackbarClearOf(
    page,
    visiblePage(page).getByRole('button', { name: 'Update Profile' }),
  );
});

test('the browser build lets the page be zoomed', async ({ page }) => {
  await page.goto('/');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).toContain('width=device-width');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
  // Refused with any value, since an upper limit on the scale restricts zooming.
  expect(viewport).not.toMatch(/maximum-scale/);
});

/** The lines a text is laid out in, as the characters of each. */
function renderedLines(element: Locator): Promise<string[]> {
  return element.evaluate((root) => {
    const lines: Array<{ top: number; text: string }> = [];
    // Visits the text nodes in document order, so a text split over several elements still reads
    // as one sequence.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i += 1) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        // Each character is measured through a range of its own. Tops less than 2 pixels apart
        // count as one line: 100 and 101 join, 100 and 120 part.
        const top = Math.round(range.getBoundingClientRect().top);
        const last = lines.at(-1);
        if (last && Math.abs(last.top - top) < 2) last.text += text[i];
        else lines.push({ top, text: text[i] ?? '' });
      }
    }
    return lines.map((line) => line.text);
  });
}

test('a long e-mail on the profile wraps only after "@" or before a dot', async ({
  page,
  baseURL,
}) => {
  const email = 'dana.whitfield.operations@northwindfieldservices.example';
  const { token } = await openSignedIn(page, baseURL ?? '');
  // Stored through the API before the profile is opened, so the screen loads the long address.
  const res = await page.request.post(`${baseURL}/api/dashboard/update_profile`, {
    headers: { authorization: `Bearer ${token}` },
    multipart: { name: 'Dana Whitfield', phone: '4125550142', email },
  });
  expect(res.status()).toBe(200);
  await openFromDrawer(page, 'Profile');
  const line = visiblePage(page)
    .getByRole('list', { name: 'Profile details' })
    .getByRole('listitem')
    .filter({ has: page.getByText('E-Mail', { exact: true }) });
  const value = line.getByText(email);
  await expect(value).toBeVisible();

  const lines = await renderedLines(value);
  // Shows that the wrapping added no character to the text and lost none.
  expect(lines.join('')).toBe(email);
  // Too long for half of a 360-wide screen: it takes more than one line.
  expect(lines.length).toBeGreaterThan(1);
  for (let i = 1; i < lines.length; i += 1) {
    const before = lines[i - 1] ?? '';
    const after = lines[i] ?? '';
    // A break such as "operations@" followed by "northwindfieldservices" passes, and so does one
    // before ".example"; a break inside a word fails and prints both lines.
    expect(before.endsWith('@') || after.startsWith('.'), `${before} | ${after}`).toBe(true);
  }
  // Nothing runs past the column.
  const fits = await value.evaluate((el) => el.scrollWidth <= el.clientWidth);
  // scrollWidth exceeds clientWidth when content overflows its element.
  expect(fits).toBe(true);
});
