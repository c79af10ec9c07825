import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

export const DEMO = {
  vendor: { userName: 'demo.vendor', password: 'demo1234' },
  pending: { userName: 'demo.pending', password: 'demo1234' },
} as const;

export type DemoUser = (typeof DEMO)[keyof typeof DEMO];

/** Signs in through the API, as the login screen would, and gives the reply's token and record. */
export async function loginByApi(
  request: APIRequestContext,
  baseURL: string,
  user: DemoUser = DEMO.vendor,
) {
  const res = await request.post(`${baseURL}/api/app/login`, {
    data: { user_name: user.userName, user_password: user.password },
  });
  const body = (await res.json()) as { token: string; user_profile: unknown };
  return { token: body.token, profile: body.user_profile };
}

/**
 * Puts a signed-in vendor on the device the way a successful login leaves it (the
 * token in the secure store, the record in the preferences), then opens the app.
 */
export async function openSignedIn(page: Page, baseURL: string, user: DemoUser = DEMO.vendor) {
  const { token, profile } = await loginByApi(page.request, baseURL, user);
  await page.goto('/');
  await page.evaluate(
    ({ token, profile }) => {
      localStorage.setItem('capacitor-storage_auth-token', JSON.stringify(token));
      localStorage.setItem('CapacitorStorage.user-info', JSON.stringify(JSON.stringify(profile)));
    },
    { token, profile },
  );
  await page.reload();
  return { token };
}

/** A fault the test server plays for the next replies of one API path (see server/src/faults.ts). */
export interface Fault {
  path: string;
  count?: number;
  method?: string;
  delayMs?: number;
  drop?: boolean;
  status?: number;
  body?: unknown;
  truncated?: boolean;
  nonJson?: boolean;
  /** The real handler runs (the upload is stored), then the connection closes without its reply. */
  lostReply?: boolean;
}

export async function injectFaults(
  request: APIRequestContext,
  baseURL: string,
  ...faults: Fault[]
) {
  const res = await request.post(`${baseURL}/__faults`, { data: faults });
  if (!res.ok()) throw new Error(`arming faults failed: ${res.status()} ${await res.text()}`);
}

export async function clearFaults(request: APIRequestContext, baseURL: string) {
  await request.delete(`${baseURL}/__faults`);
}

/** The page of the navigator now on display (pages below stay in the document, hidden). */
export function visiblePage(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** How many pages the navigator holds, the hidden ones below included. */
export function navigatorDepth(page: Page): Promise<number> {
  return page.locator('ion-nav > .ion-page').count();
}

/** A user name and password to type on the login screen. */
export interface Credentials {
  userName: string;
  password: string;
}

/** Types the user's credentials on the login screen, which must be showing or on its way. */
export async function typeCredentials(page: Page, user: Credentials = DEMO.vendor) {
  await page.getByLabel('User Name').fill(user.userName);
  await page.getByLabel('Password').fill(user.password);
}

/**
 * Signs in through the login screen as a vendor would: opens the app unless the login
 * screen is already up, types the credentials, taps "Login Now" and waits until the
 * login screen has gone (for a verified vendor, the dashboard is then the only page).
 */
export async function signIn(page: Page, user: Credentials = DEMO.vendor) {
  const login = page.getByRole('button', { name: 'Login Now' });
  if (!(await login.isVisible())) await page.goto('/');
  await typeCredentials(page, user);
  await login.click();
  await expect(login).toBeHidden();
}

/** Opens the dashboard's drawer and taps one of its rows ("Profile", "Wallet", ...). */
export async function openFromDrawer(page: Page, label: string) {
  await visiblePage(page).getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Account' });
  await drawer.getByRole('button', { name: label }).click();
}

/**
 * From the dashboard, opens one work order by its number (searched for, since the
 * list shows only a window of its cards) and waits for the order's screen.
 */
export async function openOrder(page: Page, workOrderNumber: string) {
  const dashboard = visiblePage(page);
  await dashboard.getByRole('textbox', { name: 'Search List' }).fill(workOrderNumber);
  await dashboard
    .getByRole('listitem')
    .filter({ hasText: workOrderNumber })
    .first()
    .getByRole('button')
    .first()
    .click();
  await expect(
    visiblePage(page).getByRole('heading', { name: `Work Order #${workOrderNumber}` }),
  ).toBeVisible();
}

/** Chooses a tab of the order screen (its host element takes the tap, not the inner button). */
export async function showOrderTab(page: Page, name: string) {
  const button = visiblePage(page)
    .locator('ion-segment-button')
    .filter({ has: page.getByRole('tab', { name, exact: true }) });
  await button.click();
  await expect(visiblePage(page).getByRole('tab', { name })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // The tab's content slides in. A click on it while it still slides would make the
  // test driver scroll the view itself, which can settle it on the neighbouring tab.
  const contentId = await button.getAttribute('content-id');
  if (contentId) {
    const content = visiblePage(page).locator(`[id="${contentId}"]`);
    await expect
      .poll(async () => Math.round((await content.boundingBox())?.x ?? -1), { intervals: [50] })
      .toBe(0);
  }
}

/** A picture file for a chooser. */
export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * A photo-like JPEG of the given size (coloured noise, so it does not squeeze to
 * nothing), made with the server's image library.
 */
export async function makeJpeg(name: string, width: number, height: number, seed = 1) {
  const { default: sharp } = await import('sharp');
  const pixels = Buffer.alloc(width * height * 3);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < pixels.length; i += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // Soft bands under a little grain.
    pixels[i] = (((i / 3 / width) * 255) / height + ((state >>> 0) % 40)) & 0xff;
  }
  const buffer = await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer } satisfies PictureFile;
}

