import type { Page } from '@playwright/test';
import { EMPTY_OPEN_ORDER } from '../demo_places';
import { test, expect } from '../fixtures';
import {
  DEMO,
  SAVED_ON_PHONE,
  addVendorUser,
  chooseFiles,
  clearFaults,
  doubleTap,
  injectFaults,
  loginByApi,
  openFromDrawer,
  openOrder,
  openSignedIn,
  showOrderTab,
  signIn,
  storedOrder,
  storedPhotos,
  takeCameraPhoto,
  visiblePage,
  waitForWorker,
  waitingCount,
} from '../helpers';

/**
 * The outbox as the vendor meets it: uploads that cannot reach the server are kept on the
 * phone, shown as waiting, and go up by themselves once they can, each exactly once.
 */

const ORDER = EMPTY_OPEN_ORDER;
const UPLOAD_PATH = `order/upload_images/${ORDER.id}`;
const isPhotoUpload = (url: string) => new URL(url).pathname === `/api/${UPLOAD_PATH}`;

// Each test counts what reached the server: each starts on a database of its own.
test.use({ databasePer: 'test' });

const saved = (page: Page) => page.getByText(SAVED_ON_PHONE, { exact: true }).first();
const waitingPhotos = (page: Page) =>
  visiblePage(page).getByRole('list', { name: 'Photos not yet sent' }).getByRole('listitem');
const serverPhotos = (page: Page) =>
  visiblePage(page).getByRole('list', { name: 'Photos', exact: true }).getByRole('listitem');
const outboxRows = (page: Page) =>
  visiblePage(page).getByRole('list', { name: 'Waiting to upload' }).getByRole('listitem');

/** The page's local time as EXIF writes it ("YYYY:MM:DD HH:MM:SS"), which sorts as time does. */
function exifNow(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}:${p(d.getMonth() + 1)}:${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  });
}

async function openOutboxFromOrder(page: Page) {
  await waitingCount(page).click();
  await expect(visiblePage(page).getByRole('heading', { name: 'Outbox' })).toBeVisible();
}

test('photos and a document made offline wait on the phone through a reload and each reach the server once, stamped when taken', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const base = baseURL ?? '';
  // A clock of the page's own, which flows as ever until it is moved on below.
  await page.clock.install();
  const { token } = await openSignedIn(page, base);
  await waitForWorker(page);
  await openOrder(page, ORDER.number);
  await showOrderTab(page, 'Photo');

  await context.setOffline(true);
  const takenFrom = await exifNow(page);
  for (let shot = 1; shot <= 3; shot += 1) {
    await takeCameraPhoto(page);
    await expect(waitingPhotos(page)).toHaveCount(shot);
  }
  const takenUntil = await exifNow(page);
  await expect(saved(page)).toBeVisible();
  // No order read was started behind the uploads: no offline dialog stands in the way.
  await expect(page.getByRole('dialog', { name: 'Connection Error' })).toHaveCount(0);
  await expect(waitingPhotos(page).getByText('Not yet sent')).toHaveCount(3);

  await showOrderTab(page, 'Document');
  await chooseFiles(
    page,
    () =>
      visiblePage(page)
        .getByRole('region', { name: 'Document' })
        .getByRole('button', { name: 'Upload', exact: true })
        .click(),
    [
      {
        name: 'Roof check.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.4 roof check'),
      },
    ],
  );
  const waitingDocuments = visiblePage(page).getByRole('list', { name: 'Documents not yet sent' });
  await expect(waitingDocuments.getByRole('listitem')).toHaveCount(1);
  await expect(waitingDocuments).toContainText('Roof check.pdf');
  await expect(waitingDocuments).toContainText('Not yet sent');
  await expect(waitingCount(page)).toHaveText('4 waiting to upload');

  // The app starts again offline, from its cache; what waited is still there.
  await page.reload();
  const dialog = page.getByRole('dialog', { name: 'Connection Error' });
  await expect(dialog).toBeVisible();
  // Well after the shots were taken: a stamp made when sent would read this late time.
  await page.clock.fastForward('02:00:00');
  const sentFrom = await exifNow(page);
  await context.setOffline(false);
  await expect
    .poll(async () => {
      if ((await dialog.count()) > 0)
        await page
          .getByRole('button', { name: 'Try Again' })
          .click({ timeout: 1000 })
          .catch(() => undefined);
      return dialog.count();
    })
    .toBe(0);

  await expect
    .poll(async () => (await storedPhotos(page.request, base, token, ORDER.id)).length, {
      timeout: 20_000,
    })
    .toBe(3);
  await expect
    .poll(async () => (await storedOrder(page.request, base, token, ORDER.id)).documents.length)
    .toBe(1);
  await expect(visiblePage(page).getByRole('button', { name: /waiting to upload$/ })).toHaveCount(
    0,
  );
  // Nothing more comes after a while: each went once.
  await page.waitForTimeout(1500);
  const stamps = await storedPhotos(page.request, base, token, ORDER.id);
  expect(stamps).toHaveLength(3);
  expect((await storedOrder(page.request, base, token, ORDER.id)).documents).toEqual([
    expect.objectContaining({ file_name: 'Roof check.pdf' }),
  ]);
  for (const stamp of stamps) {
    const taken = String(stamp.DateTimeOriginal);
    expect(taken >= takenFrom && taken <= takenUntil, `${taken} within the shots`).toBe(true);
    expect(taken < sentFrom).toBe(true);
  }

  await openOrder(page, ORDER.number);
  await showOrderTab(page, 'Photo');
  await expect(serverPhotos(page)).toHaveCount(3);
  await expect(waitingPhotos(page)).toHaveCount(0);
});

