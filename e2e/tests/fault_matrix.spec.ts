import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import {
  clearFaults,
  DEMO,
  injectFaults,
  navigatorDepth,
  chooseFiles,
  makeJpeg,
  showOrderTab,
  chooseUploadOption,
  blankLineCard,
  lineCard,
  typeLine,
  openFromDrawer,
  openOrder,
  openSignedIn,
  typeCredentials,
  visiblePage,
  SAVED_ON_PHONE,
  type Fault,
} from '../helpers';

/**
 * Each road that talks to the server, under each kind of fault: the loading state
 * ends, the vendor sees exactly what the client's rules say (the fixed transport
 * texts, the server's messages, nothing for an undecodable reply), what was on
 * screen and what was typed stays, and the same action works once the fault is gone.
 */

interface Case {
  name: string;
  fault: Omit<Fault, 'path'>;
  /** The snackbar text, or null for none at all. */
  shows: string | null;
  /** The server could not be reached: an upload goes into the outbox instead. */
  unreachable?: boolean;
}

const CASES: Case[] = [
  // Chromium quietly sends a request again, more than once, when a reused connection
  // drops before any reply: every attempt is dropped.
  {
    name: 'a dropped connection',
    fault: { drop: true, count: 20 },
    shows: 'Connection error',
    unreachable: true,
  },
  {
    name: 'a 500',
    fault: { status: 500, body: { message: ['Database down'], errors: null, code: 500 } },
    shows: null,
    unreachable: true,
  },
  { name: 'a 502', fault: { status: 502 }, shows: 'Something went wrong', unreachable: true },
  {
    name: 'a 422 with messages',
    fault: {
      status: 422,
      body: { message: ['First problem', 'Second problem'], errors: null, code: 422 },
    },
    shows: 'First problem, Second problem',
  },
  { name: 'a body that does not decode', fault: { truncated: true }, shows: null },
];

interface Flow {
  name: string;
  /** The API path the action calls (without "/api/"). */
  path: string;
  /** Gets to the screen, ready for the action. */
  open(page: Page, baseURL: string): Promise<void>;
  /** Starts the request. */
  act(page: Page): Promise<void>;
  /**
   * Uploads that cannot reach the server are kept in the outbox and say so, instead of the
   * transport's text; they go up later by themselves.
   */
  outbox?: boolean;
  /** What must still be on screen after a failed request (`unreachable`: kept in the outbox). */
  kept(page: Page, unreachable: boolean): Promise<void>;
  /** Back to where `act` can run again, after a failure. */
  again?(page: Page): Promise<void>;
  /** The action went through. */
  succeeded(page: Page): Promise<void>;
}

/** The order as the server now holds it, read with the app's own token. */
async function storedOrderText(page: Page, orderId: number): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('capacitor-storage_auth-token'));
  const res = await page.request.get(`/api/order/info/${orderId}`, {
    headers: { authorization: `Bearer ${token ? (JSON.parse(token) as string) : ''}` },
  });
  return res.text();
}

const photoGrid = (page: Page) =>
  visiblePage(page).getByRole('list', { name: 'Photos', exact: true }).getByRole('listitem');
const waitingPhotos = (page: Page) =>
  visiblePage(page).getByRole('list', { name: 'Photos to upload' }).getByRole('listitem');
const noteInput = (page: Page) =>
  visiblePage(page).getByRole('textbox', { name: 'Enter your message Here.' });

const notYetSent = (page: Page) =>
  visiblePage(page).getByRole('list', { name: 'Photos not yet sent' }).getByRole('listitem');
/** The order's photos, the server's and those waiting on the phone. */
const allPhotos = async (page: Page) =>
  (await photoGrid(page).count()) + (await notYetSent(page).count());
/** How many there were before the photo flow's last shot. */
let photosBefore = 0;

/** On the multiple upload screen, two photos from the gallery. */
async function addTwoPhotos(page: Page) {
  const photos = [
    await makeJpeg('front.jpg', 800, 600, 1),
    await makeJpeg('back.jpg', 800, 600, 2),
  ];
  await chooseFiles(
    page,
    async () => {
      await visiblePage(page).getByRole('button', { name: 'Add image' }).click();
      await page.getByRole('button', { name: 'Gallery', exact: true }).click();
    },
    photos,
  );
  await expect(waitingPhotos(page)).toHaveCount(2);
}

const veil = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
const shownToasts = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)');

const dashboardReady = (page: Page) =>
  expect(visiblePage(page).getByRole('textbox', { name: 'Search List' })).toBeVisible();

