import type { BrowserContext, Locator, Page, Request } from '@playwright/test';
import { test, expect } from '../fixtures';
import {
  chooseFiles,
  DEMO,
  doubleTap,
  injectFaults,
  makeJpeg,
  navigatorDepth,
  openFromDrawer,
  openOrder,
  openSignedIn,
  showOrderTab,
  typeCredentials,
  typeLine,
  lineCard,
  visiblePage,
} from '../helpers';

// Every case starts on a database of its own, so no case sees what another sent.
test.use({ databasePer: 'test' });

/** What one case's taps may send: requests to one API path, or pages opened outside. */
interface Watched {
  count(): number;
  /** Settles once the first of them has been answered (or the app has asked for its page). */
  readonly first: Promise<unknown>;
  /**
   * Where the screen stays as it was after the first tap (an outside page opened): whether
   * the second tap reached the app more than a double tap's time after the first was
   * answered. A loaded machine can be that slow to deliver it, and it is then a press of
   * its own, rightly taken: what was seen is then cleared, so that the taps can be made
   * again.
   */
  restartIfSecondTapLate?(): Promise<boolean>;
}
type Watch = (page: Page, context: BrowserContext) => Promise<Watched>;

function requestsTo(path: string, method = 'POST'): Watch {
  return async (page) => {
    let count = 0;
    const ours = (request: Request) =>
      request.method() === method && new URL(request.url()).pathname === `/api/${path}`;
    page.on('request', (request) => {
      if (ours(request)) count += 1;
    });
    // Left waiting when nothing is sent; the end of the test then ends the wait.
    const first = page
      .waitForResponse((response) => ours(response.request()), { timeout: 0 })
      .catch(() => undefined);
    return { count: () => count, first };
  };
}

/** The app's double-tap time: a second tap later than this after the first is a press of its own. */
const DOUBLE_TAP_MS = 300;
/** How often the taps are made again when the machine delivered the second one too late. */
const TRIES_FOR_A_DOUBLE_TAP = 4;

const pagesOpened: Watch = async (page, context) => {
  const opened: Page[] = [];
  context.on('page', (other) => {
    if (other !== page) opened.push(other);
  });
  // The context's page event waits for the new page's first response, which under load
  // comes well after the double-tap time: a tap then would be a press of its own. The
  // first tap is answered when the app has handed the address over, so that is watched.
  let asked: () => void = () => undefined;
  let first = new Promise<void>((resolve) => (asked = resolve));
  await page.exposeFunction('outsidePageAsked', () => asked());
  await page.evaluate(() => {
    const seen = window as unknown as { outsideAskedAt?: number; clicksAt: number[] };
    seen.clicksAt = [];
    // When each tap reached the app's controls, on the clock the app's guard reads.
    window.addEventListener('click', () => seen.clicksAt.push(performance.now()), {
      capture: true,
    });
    const open = window.open.bind(window);
    window.open = (...args) => {
      seen.outsideAskedAt ??= performance.now();
      const result = open(...args);
      void (window as unknown as { outsidePageAsked(): Promise<void> }).outsidePageAsked();
      return result;
    };
  });
  return {
    count: () => opened.length,
    get first() {
      return first;
    },
    async restartIfSecondTapLate() {
      const late = await page.evaluate((doubleTapMs) => {
        const seen = window as unknown as { outsideAskedAt?: number; clicksAt: number[] };
        const second = seen.clicksAt[1];
        const tooLate =
          seen.outsideAskedAt !== undefined &&
          second !== undefined &&
          second - seen.outsideAskedAt >= doubleTapMs;
        if (tooLate) {
          seen.outsideAskedAt = undefined;
          seen.clicksAt = [];
        }
        return tooLate;
      }, DOUBLE_TAP_MS);
      if (late) {
        for (const other of opened.splice(0)) await other.close();
        first = new Promise<void>((resolve) => (asked = resolve));
      }
      return late;
    },
  };
};