test('a reply lost after the server stored the photo: the outbox sends it again and the server keeps one', async ({
  page,
  baseURL,
}) => {
  const base = baseURL ?? '';
  const { token } = await openSignedIn(page, base);
  await openOrder(page, ORDER.number);
  await showOrderTab(page, 'Photo');
  // Every attempt loses its reply (the browser itself may repeat a request whose
  // connection closed) until the fault is cleared.
  await injectFaults(page.request, base, { path: UPLOAD_PATH, lostReply: true, count: 20 });
  await takeCameraPhoto(page);
  await expect(saved(page)).toBeVisible();
  await expect(waitingPhotos(page)).toHaveCount(1);
  expect(await storedPhotos(page.request, base, token, ORDER.id)).toHaveLength(1);

  await clearFaults(page.request, base);
  // The next attempt, after the outbox's pause, gets the first reply again.
  await expect(waitingPhotos(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(serverPhotos(page)).toHaveCount(1);
  expect(await storedPhotos(page.request, base, token, ORDER.id)).toHaveLength(1);
});

test('a refusal waits in the outbox with its message; Retry sends it, and another is discarded once confirmed', async ({
  page,
  context,
  baseURL,
}) => {
  // A long journey: a loaded machine takes more than the default time over it.
  test.setTimeout(60_000);
  const base = baseURL ?? '';
  const { token } = await openSignedIn(page, base);
  await openOrder(page, ORDER.number);
  await showOrderTab(page, 'Photo');
  await context.setOffline(true);
  await takeCameraPhoto(page);
  await takeCameraPhoto(page);
  await expect(waitingPhotos(page)).toHaveCount(2);

  const message = 'The photo is too dark to read.';
  await injectFaults(page.request, base, {
    path: UPLOAD_PATH,
    count: 2,
    status: 422,
    body: { message: [message], errors: null, code: 422 },
  });
  await context.setOffline(false);
  await openOutboxFromOrder(page);
  await expect(outboxRows(page)).toHaveCount(2);
  await expect(outboxRows(page).getByText(`Refused: ${message}`)).toHaveCount(2);
  await expect(outboxRows(page).first()).toContainText(`Work Order #${ORDER.number}`);
  // A refusal waits for the vendor: no snackbar spoke for it.
  await expect(page.getByText(message, { exact: true })).toHaveCount(0);

  const sends: string[] = [];
  page.on('request', (r) => {
    if (isPhotoUpload(r.url())) sends.push(r.url());
  });
  await doubleTap(outboxRows(page).first().getByRole('button', { name: 'Retry' }));
  await expect(outboxRows(page)).toHaveCount(1);
  await page.waitForTimeout(800);
  expect(sends).toHaveLength(1);
  expect(await storedPhotos(page.request, base, token, ORDER.id)).toHaveLength(1);

  // The dialog's content is placed into it from outside its own tree: found on the page.
  const confirm = page.locator('ion-modal.velmo-dialog');
  await outboxRows(page).first().getByRole('button', { name: 'Discard' }).click();
  await expect(
    confirm.getByText('Discard this item? It has not reached the server and will be lost.'),
  ).toBeVisible();
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(outboxRows(page)).toHaveCount(1);
  await outboxRows(page).first().getByRole('button', { name: 'Discard' }).click();
  await confirm.getByRole('button', { name: 'Discard' }).click();
  await expect(visiblePage(page).getByText('Nothing is waiting to upload.')).toBeVisible();
  expect(sends).toHaveLength(1);
  expect(await storedPhotos(page.request, base, token, ORDER.id)).toHaveLength(1);
});

test('another vendor signing in on the phone neither sees nor sends the first one’s uploads, which go once the first is back', async ({
  page,
  baseURL,
  server,
}) => {
  // A long journey: a loaded machine takes more than the default time over it.
  test.setTimeout(60_000);
  const base = baseURL ?? '';
  // A second user of the same vendor sees the same orders: an upload of the first sent
  // under its token would be stored.
  const second = await addVendorUser(server.dataDir, {
    userName: 'sam.second',
    name: 'Sam Second',
  });
  let reachable = false;
  const sentWhileReachable: string[] = [];
  await page.route(`**/api/${UPLOAD_PATH}`, async (route) => {
    if (!reachable) return route.abort('connectionreset');
    sentWhileReachable.push(route.request().url());
    return route.continue();
  });
  await signIn(page, DEMO.vendor);
  await openOrder(page, ORDER.number);
  await showOrderTab(page, 'Photo');
  await takeCameraPhoto(page);
  await expect(saved(page)).toBeVisible();
  await expect(waitingPhotos(page)).toHaveCount(1);
  await page.goBack();
  await expect(waitingCount(page)).toHaveText('1 waiting to upload');
  await openFromDrawer(page, 'Logout');
  await expect(page.getByRole('button', { name: 'Login Now' })).toBeVisible();

  reachable = true;
  await signIn(page, second);
  await expect(visiblePage(page).getByRole('heading', { name: /^Wallet \$/ })).toBeVisible();
  await expect(waitingCount(page)).toHaveCount(0);
  await openFromDrawer(page, 'Outbox');
  await expect(visiblePage(page).getByText('Nothing is waiting to upload.')).toBeVisible();
  await expect(visiblePage(page).getByRole('button', { name: 'Send now' })).toHaveCount(0);
  // Longer than the outbox's pauses after the first one's failed tries.
  await page.waitForTimeout(4000);
  const { token } = await loginByApi(page.request, base);
  expect(await storedPhotos(page.request, base, token, ORDER.id)).toHaveLength(0);
  expect(sentWhileReachable).toEqual([]);

  await page.goBack();
  await openFromDrawer(page, 'Logout');
  await signIn(page, DEMO.vendor);
  await expect
    .poll(async () => (await storedPhotos(page.request, base, token, ORDER.id)).length, {
      timeout: 15_000,
    })
    .toBe(1);
  await expect(waitingCount(page)).toHaveCount(0);
  expect(sentWhileReachable).toHaveLength(1);
});

test('a double tap on Send now sends a waiting photo once', async ({ page, baseURL }) => {
  const base = baseURL ?? '';
  const { token } = await openSignedIn(page, base);
  await openOrder(page, ORDER.number);
  await showOrderTab(page, 'Photo');
  // The server cannot be reached: each attempt fails on the way, and the outbox waits
  // longer after each.
  let reachable = false;
  const attempts: string[] = [];
  await page.route(`**/api/${UPLOAD_PATH}`, async (route) => {
    attempts.push(route.request().url());
    if (reachable) await route.continue();
    else await route.abort('connectionreset');
  });
  await takeCameraPhoto(page);
  await expect(saved(page)).toBeVisible();
  // The direct attempt, the outbox's first try and those after its first two pauses: the
  // next waits eight seconds, time enough to tap.
  await expect.poll(() => attempts.length, { timeout: 15_000 }).toBe(4);
  reachable = true;
  await openOutboxFromOrder(page);
  await expect(outboxRows(page).getByText('Waiting')).toBeVisible();
  await doubleTap(visiblePage(page).getByRole('button', { name: 'Send now' }));
  await expect(visiblePage(page).getByText('Nothing is waiting to upload.')).toBeVisible();
  await page.waitForTimeout(1000);
  expect(attempts).toHaveLength(5);
  expect(await storedPhotos(page.request, base, token, ORDER.id)).toHaveLength(1);
});

test('a note written offline shows as not yet sent under the thread, then once in it', async ({
  page,
  context,
  baseURL,
}) => {
  await openSignedIn(page, baseURL ?? '');
  await openOrder(page, ORDER.number);
  await showOrderTab(page, 'Notes');
  const input = visiblePage(page).getByRole('textbox', { name: 'Enter your message Here.' });
  const waitingNotes = visiblePage(page)
    .getByRole('list', { name: 'Notes not yet sent' })
    .getByRole('listitem');
  const thread = visiblePage(page).getByRole('list', { name: 'Notes', exact: true });
  const text = 'The back gate is open; the key is under the mat.';

  await context.setOffline(true);
  await input.fill(text);
  await visiblePage(page).getByRole('button', { name: 'Send' }).click();
  await expect(saved(page)).toBeVisible();
  await expect(input).toHaveValue('');
  await expect(waitingNotes).toHaveCount(1);
  await expect(waitingNotes.first()).toContainText(text);
  await expect(waitingNotes.first()).toContainText('Not yet sent');
  await expect(thread.getByText(text)).toHaveCount(0);

  await context.setOffline(false);
  await expect(thread.getByText(text)).toHaveCount(1, { timeout: 15_000 });
  await expect(waitingNotes).toHaveCount(0);
});