const FLOWS: Flow[] = [
  {
    name: 'sign-in',
    path: 'app/login',
    async open(page) {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login Now' })).toBeVisible();
    },
    async act(page) {
      await typeCredentials(page, DEMO.vendor);
      await page.getByRole('button', { name: 'Login Now' }).click();
    },
    async kept(page) {
      await expect(page.getByLabel('User Name')).toHaveValue(DEMO.vendor.userName);
      await expect(page.getByLabel('Password')).toHaveValue(DEMO.vendor.password);
    },
    succeeded: dashboardReady,
  },
  {
    name: 'the dashboard reload',
    path: 'app/dashboard',
    async open(page, baseURL) {
      await openSignedIn(page, baseURL);
      await dashboardReady(page);
    },
    async act(page) {
      // Closing the wallet reloads the list below it.
      await openFromDrawer(page, 'Wallet');
      await expect(visiblePage(page).getByRole('heading', { name: 'Your Wallet' })).toBeVisible();
      await expect(veil(page)).toHaveCount(0);
      await page.goBack();
    },
    async kept(page) {
      await dashboardReady(page);
      await expect(visiblePage(page).getByRole('listitem').first()).toBeVisible();
      await expect(
        visiblePage(page).getByRole('heading', { name: 'Wallet $1050.50' }),
      ).toBeVisible();
    },
    async succeeded(page) {
      await expect(visiblePage(page).getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    name: 'the order details',
    path: 'order/info/1',
    async open(page, baseURL) {
      await openSignedIn(page, baseURL);
      await dashboardReady(page);
    },
    async act(page) {
      await visiblePage(page).getByRole('textbox', { name: 'Search List' }).fill('WO-10001');
      await visiblePage(page)
        .getByRole('listitem')
        .filter({ hasText: 'WO-10001' })
        .first()
        .getByRole('button')
        .first()
        .click();
      await expect(visiblePage(page).getByRole('heading', { name: /^Work Order #/ })).toBeVisible();
    },
    async kept(page) {
      await expect(visiblePage(page).getByRole('heading', { name: /^Work Order #/ })).toBeVisible();
    },
    async again(page) {
      await page.goBack();
      await dashboardReady(page);
    },
    async succeeded(page) {
      await expect(
        visiblePage(page).getByRole('heading', { name: 'Work Order #WO-10001' }),
      ).toBeVisible();
    },
  },
  {
    name: 'an estimate save',
    path: 'order/update/6',
    async open(page, baseURL) {
      await openSignedIn(page, baseURL);
      await openOrder(page, 'WO-10006');
      await showOrderTab(page, 'Estimates');
      await typeLine(lineCard(page, 'Estimates', 1), 'Gutter cleaning', '45', '2');
    },
    async act(page) {
      // A failed save leaves the line as edited, shown as a line: saving it again starts with Edit.
      const card = lineCard(page, 'Estimates', 1);
      const edit = card.getByRole('button', { name: 'Edit Line 1' });
      if ((await edit.count()) > 0) await edit.click();
      await card.getByRole('button', { name: 'Save' }).click();
    },
    async kept(page) {
      // What the vendor typed stays on the device, ready to be saved again.
      const card = lineCard(page, 'Estimates', 1);
      await expect
        .poll(async () => {
          const shown = (await card.textContent()) ?? '';
          const typed = await card
            .getByLabel('Add Description')
            .inputValue({ timeout: 500 })
            .catch(() => '');
          return shown.includes('Gutter cleaning') || typed === 'Gutter cleaning';
        })
        .toBe(true);
    },
    async succeeded(page) {
      await expect(lineCard(page, 'Estimates', 1).getByText('Gutter cleaning')).toBeVisible();
      await expect.poll(() => storedOrderText(page, 6)).toContain('Gutter cleaning');
    },
  },
  {
    name: 'an invoice submission',
    path: 'order/update/6',
    async open(page, baseURL) {
      await openSignedIn(page, baseURL);
      await openOrder(page, 'WO-10006');
      await showOrderTab(page, 'Invoices');
      // An earlier test of this road may have saved a line already: the new one goes
      // into the blank card at the end.
      const blank = blankLineCard(page, 'Invoices');
      await typeLine(blank, 'Labour', '7.5', '1');
      const saved = page.waitForResponse((r) => r.url().includes('/api/order/update/6'));
      await blank.getByRole('button', { name: 'Save' }).click();
      expect((await saved).status()).toBe(200);
      await expect(lineCard(page, 'Invoices', 1).getByText('Labour')).toBeVisible();
    },
    async act(page) {
      await visiblePage(page).getByRole('button', { name: 'Submit', exact: true }).click();
      await expect(page.getByText('Order Invoice Submission')).toBeVisible();
      await page.getByRole('button', { name: 'Proceed' }).click();
    },
    async kept(page) {
      await expect(lineCard(page, 'Invoices', 1).getByText('Labour')).toBeVisible();
      await expect(
        visiblePage(page).getByRole('button', { name: 'Submit', exact: true }),
      ).toBeEnabled();
    },
    succeeded: dashboardReady,
  },
  {
    name: 'the wallet',
    path: 'app/wallet',
    async open(page, baseURL) {
      await openSignedIn(page, baseURL);
      await dashboardReady(page);
    },
    async act(page) {
      await openFromDrawer(page, 'Wallet');
    },
    async kept(page) {
      await expect(visiblePage(page).getByRole('heading', { name: 'Your Wallet' })).toBeVisible();
    },
    async again(page) {
      await page.goBack();
      await dashboardReady(page);
    },
    async succeeded(page) {
      await expect(
        visiblePage(page).getByRole('group', { name: 'Your Current balance' }),
      ).toContainText('1050.50');
    },
  },
  {
    name: 'a withdraw request',
    path: 'dashboard/widthdraw_request',
    async open(page, baseURL) {
      await openSignedIn(page, baseURL);
      await dashboardReady(page);
      await openFromDrawer(page, 'Wallet');
      await visiblePage(page).getByRole('button', { name: 'Create Withdraw Request' }).click();
      const form = visiblePage(page);
      await expect(form.getByRole('heading', { name: 'Place a Withdraw Request' })).toBeVisible();
      await form.getByLabel('Amount').fill('10');
      await form.getByLabel('Note').fill('For the fault test');
    },
    async act(page) {
      await visiblePage(page).getByRole('button', { name: 'Submit' }).click();
    },
    async kept(page) {
      const form = visiblePage(page);
      await expect(form.getByRole('heading', { name: 'Place a Withdraw Request' })).toBeVisible();
      await expect(form.getByLabel('Amount')).toHaveValue('10');
      await expect(form.getByLabel('Note')).toHaveValue('For the fault test');
    },
    async succeeded(page) {
      await expect(visiblePage(page).getByRole('heading', { name: 'Your Wallet' })).toBeVisible();
    },
  },
  {
    name: 'a photo upload',
    path: 'order/upload_images/6',
    async open(page, baseURL) {
      await openSignedIn(page, baseURL);
      await openOrder(page, 'WO-10006');
      await showOrderTab(page, 'Photo');
    },
    async act(page) {
      photosBefore = await allPhotos(page);
      await chooseUploadOption(page, 'Capture using Camera');
      await expect(page.getByRole('heading', { name: 'Capture Now' })).toBeVisible();
      // A tap while the camera still starts waits for its first frame.
      const sent = page.waitForRequest((r) => r.url().includes('/api/order/upload_images/6'));
      await page.getByRole('button', { name: 'Take photo' }).click();
      await sent;
    },
    outbox: true,
    async kept(page, unreachable) {
      await expect(
        visiblePage(page).getByRole('heading', { name: 'Work Order #WO-10006' }),
      ).toBeVisible();
      // A refused photo is not kept; one that could not reach the server waits on the phone
      // until the outbox has sent it, and then is the server's, once.
      await expect.poll(() => allPhotos(page)).toBe(photosBefore + (unreachable ? 1 : 0));
    },
    async succeeded(page) {
      // This one, and those the outbox kept before, each reach the grid.
      await expect(notYetSent(page)).toHaveCount(0, { timeout: 20_000 });
      await expect.poll(() => photoGrid(page).count()).toBeGreaterThan(0);
    },
  },
  {
    name: 'the multiple upload',
    path: 'order/upload_images/6',
    async open(page, baseURL) {
      await openSignedIn(page, baseURL);
      await openOrder(page, 'WO-10006');
      await showOrderTab(page, 'Photo');
      await chooseUploadOption(page, 'Select Multiple and Upload');
      await expect(visiblePage(page).getByRole('heading', { name: 'Upload Image' })).toBeVisible();
      await addTwoPhotos(page);
    },
    async act(page) {
      await visiblePage(page).getByRole('button', { name: 'Upload Now' }).click();
    },
    outbox: true,
    async kept(page, unreachable) {
      // Refused, both photos still wait their turn; unreachable, both went into the outbox.
      await expect(waitingPhotos(page)).toHaveCount(unreachable ? 0 : 2);
    },
    async again(page) {
      if ((await waitingPhotos(page).count()) > 0) return;
      await addTwoPhotos(page);
    },
    async succeeded(page) {
      await expect(page.getByText('All files have been uploaded successfully')).toBeVisible();
      await expect(waitingPhotos(page)).toHaveCount(0);
    },
  },
  {
    name: 'a note send',
    path: 'order/create_note/1',
    async open(page, baseURL) {
      await openSignedIn(page, baseURL);
      await openOrder(page, 'WO-10001');
      await showOrderTab(page, 'Notes');
      await expect(
        visiblePage(page).getByRole('list', { name: 'Notes' }).getByRole('listitem').first(),
      ).toBeVisible();
      await noteInput(page).fill('The gate code changed to 4471');
    },
    async act(page) {
      await visiblePage(page).getByRole('button', { name: 'Send' }).click();
    },
    outbox: true,
    async kept(page, unreachable) {
      // A note kept in the outbox leaves the editor free for the next one.
      await expect(noteInput(page)).toHaveValue(unreachable ? '' : 'The gate code changed to 4471');
    },
    async again(page) {
      if ((await noteInput(page).inputValue()) === '')
        await noteInput(page).fill('The gate code changed to 4471');
    },
    async succeeded(page) {
      await expect(
        visiblePage(page)
          .getByRole('list', { name: 'Notes' })
          .getByText('The gate code changed to 4471')
          .first(),
      ).toBeVisible();
      await expect(noteInput(page)).toHaveValue('');
    },
  },
];

async function expectShown(page: Page, shows: string | null) {
  if (shows === null) {
    // Give a wrong snackbar the time to appear before saying there is none.
    await page.waitForTimeout(800);
    await expect(shownToasts(page)).toHaveCount(0);
  } else {
    await expect(page.getByText(shows, { exact: true })).toBeVisible();
  }
}

// The roads run side by side, each on a database of its own; the tests of one road
// run in order, since the last one changes what it saved.
test.describe.configure({ mode: 'parallel' });
test.use({ databasePer: 'describe' });

for (const flow of FLOWS) {
  test.describe(`faults on ${flow.name}`, () => {
    test.describe.configure({ mode: 'serial' });

    test('a time-out shows its text and ends loading', async ({ page, baseURL }) => {
      test.setTimeout(60_000);
      const base = baseURL ?? '';
      await flow.open(page, base);
      // The client waits a minute for a reply: from here the page runs on a clock that
      // can jump over that minute, flowing as usual until then.
      await page.clock.install();
      await page.clock.resume();
      // Answered only long after the client gave up, and never carried out.
      await injectFaults(page.request, base, { path: flow.path, delayMs: 65_000, status: 503 });
      const sent = page.waitForRequest((r) => r.url().includes(`/api/${flow.path}`));
      await flow.act(page);
      await sent;
      await page.clock.fastForward(61_000);
      await expect(
        page.getByText(flow.outbox ? SAVED_ON_PHONE : 'Server is not responded properly', {
          exact: true,
        }),
      ).toBeVisible();
      await expect(veil(page)).toHaveCount(0);
      await flow.kept(page, flow.outbox === true);
    });

    test('a 401 signs out to the login alone and leaves no token', async ({ page, baseURL }) => {
      const base = baseURL ?? '';
      await flow.open(page, base);
      await injectFaults(page.request, base, {
        path: flow.path,
        status: 401,
        body: {
          message: ['Your session has ended. Please sign in again.'],
          errors: null,
          code: 401,
        },
      });
      await flow.act(page);
      // The login is the only page: nothing is left below it for back to reveal.
      await expect.poll(() => navigatorDepth(page)).toBe(1);
      await expect(visiblePage(page).getByRole('button', { name: 'Login Now' })).toBeVisible();
      await expect(veil(page)).toHaveCount(0);
      const token = await page.evaluate(() => localStorage.getItem('capacitor-storage_auth-token'));
      expect(token === null || JSON.parse(token) === '').toBe(true);
    });
    test('each fault ends loading, shows what the rules say and keeps the screen', async ({
      page,
      baseURL,
    }) => {
      test.setTimeout(90_000);
      const base = baseURL ?? '';
      await flow.open(page, base);
      for (const c of CASES) {
        await test.step(c.name, async () => {
          await expect(shownToasts(page)).toHaveCount(0, { timeout: 10_000 });
          await injectFaults(page.request, base, { path: flow.path, ...c.fault });
          await flow.act(page);
          const kept = flow.outbox === true && c.unreachable === true;
          await expectShown(page, kept ? SAVED_ON_PHONE : c.shows);
          await expect(veil(page)).toHaveCount(0);
          await flow.kept(page, kept);
          await clearFaults(page.request, base);
          await flow.again?.(page);
        });
      }
      await expect(shownToasts(page)).toHaveCount(0, { timeout: 10_000 });
      await flow.act(page);
      await flow.succeeded(page);
    });
  });
}