/** The sending double tap of a case, in one of the timings below. */
type Tap = (target: Locator) => Promise<void>;

const TIMINGS: Record<string, (watched: Watched) => Tap> = {
  'back to back': () => (target) => doubleTap(target),
  // A fast reply can come back between the two taps of one double tap.
  'the second just after the first is answered': (watched) => (target) =>
    doubleTap(target, { between: () => watched.first }),
};

/** The dialogs and sheets on screen. */
function overlays(page: Page): Locator {
  return page.locator('ion-modal:not(.overlay-hidden)');
}

/** Double-taps `button`, which opens one confirmation, then double-taps its "Proceed". */
async function doubleTapAndProceed(page: Page, button: Locator, dialogTitle: string, tap: Tap) {
  await doubleTap(button);
  await expect(page.getByRole('heading', { name: dialogTitle })).toBeVisible();
  await expect(overlays(page)).toHaveCount(1);
  await tap(page.getByRole('button', { name: 'Proceed' }));
}

interface Case {
  name: string;
  watch: Watch;
  /** Takes the app to the button, signed in where it needs to be. */
  setUp(page: Page, baseURL: string): Promise<void>;
  /** The sending double tap (`tap`), with whatever leads to it. */
  act(page: Page, tap: Tap): Promise<void>;
  /**
   * Set where something comes between the tap and the sending (a confirmation, a
   * sheet, a chooser): a second tap that waits for the reply would find another screen.
   */
  backToBackOnly?: true;
  /**
   * Where one tap leads: what shows and how deep the navigator is. The first screen
   * (the login, or the dashboard of a signed-in start) takes the splash's place; a
   * login or a sign-out replaces the whole stack.
   */
  landsOn: { depth: number; shows(page: Page): Locator };
}

const loginScreen = (page: Page) => page.getByRole('button', { name: 'Login Now' });
const dashboard = (page: Page) => visiblePage(page).getByRole('textbox', { name: 'Search List' });
const orderScreen = (number: string) => (page: Page) =>
  visiblePage(page).getByRole('heading', { name: `Work Order #${number}` });
const heading = (name: string) => (page: Page) => visiblePage(page).getByRole('heading', { name });

async function signedInOnOrder(page: Page, baseURL: string, number: string, tab: string) {
  await openSignedIn(page, baseURL);
  await openOrder(page, number);
  await showOrderTab(page, tab);
}

async function signedInFromDrawer(page: Page, baseURL: string, row: string, title: string) {
  await openSignedIn(page, baseURL);
  await openFromDrawer(page, row);
  await expect(heading(title)(page)).toBeVisible();
}

/** The last card of a line-item tab: the blank one, in edit mode. */
async function blankCard(page: Page, tab: string): Promise<Locator> {
  const cards = visiblePage(page).getByRole('region', { name: tab }).getByRole('article');
  await expect(cards.last().getByLabel('Put Rate')).toBeVisible();
  return lineCard(page, tab, await cards.count());
}

async function longPressOwnNote(page: Page, text: string) {
  await visiblePage(page)
    .getByRole('button', { name: `Actions for your note: ${text}` })
    .click({ delay: 800 });
}

const noteInput = (page: Page) =>
  visiblePage(page).getByRole('textbox', { name: 'Enter your message Here.' });

const OWN_NOTE_2 = 'Will split the lines and upload the receipt today.';

