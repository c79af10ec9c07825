/*
 * Tests the dashboard against the server's own answer rather than fixed data. Before each test the
 * app opens signed in, and the same token fetches the orders and the balance that the screen is
 * compared with. The list renders only some of its cards, so its size is read from an
 * accessibility attribute, while a small copy of the search rule computes the expected matches.
 * Reloads are counted from network requests, starting after the first load has been shown.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { openSignedIn } from '../helpers';

/**
 * The fields of an order that the tests use. Any of them may be null, which the comparisons treat
 * as an empty string.
 */
interface Order {
  order_id: string | null;
  work_order_number: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  zip: string | null;
}

/** The demo vendor's dashboard as the server answers it, to compare the screen with. */
async function dashboardReply(page: Page, baseURL: string, token: string) {
  const res = await page.request.get(`${baseURL}/api/app/dashboard`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await res.json()) as { data: Order[]; wallet_amount: string };
}

/**
 * The search rule the screen is held to: one field must contain the whole query, with upper and
 * lower case kept apart. A query spanning city and state matches nothing, and an empty query
 * matches every order.
 */
function matches(orders: Order[], query: string): Order[] {
  return orders.filter((o) =>
    [o.work_order_number, o.address, o.city, o.state, o.zip].some((f) => (f ?? '').includes(query)),
  );
}

/** Counts the dashboard loads the app sends from now on. */
function countLoads(page: Page) {
  // The object is returned, not the number, so the caller sees later loads through it. Copying the
  // count out would freeze it.
  const seen = { count: 0 };
  page.on('request', (r) => {
    // Comparing the path alone keeps the count right even if the request carries a query string.
    if (new URL(r.url()).pathname === '/api/app/dashboard') seen.count += 1;
  });
  return seen;
}

const cards = (page: Page) => page.getByRole('listitem');
const search = (page: Page) => page.getByRole('textbox', { name: 'Search List' });
const clearIcon = (page: Page) => page.getByRole('button', { name: 'Clear search' });
/**
 * Counts pages hidden below the top one as well, so it measures how deep the navigator is.
 */
const pages = (page: Page) => page.locator('ion-nav > .ion-page');
/** Pages shown, once a page transition has ended (the page below is then hidden). */
const shownPages = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)');

/** How many orders the list holds (the cards are windowed: each states the list's size). */
async function listSize(page: Page): Promise<number> {
  // Without this return, reading the attribute would wait for a first card that never comes when
  // the list is empty.
  if ((await cards(page).count()) === 0) return 0;
  return Number(await cards(page).first().getAttribute('aria-setsize'));
}

/** A finger drag down from the top of the list, as a vendor pulls to refresh. */
async function pullToRefresh(page: Page) {
  // Raw touch events go through the DevTools protocol, which ties this helper to a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  const x = 180;
  const y = 200;
  // A touchEnd must carry no touch points, so its distance is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  // Thirty steps of 10 pixels, about 16 ms apart, make a drag of roughly half a second. One jump
  // of 300 pixels would not resemble a finger.
  for (let dy = 10; dy <= 300; dy += 10) {
    await touch('touchMove', dy);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 300);
  await cdp.detach();
}

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  // The Logout button stands for the open drawer: waiting for it here keeps callers from clicking
  // a row too early.
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
}

