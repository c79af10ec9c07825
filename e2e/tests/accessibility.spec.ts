import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import {
  DEMO,
  injectFaults,
  lineCard,
  openFromDrawer,
  openOrder,
  openSignedIn,
  showOrderTab,
  typeCredentials,
  visiblePage,
} from '../helpers';

/** Brings one screen up, from a fresh page, and waits until it is on display. */
type Open = (page: Page, baseURL: string) => Promise<void>;

/** Open, with an estimate of several lines, photos, documents and notes. */
const FULL_ORDER = 'WO-10001';
/** Open and empty: its line-item tabs show only the blank card. */
const EMPTY_ORDER = 'WO-10006';
/** Its invoice was sent back with a correction cause. */
const CORRECTION_ORDER = 'WO-10002';

const heading = (page: Page, name: string | RegExp) =>
  expect(visiblePage(page).getByRole('heading', { name })).toBeVisible();

const signedIn: Open = async (page, baseURL) => {
  await openSignedIn(page, baseURL);
  await heading(page, /^Wallet \$/);
};

const onOrderTab =
  (tab: string, order = FULL_ORDER): Open =>
  async (page, baseURL) => {
    await signedIn(page, baseURL);
    await openOrder(page, order);
    await showOrderTab(page, tab);
  };

const fromDrawer =
  (row: string, title: string | RegExp): Open =>
  async (page, baseURL) => {
    await signedIn(page, baseURL);
    await openFromDrawer(page, row);
    await heading(page, title);
  };

const dialog = (page: Page) => page.locator('ion-modal.velmo-dialog');

/**
 * Every screen, sheet and dialog of the app, one line each: a name and how to get
 * there. Each is scanned in both themes.
 */