const cases: Case[] = [
  {
    name: 'Login Now',
    watch: requestsTo('app/login'),
    async setUp(page) {
      await page.goto('/');
      await typeCredentials(page, DEMO.vendor);
    },
    act: (page, tap) => tap(loginScreen(page)),
    // The dashboard alone: back finds no second dashboard below it.
    landsOn: { depth: 1, shows: dashboard },
  },
  {
    name: 'Go to Web Portal on the verification sheet',
    watch: pagesOpened,
    async setUp(page) {
      await page.goto('/');
      await typeCredentials(page, DEMO.pending);
      await loginScreen(page).click();
    },
    act: (page, tap) => tap(page.getByRole('button', { name: 'Go to Web Portal' })),
    landsOn: { depth: 1, shows: loginScreen },
  },
  {
    name: 'Update Now on the update dialog',
    watch: pagesOpened,
    async setUp(page, baseURL) {
      await page
        .context()
        .route('https://store.example/**', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
        );
      await injectFaults(page.request, baseURL, {
        path: 'app/version',
        status: 200,
        body: {
          message: [],
          errors: null,
          code: 200,
          force_update: true,
          app_url: 'https://store.example/velmo',
        },
      });
      await page.goto('/');
    },
    act: (page, tap) => tap(page.getByRole('button', { name: 'Update Now' })),
    landsOn: {
      depth: 1,
      shows: (page) => page.getByRole('heading', { name: 'App Required Update' }),
    },
  },
  {
    name: 'Update on the change of password',
    watch: requestsTo('app/change_my_password'),
    async setUp(page, baseURL) {
      await signedInFromDrawer(page, baseURL, 'Change Password', 'Change Your Password');
      await visiblePage(page).getByLabel('New Password').fill('fresh-pass-9');
    },
    act: (page, tap) => tap(visiblePage(page).getByRole('button', { name: 'Update' })),
    // Signed out to the login alone.
    landsOn: { depth: 1, shows: loginScreen },
  },
  {
    name: 'Submit on the feedback',
    watch: requestsTo('app/feedback'),
    async setUp(page, baseURL) {
      await signedInFromDrawer(page, baseURL, 'Your Feedback', 'Your Feedback');
      await visiblePage(page)
        .getByRole('textbox', { name: 'Your feedback' })
        .fill('The lock box codes worked first time.');
    },
    act: (page, tap) => tap(visiblePage(page).getByRole('button', { name: 'Submit' })),
    landsOn: { depth: 2, shows: heading('Your Feedback') },
  },
  {
    name: 'Save on a new estimate line of WO-10001',
    watch: requestsTo('order/update/1'),
    async setUp(page, baseURL) {
      await signedInOnOrder(page, baseURL, 'WO-10001', 'Estimates');
      await typeLine(await blankCard(page, 'Estimates'), 'Re-key the side door', '35', '1');
    },
    async act(page, tap) {
      const card = await blankCard(page, 'Estimates');
      await tap(card.getByRole('button', { name: 'Save' }));
    },
    landsOn: { depth: 2, shows: orderScreen('WO-10001') },
  },
  {
    name: 'Delete of an estimate line of WO-10001, confirmed',
    watch: requestsTo('order/update/1'),
    setUp: (page, baseURL) => signedInOnOrder(page, baseURL, 'WO-10001', 'Estimates'),
    backToBackOnly: true,
    act: (page, tap) =>
      doubleTapAndProceed(
        page,
        visiblePage(page)
          .getByRole('region', { name: 'Estimates' })
          .getByRole('button', { name: /^Delete Line / })
          .first(),
        'Are you sure ?',
        tap,
      ),
    landsOn: { depth: 2, shows: orderScreen('WO-10001') },
  },
  {
    name: 'Submit Now on the estimate of WO-10001, confirmed',
    watch: requestsTo('order/update/1'),
    setUp: (page, baseURL) => signedInOnOrder(page, baseURL, 'WO-10001', 'Estimates'),
    backToBackOnly: true,
    act: (page, tap) =>
      doubleTapAndProceed(
        page,
        visiblePage(page).getByRole('button', { name: 'Submit Now' }),
        'Order Estimate Submission',
        tap,
      ),
    // The order's screen closes once: the dashboard stays.
    landsOn: { depth: 1, shows: dashboard },
  },
  {
    name: 'Submit on the invoice of WO-10001, confirmed',
    watch: requestsTo('order/update/1'),
    setUp: (page, baseURL) => signedInOnOrder(page, baseURL, 'WO-10001', 'Invoices'),
    backToBackOnly: true,
    act: (page, tap) =>
      doubleTapAndProceed(
        page,
        visiblePage(page).getByRole('button', { name: 'Submit', exact: true }),
        'Order Invoice Submission',
        tap,
      ),
    landsOn: { depth: 1, shows: dashboard },
  },
  {
    name: 'Update and Submit of the discount of WO-10001',
    watch: requestsTo('order/update/1'),
    setUp: (page, baseURL) => signedInOnOrder(page, baseURL, 'WO-10001', 'Invoices'),
    backToBackOnly: true,
    async act(page, tap) {
      const sums = visiblePage(page).getByRole('group', { name: 'Invoice sums' });
      await doubleTap(sums.getByRole('button', { name: 'Update' }));
      await expect(page.getByRole('heading', { name: 'Discount (%)' })).toBeVisible();
      await expect(overlays(page)).toHaveCount(1);
      await page.getByRole('textbox', { name: 'Discount (%)' }).fill('12');
      // The sheet's button: the sheet lies over the page, after it in the document.
      await tap(page.getByRole('button', { name: 'Submit', exact: true }).last());
      await expect(sums).toContainText('(-) Discount: 12%');
    },
    landsOn: { depth: 2, shows: orderScreen('WO-10001') },
  },
  {
    name: 'Send of a new note on WO-10001',
    watch: requestsTo('order/create_note/1'),
    async setUp(page, baseURL) {
      await signedInOnOrder(page, baseURL, 'WO-10001', 'Notes');
      await noteInput(page).fill('Side door re-keyed as well.');
    },
    act: (page, tap) => tap(visiblePage(page).getByRole('button', { name: 'Send' })),
    landsOn: { depth: 2, shows: orderScreen('WO-10001') },
  },
  {
    name: 'Send of an edited note on WO-10002',
    watch: requestsTo('order/update_note/2'),
    async setUp(page, baseURL) {
      await signedInOnOrder(page, baseURL, 'WO-10002', 'Notes');
      await longPressOwnNote(page, OWN_NOTE_2);
      await page.getByRole('button', { name: 'Update Message' }).click();
      await expect(visiblePage(page).getByText('Edit message')).toBeVisible();
      await noteInput(page).fill('Lines split; the receipt follows today.');
    },
    act: (page, tap) => tap(visiblePage(page).getByRole('button', { name: 'Send' })),
    landsOn: { depth: 2, shows: orderScreen('WO-10002') },
  },
  {
    name: 'Remove Message on WO-10002, confirmed',
    watch: requestsTo('order/remove_note/2'),
    async setUp(page, baseURL) {
      await signedInOnOrder(page, baseURL, 'WO-10002', 'Notes');
      await longPressOwnNote(page, OWN_NOTE_2);
    },
    backToBackOnly: true,
    act: (page, tap) =>
      doubleTapAndProceed(
        page,
        page.getByRole('button', { name: 'Remove Message' }),
        'Are you sure ?',
        tap,
      ),
    landsOn: { depth: 2, shows: orderScreen('WO-10002') },
  },
  {
    name: 'Upload on the documents of WO-10001',
    watch: requestsTo('order/upload_documents/1'),
    setUp: (page, baseURL) => signedInOnOrder(page, baseURL, 'WO-10001', 'Document'),
    backToBackOnly: true,
    act: (page, tap) =>
      chooseFiles(
        page,
        () =>
          tap(
            // The Document tab's: the Photo tab's lies beside it, out of view.
            visiblePage(page)
              .getByRole('button', { name: 'Upload', exact: true })
              .filter({ visible: true }),
          ),
        [{ name: 'receipt.txt', mimeType: 'text/plain', buffer: Buffer.from('Paid: $42.00\n') }],
      ),
    landsOn: { depth: 2, shows: orderScreen('WO-10001') },
  },
  {
    name: 'Upload Now of a gathered photo on WO-10001',
    watch: requestsTo('order/upload_images/1'),
    async setUp(page, baseURL) {
      await signedInOnOrder(page, baseURL, 'WO-10001', 'Photo');
      await visiblePage(page)
        .getByRole('region', { name: 'Photo' })
        .getByRole('button', { name: 'Upload', exact: true })
        .click();
      await page.getByRole('button', { name: 'Select Multiple and Upload' }).click();
      await expect(heading('Upload Image')(page)).toBeVisible();
      await chooseFiles(page, async () => {
        await visiblePage(page).getByRole('button', { name: 'Add image' }).click();
        await page.getByRole('button', { name: 'Gallery', exact: true }).click();
      }, [await makeJpeg('porch.jpg', 640, 480, 3)]);
      await expect(visiblePage(page).getByRole('button', { name: 'Upload Now' })).toBeVisible();
    },
    async act(page, tap) {
      await tap(visiblePage(page).getByRole('button', { name: 'Upload Now' }));
      await expect(
        page.getByText('All files have been uploaded successfully', { exact: true }),
      ).toBeVisible();
    },
    landsOn: { depth: 3, shows: heading('Upload Image') },
  },
  {
    name: 'Update Now on the profile form',
    watch: requestsTo('dashboard/update_profile'),
    async setUp(page, baseURL) {
      await signedInFromDrawer(page, baseURL, 'Profile', 'Your Profile');
      await visiblePage(page).getByRole('button', { name: 'Update Profile' }).click();
      await expect(heading('Update Your Profile')(page)).toBeVisible();
      await visiblePage(page).getByLabel('Phone Number').fill('4125550177');
    },
    act: (page, tap) => tap(visiblePage(page).getByRole('button', { name: 'Update Now' })),
    // The form closes once: the profile stays.
    landsOn: { depth: 2, shows: heading('Your Profile') },
  },
  {
    name: 'Submit on the withdraw request',
    watch: requestsTo('dashboard/widthdraw_request'),
    async setUp(page, baseURL) {
      await signedInFromDrawer(page, baseURL, 'Wallet', 'Your Wallet');
      await visiblePage(page).getByRole('button', { name: 'Create Withdraw Request' }).click();
      await expect(heading('Place a Withdraw Request')(page)).toBeVisible();
      await visiblePage(page).getByLabel('Amount').fill('25');
    },
    act: (page, tap) => tap(visiblePage(page).getByRole('button', { name: 'Submit' })),
    // The form closes once: the wallet stays.
    landsOn: { depth: 2, shows: heading('Your Wallet') },
  },
];