/**
 * Answers the file chooser that `open` leads to with `files`. When the tap is too long
 * ago for the browser to open a chooser, the app asks for one more ("Proceed").
 */
export async function chooseFiles(page: Page, open: () => Promise<void>, files: PictureFile[]) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  const proceed = page.getByRole('button', { name: 'Proceed' });
  const first = await Promise.race([
    chooser.then(() => 'chooser' as const),
    proceed.waitFor().then(() => 'proceed' as const),
  ]);
  if (first === 'proceed') await proceed.click();
  await (await chooser).setFiles(files);
}

/** One order as the server keeps it: the reply of order/info, in the members the tests read. */
export interface StoredOrder {
  info: Record<string, string | null>;
  service_list: Array<{ service_id: string | null; service_name: string | null }>;
  photos: Array<{ exif_data: string | null; image_path: string[] }>;
  documents: Array<{ file_name: string | null }>;
}

/** Reads one order through the API, as the app would, with a token from app/login. */
export async function storedOrder(
  request: APIRequestContext,
  baseURL: string,
  token: string,
  orderId: number,
): Promise<StoredOrder> {
  const res = await request.get(`${baseURL}/api/order/info/${orderId}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.status(), `order/info/${orderId}`).toBe(200);
  return (await res.json()) as StoredOrder;
}

/** The order's photos as the server keeps them, with the stamp it read from each file. */
export async function storedPhotos(
  request: APIRequestContext,
  baseURL: string,
  token: string,
  orderId: number,
) {
  const body = await storedOrder(request, baseURL, token, orderId);
  return body.photos.map((photo) => {
    const exif = photo.exif_data ? (JSON.parse(photo.exif_data) as Record<string, unknown>) : {};
    return exif;
  });
}

/** The "from_mobile_camera" flag the server stored for each photo of the order, oldest first. */
export async function storedCameraFlags(dataDir: string, orderId: number): Promise<boolean[]> {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(`${dataDir}/velmo.sqlite`, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare('SELECT from_mobile_camera FROM photos WHERE order_id = ? ORDER BY id')
      .all(orderId) as Array<{ from_mobile_camera: number }>;
    return rows.map((row) => row.from_mobile_camera === 1);
  } finally {
    db.close();
  }
}

/** The seven tabs of the order details screen, in their order on screen. */
export const ORDER_TABS = [
  'Information',
  'General Services',
  'Notes',
  'Photo',
  'Document',
  'Estimates',
  'Invoices',
] as const;

/** One line-item card of an order's tab ("Estimates", "Invoices", "General Services"). */
export function lineCard(page: Page, tab: string, n: number): Locator {
  return visiblePage(page)
    .getByRole('region', { name: tab })
    .getByRole('article', { name: `Line ${n}`, exact: true });
}

/** The blank card that ends an open line-item tab, where a new line is typed. */
export function blankLineCard(page: Page, tab: string): Locator {
  return visiblePage(page).getByRole('region', { name: tab }).getByRole('article').last();
}

/** Types a line into a card in edit mode. */
export async function typeLine(card: Locator, description: string, rate: string, quantity: string) {
  await card.getByLabel('Add Description').fill(description);
  await card.getByLabel('Put Rate').fill(rate);
  await card.getByLabel('Put Quantity').fill(quantity);
}

/** On an order's Photo tab, "Upload" and one of its options. */
export async function chooseUploadOption(page: Page, option: string) {
  const sheet = page.getByRole('heading', { name: 'Upload Options' });
  // A sheet chosen from a moment ago may still be sliding away.
  await expect(sheet).toHaveCount(0);
  await visiblePage(page)
    .getByRole('region', { name: 'Photo' })
    .getByRole('button', { name: 'Upload', exact: true })
    .click();
  await expect(sheet).toBeVisible();
  await page.getByRole('button', { name: option }).click();
}

/**
 * Whether every edge of the element is what a tap there would reach: in sight, and
 * neither clipped by its scroll area nor covered by a bar or another element.
 */
export async function expectInSightUncovered(target: Locator) {
  await expect
    .poll(
      () =>
        target.evaluate((el) => {
          const box = el.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) return ['no size'];
          // The middle of each edge, just inside it (rounded corners take no taps).
          const inset = 1;
          const midX = (box.left + box.right) / 2;
          const midY = (box.top + box.bottom) / 2;
          const edges: Array<[string, number, number]> = [
            ['top edge', midX, box.top + inset],
            ['bottom edge', midX, box.bottom - inset],
            ['left edge', box.left + inset, midY],
            ['right edge', box.right - inset, midY],
          ];
          // What a tap there reaches, down through the shadow roots of controls.
          const hitAt = (x: number, y: number) => {
            let hit = document.elementFromPoint(x, y);
            while (hit?.shadowRoot) {
              const inner = hit.shadowRoot.elementFromPoint(x, y);
              if (!inner || inner === hit) break;
              hit = inner;
            }
            return hit;
          };
          const reaches = (hit: Element | null) => hit !== null && (hit === el || el.contains(hit));
          return edges.filter(([, x, y]) => !reaches(hitAt(x, y))).map(([name]) => name);
        }),
      { message: 'edges hidden or covered' },
    )
    .toEqual([]);
}

/**
 * Two taps at the centre of `target`, as a finger's double tap: the second lands on
 * the same spot whatever the first has put there. Without `between` the four touch
 * events go out at once, so the page takes the second tap before anything the first
 * started has had a turn; with it, the second tap waits for it (a fast reply that
 * comes back between the two taps). Checks that the page was handed both taps.
 */
export async function doubleTap(
  target: Locator,
  { between }: { between?: () => Promise<unknown> } = {},
) {
  const page = target.page();
  await expect(target).toBeEnabled();
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('The control to double-tap is not on screen.');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.evaluate(() => {
    const counted = window as unknown as { tapsSeen?: number };
    // Touches, not clicks: a disabled button gets no click, and a control may swallow
    // one. Their starts: an end goes to where its touch began, which may be gone by then.
    if (counted.tapsSeen === undefined) {
      window.addEventListener(
        'touchstart',
        () => {
          counted.tapsSeen = (counted.tapsSeen ?? 0) + 1;
        },
        { capture: true },
      );
    }
    counted.tapsSeen = 0;
  });
  if (between) {
    await page.touchscreen.tap(x, y);
    await between();
    await page.touchscreen.tap(x, y);
  } else {
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchEnd') =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchStart' ? [{ x, y }] : [],
      });
    await Promise.all([
      touch('touchStart'),
      touch('touchEnd'),
      touch('touchStart'),
      touch('touchEnd'),
    ]);
    await cdp.detach();
  }
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { tapsSeen?: number }).tapsSeen))
    .toBe(2);
}

/**
 * Adds a second user of the verified vendor company, with the demo password: it sees the
 * same orders as `demo.vendor`, so anything of one sent under the other's token would land.
 */
export async function addVendorUser(
  dataDir: string,
  user: { userName: string; name: string },
): Promise<Credentials> {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(`${dataDir}/velmo.sqlite`, { fileMustExist: true });
  try {
    db.prepare(
      `INSERT INTO users (username, name, user_type, email, phone, vendor_id, password_hash,
         permission_lists, created_at, modified_at)
       SELECT ?, ?, user_type, NULL, phone, vendor_id, password_hash, permission_lists,
         created_at, modified_at
       FROM users WHERE username = ?`,
    ).run(user.userName, user.name, DEMO.vendor.userName);
  } finally {
    db.close();
  }
  return { userName: user.userName, password: DEMO.vendor.password };
}

/** How many photos the order has on the server. */
export async function storedPhotoCount(
  request: APIRequestContext,
  baseURL: string,
  token: string,
  orderId: number,
): Promise<number> {
  return (await storedOrder(request, baseURL, token, orderId)).photos.length;
}

/** "N waiting to upload" on the visible page, which opens the outbox. */
export function waitingCount(page: Page): Locator {
  return visiblePage(page).getByRole('button', { name: /^\d+ waiting to upload$/ });
}

/** On an order's Photo tab, one shot with the in-app camera. */
export async function takeCameraPhoto(page: Page) {
  await chooseUploadOption(page, 'Capture using Camera');
  await expect(page.getByRole('heading', { name: 'Capture Now' })).toBeVisible();
  await page.getByRole('button', { name: 'Take photo' }).click();
  await expect(page.getByRole('heading', { name: 'Capture Now' })).toHaveCount(0);
}

export const SAVED_ON_PHONE = 'Saved on this phone. It will be sent when you are back online.';

/** Waits until the app's worker is active and answers this page's requests (so it starts offline). */
export async function waitForWorker(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}