const SCREENS: Array<[string, Open]> = [
  [
    'splash',
    async (page, baseURL) => {
      // The version check is held back, so the splash stays up.
      await injectFaults(page.request, baseURL, { path: 'app/version', delayMs: 20_000 });
      const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/app/version');
      await page.goto('/');
      await expect(page.getByRole('img', { name: 'Velmo Vuvere logo' })).toBeVisible();
      // Held by this page, so the held reply is not left for the next case's start.
      await asked;
    },
  ],
  [
    'login',
    async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login Now' })).toBeVisible();
    },
  ],
  [
    'verification sheet',
    async (page) => {
      await page.goto('/');
      await typeCredentials(page, DEMO.pending);
      await page.getByRole('button', { name: 'Login Now' }).click();
      await expect(page.getByRole('button', { name: 'Go to Web Portal' })).toBeVisible();
    },
  ],
  ['dashboard', signedIn],
  [
    'dashboard with the drawer open',
    async (page, baseURL) => {
      await signedIn(page, baseURL);
      await visiblePage(page).getByRole('button', { name: 'Open menu' }).click();
      await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    },
  ],
  ['order: Information', onOrderTab('Information')],
  ['order: General Services', onOrderTab('General Services')],
  ['order: Notes', onOrderTab('Notes')],
  ['order: Photo', onOrderTab('Photo')],
  ['order: Document', onOrderTab('Document')],
  ['order: Estimates', onOrderTab('Estimates')],
  ['order: Invoices', onOrderTab('Invoices')],
  ['order: Invoices with a correction cause', onOrderTab('Invoices', CORRECTION_ORDER)],
  [
    'line-item card in edit mode',
    async (page, baseURL) => {
      await onOrderTab('Estimates')(page, baseURL);
      const estimates = visiblePage(page).getByRole('region', { name: 'Estimates' });
      await estimates
        .getByRole('button', { name: /^Edit Line \d+$/ })
        .first()
        .click();
      await expect(estimates.getByRole('button', { name: 'Cancel' }).first()).toBeVisible();
    },
  ],
  [
    'service-choice sheet',
    async (page, baseURL) => {
      await onOrderTab('Estimates', EMPTY_ORDER)(page, baseURL);
      await lineCard(page, 'Estimates', 1)
        .getByRole('button', { name: 'Choose a service' })
        .click();
      await expect(page.getByRole('heading', { name: 'Service List' })).toBeVisible();
    },
  ],
  [
    'number sheet',
    async (page, baseURL) => {
      await onOrderTab('Invoices', EMPTY_ORDER)(page, baseURL);
      await visiblePage(page)
        .getByRole('group', { name: 'Invoice sums' })
        .getByRole('button', { name: 'Update' })
        .click();
      await expect(page.getByRole('heading', { name: 'Discount (%)' })).toBeVisible();
    },
  ],
  [
    'photo upload options',
    async (page, baseURL) => {
      await onOrderTab('Photo')(page, baseURL);
      await visiblePage(page)
        .getByRole('region', { name: 'Photo' })
        .getByRole('button', { name: 'Upload', exact: true })
        .click();
      await expect(page.getByRole('heading', { name: 'Upload Options' })).toBeVisible();
    },
  ],
  [
    'multiple image upload',
    async (page, baseURL) => {
      await SCREENS_BY_NAME.get('photo upload options')?.(page, baseURL);
      await page.getByRole('button', { name: 'Select Multiple and Upload' }).click();
      await heading(page, 'Upload Image');
    },
  ],
  [
    'confirmation dialog',
    async (page, baseURL) => {
      await onOrderTab('Estimates')(page, baseURL);
      await visiblePage(page)
        .getByRole('region', { name: 'Estimates' })
        .getByRole('button', { name: /^Delete Line \d+$/ })
        .first()
        .click();
      await expect(page.getByRole('button', { name: 'Proceed' })).toBeVisible();
    },
  ],
  ['profile', fromDrawer('Profile', 'Profile')],
  [
    'update profile',
    async (page, baseURL) => {
      await fromDrawer('Profile', 'Profile')(page, baseURL);
      await visiblePage(page).getByRole('button', { name: 'Update Profile' }).click();
      await expect(visiblePage(page).getByRole('button', { name: 'Update Now' })).toBeVisible();
    },
  ],
  ['wallet: Balance Credit', fromDrawer('Wallet', 'Wallet')],
  [
    'wallet: Withdraw Request',
    async (page, baseURL) => {
      await fromDrawer('Wallet', 'Wallet')(page, baseURL);
      await visiblePage(page).getByRole('tab', { name: 'Withdraw Request' }).click();
      await expect(
        visiblePage(page).getByRole('tab', { name: 'Withdraw Request' }),
      ).toHaveAttribute('aria-selected', 'true');
    },
  ],
  [
    'withdraw request',
    async (page, baseURL) => {
      await fromDrawer('Wallet', 'Wallet')(page, baseURL);
      await visiblePage(page).getByRole('button', { name: 'Create Withdraw Request' }).click();
      await expect(visiblePage(page).getByRole('button', { name: 'Submit' })).toBeVisible();
    },
  ],
  ['change password', fromDrawer('Change Password', 'Change Your Password')],
  ['feedback', fromDrawer('Your Feedback', /Feedback/)],
  [
    'offline dialog',
    async (page) => {
      // The first connectivity reading says offline.
      await page.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'onLine', {
          configurable: true,
          get: () => false,
        });
      });
      await page.goto('/');
      await expect(dialog(page).getByRole('button', { name: 'Try Again' })).toBeVisible();
    },
  ],
  [
    'update dialog',
    async (page, baseURL) => {
      await injectFaults(page.request, baseURL, {
        path: 'app/version',
        status: 200,
        body: {
          message: ['A newer version of the app is required.'],
          errors: [],
          code: 200,
          force_update: true,
          app_url: 'https://store.example/velmo',
          global_current_version: '9.0.0',
        },
      });
      await page.goto('/');
      await expect(dialog(page).getByRole('button', { name: 'Update Now' })).toBeVisible();
    },
  ],
];

const SCREENS_BY_NAME = new Map(SCREENS);