for (const [timing, tapIn] of Object.entries(TIMINGS)) {
  test.describe(`two taps ${timing}`, () => {
    for (const c of cases) {
      if (c.backToBackOnly && timing !== 'back to back') continue;
      test(`on ${c.name}: sent once, landing where one tap does`, async ({
        page,
        context,
        baseURL,
      }) => {
        await c.setUp(page, baseURL ?? '');
        const watched = await c.watch(page, context);
        for (let attempt = 1; ; attempt += 1) {
          await c.act(page, tapIn(watched));
          await expect.poll(watched.count, { message: 'sent by the first tap' }).toBeGreaterThan(0);
          await expect(c.landsOn.shows(page)).toBeVisible();
          // Time for a second tap's sending or navigation to show, were there one.
          await page.waitForTimeout(1500);
          if (!(await watched.restartIfSecondTapLate?.())) break;
          if (attempt === TRIES_FOR_A_DOUBLE_TAP)
            throw new Error(
              `In ${attempt} tries the second tap never reached the app within ` +
                `${DOUBLE_TAP_MS} ms of the first's answer: the case was not made.`,
            );
        }
        expect(watched.count(), 'sent by the double tap').toBe(1);
        expect(await navigatorDepth(page), 'pages on the stack').toBe(c.landsOn.depth);
        await expect(c.landsOn.shows(page)).toBeVisible();
      });
    }
  });
}