test.describe('the dashboard of the demo vendor', () => {
  // Shared by the tests below and filled anew before each of them, so no test depends on what an
  // earlier one left.
  let token = '';
  let orders: Order[] = [];
  let wallet = '';
  /** Pages under the dashboard: the splash stays below what it pushed. */
  let depth = 0;

  test.beforeEach(async ({ page, baseURL }) => {
    // The outer parentheses are required: a statement starting with a brace would be read as a
    // block and not as an assignment.
    ({ token } = await openSignedIn(page, baseURL ?? ''));
    const reply = await dashboardReply(page, baseURL ?? '', token);
    orders = reply.data;
    wallet = reply.wallet_amount;
    // Waits until the first load is on screen, so counters started inside a test begin at 0 and do
    // not pick up that load.
    await expect(page.getByRole('heading', { name: `Wallet $${wallet}` })).toBeVisible();
    await expect(shownPages(page)).toHaveCount(1);
    // count() does not wait, so it may run only after the transition has ended; otherwise a page
    // about to leave would be included.
    depth = await pages(page).count();
  });

  test('shows the orders in server order and the balance as sent', async ({ page }) => {
    // Guards the checks that follow: with an empty or tiny list they would prove little.
    expect(orders.length).toBeGreaterThan(5);
    await expect.poll(() => listSize(page)).toBe(orders.length);
    const first = orders[0];
    const card = cards(page).first();
    await expect(card).toContainText(`Work Order # ${first?.work_order_number ?? ''}`);
    await expect(card).toContainText(
      `Address: ${first?.address ?? ''}, ${first?.city ?? ''}, ${first?.state ?? ''} ${first?.zip ?? ''}`,
    );
    await expect(card).toContainText('Due Date: ');
    // Windowed: far fewer cards are in the page than the vendor has orders.
    expect(await cards(page).count()).toBeLessThan(orders.length);
  });

  test('filters at every keystroke; deleting the last character shows all and hides the clear icon', async ({
    page,
  }) => {
    // Typing the number of the last order makes the first card change as the list narrows. The
    // order always matches its own prefixes, so the expected list is never empty.
    const target = orders[orders.length - 1]?.work_order_number ?? '';
    await expect(clearIcon(page)).toHaveCount(0);
    // After key n the query is the first n characters: for a number such as AB12, the third key
    // must leave the orders containing AB1.
    for (let n = 1; n <= target.length; n += 1) {
      await search(page).press(target[n - 1] ?? '');
      const expected = matches(orders, target.slice(0, n));
      await expect.poll(() => listSize(page)).toBe(expected.length);
      await expect(cards(page).first()).toContainText(expected[0]?.work_order_number ?? '');
      await expect(clearIcon(page)).toBeVisible();
    }
    // Counts down to 0, where the query is empty and the expected size is the full list again.
    for (let n = target.length - 1; n >= 0; n -= 1) {
      await search(page).press('Backspace');
      await expect.poll(() => listSize(page)).toBe(matches(orders, target.slice(0, n)).length);
    }
    await expect(search(page)).toHaveValue('');
    await expect(clearIcon(page)).toHaveCount(0);
    expect(await listSize(page)).toBe(orders.length);

    // The comparison keeps case, and no order is expected to contain this lower-case text, so the
    // clear icon is tried from an empty list.
    await search(page).fill('wo-');
    await expect.poll(() => listSize(page)).toBe(0);
    await clearIcon(page).click();
    await expect(search(page)).toHaveValue('');
    await expect.poll(() => listSize(page)).toBe(orders.length);
    await expect(clearIcon(page)).toHaveCount(0);
  });

  test('pull-to-refresh reloads, also with no order shown; the query stays in the field', async ({
    page,
  }) => {
    const loads = countLoads(page);
    await pullToRefresh(page);
    await expect.poll(() => loads.count).toBe(1);
    // The first refresh must have finished before the next pull, or the two could run into each
    // other.
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    await search(page).fill('no such order');
    await expect.poll(() => listSize(page)).toBe(0);
    // The drag aims at a point on the screen and not at a card, so it works on the empty list too.
    await pullToRefresh(page);
    await expect.poll(() => loads.count).toBe(2);
    // The reload brings back all orders although the query text stays in the field: the filter is
    // not applied again by itself.
    await expect.poll(() => listSize(page)).toBe(orders.length);
    await expect(search(page)).toHaveValue('no such order');
  });

  test('opening an order and coming back reloads the list', async ({ page }) => {
    const loads = countLoads(page);
    await cards(page).first().getByRole('button').click();
    await expect(pages(page)).toHaveCount(depth + 1);
    // The order screen refuses back while it loads; wait until it has.
    await expect(page.getByRole('heading', { name: /^Work Order #/ })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await page.goBack();
    await expect(pages(page)).toHaveCount(depth);
    await expect.poll(() => loads.count).toBe(1);
    await expect(page.getByRole('heading', { name: `Wallet $${wallet}` })).toBeVisible();
  });

  test('the drawer shows who is signed in and reaches every account screen', async ({ page }) => {
    // The entry is JSON text wrapped in a JSON string, hence two parses. If it is missing, the
    // inner parse gives an empty string and the outer one throws, which fails the test here.
    const profile = await page.evaluate(
      () =>
        JSON.parse(
          JSON.parse(localStorage.getItem('CapacitorStorage.user-info') ?? '""') as string,
        ) as {
          name: string;
          user_type: string;
        },
    );
    // One counter runs across all four screens: the visits add 0, 1, 0 and 0 loads, so the total
    // must be 1.
    const loads = countLoads(page);
    for (const label of ['Profile', 'Wallet', 'Change Password', 'Your Feedback']) {
      await openDrawer(page);
      await expect(page.getByText('App Version: 1.0.0')).toBeVisible();
      await expect(page.getByText(profile.name, { exact: true })).toBeVisible();
      await expect(page.getByText(profile.user_type, { exact: true })).toBeVisible();
      await page.getByRole('button', { name: label }).click();
      await expect(pages(page)).toHaveCount(depth + 1);
      await expect(page.getByRole('button', { name: 'Logout' })).toBeHidden();
      await page.goBack();
      await expect(pages(page)).toHaveCount(depth);
      // Waits for the closing page to be gone before the drawer is opened for the next label.
      await expect(shownPages(page)).toHaveCount(1);
    }
    // Only the wallet can change the balance: only its closing reloads.
    await expect.poll(() => loads.count).toBe(1);
  });

  test('the theme row switches the theme and its own label', async ({ page }) => {
    const html = page.locator('html');
    // The app starts dark here. The row names the theme it leads to, not the current one, so it
    // reads Light while the page is dark.
    await expect(html).toHaveClass(/ion-palette-dark/);
    await openDrawer(page);
    await page.getByRole('button', { name: 'Switch to Light Mode' }).click();
    await expect(html).not.toHaveClass(/ion-palette-dark/);
    // Choosing the row also closes the drawer, which is why it is opened again before each look at
    // the label.
    await expect(page.getByRole('button', { name: 'Logout' })).toBeHidden();

    await openDrawer(page);
    await page.getByRole('button', { name: 'Switch to Dark Mode' }).click();
    await expect(html).toHaveClass(/ion-palette-dark/);
    await openDrawer(page);
    await expect(page.getByRole('button', { name: 'Switch to Light Mode' })).toBeVisible();
  });

  test('logout leaves the login as the only page, and a restart shows the login', async ({
    page,
  }) => {
    await openDrawer(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    const login = page.getByRole('button', { name: 'Login Now' });
    await expect(login).toBeVisible();
    // Hidden pages count too, so a dashboard left underneath the login would fail this.
    await expect(pages(page)).toHaveCount(1);
    expect(
      await page.evaluate(() => localStorage.getItem('capacitor-storage_auth-token')),
    ).toBeNull();

    // With the token removed, the restart has nothing to sign in with and must stop at the login.
    await page.reload();
    await expect(login).toBeVisible();
    await expect(page.getByRole('heading', { name: /^Wallet \$/ })).toHaveCount(0);
  });
});