/** The rules that block a vendor: axe's serious and critical findings. */
async function blockingViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} :: ${n.failureSummary ?? ''}`),
    }));
}

/**
 * Scrolls every scroll area on display to its end; gives whether any moved. axe leaves
 * the colours of text out of sight undecided, so long screens are scanned twice.
 */
function scrollToEnd(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    let moved = false;
    for (const content of Array.from(document.querySelectorAll('ion-content'))) {
      const rect = content.getBoundingClientRect();
      if (rect.width === 0 || rect.right <= 0 || rect.left >= window.innerWidth) continue;
      // Ionic's content element scrolls inside its shadow root.
      const ionContent = content as unknown as { getScrollElement(): Promise<HTMLElement> };
      const scroller = await ionContent.getScrollElement();
      if (scroller.scrollHeight <= scroller.clientHeight + 1) continue;
      scroller.scrollTop = scroller.scrollHeight;
      moved = true;
    }
    return moved;
  });
}

async function expectNoSeriousViolations(page: Page) {
  // Let page transitions and sheet slides end: half-faded text reads as poor contrast.
  await page.waitForTimeout(600);
  expect(await blockingViolations(page)).toEqual([]);
  expect(await tappableWithoutRole(page)).toEqual([]);
  if (await scrollToEnd(page)) {
    await page.waitForTimeout(300);
    expect(await blockingViolations(page), 'at the end of the screen').toEqual([]);
  }
}

/**
 * What looks tappable (a pointer cursor) yet is neither a control nor inside one: a
 * keyboard cannot reach it and a screen reader does not announce it. axe cannot see
 * these, as it knows nothing of click handlers.
 */
function tappableWithoutRole(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROL =
      'button, a[href], input, select, textarea, label, summary, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="menuitem"], [role="option"], [tabindex]:not([tabindex="-1"])';
    /** `closest` across shadow roots: Ionic draws its controls' insides in them. */
    const within = (start: Element, selector: string) => {
      for (let el: Element | null = start; el;) {
        const hit = el.closest(selector);
        if (hit) return true;
        const root = el.getRootNode();
        el = root instanceof ShadowRoot ? root.host : null;
      }
      return false;
    };
    const hasControl = (el: Element) =>
      el.querySelector(CONTROL) !== null || el.shadowRoot?.querySelector(CONTROL) != null;
    const pointer = (el: Element | null) => !!el && getComputedStyle(el).cursor === 'pointer';
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (!pointer(el) || el.getClientRects().length === 0) continue;
        // Only the outermost element of a pointer area counts.
        const root = el.getRootNode();
        const parent = el.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
        if (pointer(parent)) continue;
        // A control around it, or one inside it (the keyboard's way to the same action).
        if (within(el, CONTROL) || hasControl(el)) continue;
        if (within(el, '[aria-hidden="true"], [inert]')) continue;
        const name = el.textContent.trim().slice(0, 40);
        found.push(`${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${name}"`);
      }
    };
    visit(document);
    return found;
  });
}

test.describe.configure({ mode: 'parallel' });

for (const theme of ['dark', 'light'] as const) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      if (theme === 'light') {
        await page.addInitScript(() => {
          localStorage.setItem('CapacitorStorage.is-dark-theme', 'false');
        });
      }
    });

    for (const [name, open] of SCREENS) {
      test(name, async ({ page, baseURL }) => {
        await open(page, baseURL ?? '');
        await expect(page.locator('html')).toHaveClass(
          theme === 'dark' ? /ion-palette-dark/ : /^(?!.*ion-palette-dark)/,
        );
        await expectNoSeriousViolations(page);
      });
    }
  });
}

/** Presses Tab until `target` has the focus; fails with the path the focus took. */
async function tabTo(page: Page, target: Locator, limit = 20) {
  const path: string[] = [];
  for (let i = 0; i < limit; i++) {
    const focused = await target.evaluate((el) => {
      // Ionic's controls take the focus on their host and draw the button in its shadow root.
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      const host = document.activeElement;
      return (
        active !== null &&
        (el === active || el.contains(active) || (host?.shadowRoot?.contains(el) ?? false))
      );
    });
    if (focused) return;
    await page.keyboard.press('Tab');
    path.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        return `${el?.tagName.toLowerCase() ?? ''} ${el?.getAttribute('aria-label') ?? el?.textContent.trim().slice(0, 30) ?? ''}`;
      }),
    );
  }
  throw new Error(`Tab never reached the control; the focus went: ${path.join(' > ')}`);
}

test('a vendor on a keyboard signs in, opens the wallet from the drawer and comes back', async ({
  page,
}) => {
  await page.goto('/');
  const login = page.getByRole('button', { name: 'Login Now' });
  await expect(login).toBeVisible();
  await tabTo(page, page.getByLabel('User Name'));
  await page.keyboard.type(DEMO.vendor.userName);
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Password')).toBeFocused();
  await page.keyboard.type(DEMO.vendor.password);
  await tabTo(page, login);
  await page.keyboard.press('Enter');
  await heading(page, /^Wallet \$/);

  await tabTo(page, visiblePage(page).getByRole('button', { name: 'Open menu' }));
  await page.keyboard.press('Enter');
  const wallet = page
    .getByRole('navigation', { name: 'Account' })
    .getByRole('button', { name: 'Wallet' });
  await expect(wallet).toBeVisible();
  await tabTo(page, wallet);
  await page.keyboard.press('Enter');
  await heading(page, 'Wallet');

  await tabTo(page, visiblePage(page).getByRole('button', { name: 'back' }));
  await page.keyboard.press('Enter');
  await heading(page, /^Wallet \$/);
});
