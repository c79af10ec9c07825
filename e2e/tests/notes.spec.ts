/*
 * Exercises the notes tab of an order: reading the conversation, sending a note with readers and a
 * file, editing, removing, and setting a draft aside during an edit. Each test signs in, opens the
 * order and waits for its notes before touching anything. What the page shows is then often
 * compared with the server's own list of notes, fetched with the token from sign-in. Tests in a
 * group may see notes changed by earlier ones, so the draft test asks for a database of its own.
 */
import type { Page } from '@playwright/test';
import exifr from 'exifr';
import { test, expect } from '../fixtures';
import { chooseFiles, openOrder, openSignedIn, visiblePage } from '../helpers';

/** Chooses the Notes tab of the open order and gives its list of notes. */
async function showNotes(page: Page) {
  // The tab role sits on an element inside the ion-segment-button, so the outer element is found
  // through it and takes the click.
  await visiblePage(page)
    .locator('ion-segment-button')
    .filter({ has: page.getByRole('tab', { name: 'Notes', exact: true }) })
    .click();
  const notes = visiblePage(page).getByRole('list', { name: 'Notes' });
  // Waits until the notes have arrived, so callers can count rows at once. An order without notes
  // would fail here.
  await expect(notes.getByRole('listitem').first()).toBeVisible();
  return notes;
}

/** A small real JPEG, drawn in the page. */
async function jpegPhoto(page: Page): Promise<Buffer> {
  // page.evaluate hands back serialisable values, so the image bytes cross from the browser as
  // base64 text and become a Buffer again on the Node side.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(320, 240);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D context');
    context.fillStyle = '#2a7';
    context.fillRect(0, 0, 320, 240);
    context.fillStyle = '#fc3';
    context.fillRect(60, 40, 120, 90);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer(),
    );
    let text = '';
    // Builds the string byte by byte, as passing a whole image as arguments to one call could
    // exceed the engine's limit. Every byte becomes one character from 0 to 255, the range btoa
    // accepts.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Holds the mouse button down for 800 ms before letting go, which opens the note's actions. The
 * button is found by the note's current text, so after an edit the new wording has to be passed.
 * Notes from other people have no such button.
 */
async function longPress(page: Page, text: string) {
  await visiblePage(page)
    .getByRole('button', { name: `Actions for your note: ${text}` })
    .click({ delay: 800 });
}

/**
 * Names just the fields the tests read. The response is cast to this shape and not checked against
 * it.
 */
interface ServerNote {
  row_id: string;
  from_user_id: string;
  /**
   * Ids of the chosen readers joined by commas, such as '5,3'.
   */
  permission: string;
  message: string;
  attached_file_location: string;
}

/**
 * Asks the server directly, so the result does not depend on what the page has drawn. The id in
 * the path is fixed to 1, the order the tests open as WO-10001, and the bearer header is added by
 * hand.
 */
async function serverNotes(page: Page, baseURL: string, token: string): Promise<ServerNote[]> {
  const res = await page.request.get(`${baseURL}/api/order/load_notes/1`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { notes: ServerNote[] }).notes;
}

test.describe('order notes', () => {
  test('the conversation shows both sides, the senders, thumbnails and a PDF that opens outside', async ({
    page,
    baseURL,
    context,
  }) => {
    const { token } = await openSignedIn(page, baseURL ?? '');
    await openOrder(page, 'WO-10001');
    const notes = await showNotes(page);
    const rows = notes.getByRole('listitem');
    // The office's internal note for another reader is not among them.
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(0)).toContainText('Maria Lopez (Coordinator)');
    await expect(rows.nth(0)).toContainText('Please send before photos');
    // The vendor's own note: no name, on the right, and it offers its actions.
    await expect(rows.nth(1)).toContainText('Started today.');
    await expect(rows.nth(1)).not.toContainText('Dana Whitfield');
    await expect(rows.nth(1).getByRole('button', { name: /^Actions for your note/ })).toBeVisible();
    await expect(rows.nth(2)).toContainText('James Carter (Accounts)');
    await expect(rows.nth(2).getByRole('button', { name: /^Actions for your note/ })).toHaveCount(
      0,
    );
    await expect(rows.nth(3).getByRole('img', { name: 'Attached picture' })).toBeVisible();
    await expect(rows.nth(3)).toContainText(/Today at \d{1,2}:\d\d [AP]M/);
    // Compares right edges, x plus width: an own bubble at 100 that is 250 wide ends at 350,
    // beyond another at 20 that ends at 270. If the own bubble has no box its edge counts as 0, so
    // the check fails.
    const own = await rows.nth(1).locator('.order-notes__bubble').boundingBox();
    const other = await rows.nth(0).locator('.order-notes__bubble').boundingBox();
    expect((own?.x ?? 0) + (own?.width ?? 0)).toBeGreaterThan(
      (other?.x ?? 0) + (other?.width ?? 0),
    );

    // Starts listening before the click, because the new page could open before a later wait was
    // in place.
    const popup = context.waitForEvent('page');
    await rows.nth(2).getByRole('button', { name: 'Open Attachment' }).click();
    const opened = await popup;
    const url = new URL(opened.url());
    expect(url.pathname).toBe('/api/app/storage_view');
    expect(url.searchParams.get('token')).toBe(token);
    expect(url.searchParams.get('file')).toMatch(/\.pdf$/);
    // Fetches the same address a second time, since the response headers are needed to tell that a
    // PDF is served.
    const file = await page.request.get(opened.url());
    expect(file.headers()['content-type']).toContain('application/pdf');
    await opened.close();

    // Send with an empty input does nothing.
    const requests: string[] = [];
    // Attached after the notes have loaded, so the list holds just the traffic that follows the
    // tap on Send.
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    await visiblePage(page).getByRole('button', { name: 'Send' }).click();
    // A request that must not happen gives nothing to wait for, so the test allows it 300 ms to
    // show up.
    await page.waitForTimeout(300);
    expect(requests.filter((p) => p.includes('create_note'))).toEqual([]);
  });

  test('a note to two readers with a camera photo carries the stamp on the server', async ({
    page,
    baseURL,
  }) => {
    const { token } = await openSignedIn(page, baseURL ?? '');
    await openOrder(page, 'WO-10001');
    const notes = await showNotes(page);
    const tab = visiblePage(page);

    await tab.getByRole('button', { name: 'Choose readers' }).click();
    const readers = page.getByRole('group', { name: 'Your note can only viewed by' });
    await readers.getByRole('checkbox', { name: 'Priya Shah (Quality)' }).check();
    await readers.getByRole('checkbox', { name: 'Maria Lopez (Coordinator)' }).check();
    await page.getByRole('button', { name: 'Close' }).click();
    // The button's name changes once readers are picked, which shows that closing the list kept
    // the choice.
    await expect(tab.getByRole('button', { name: 'Readers chosen' })).toBeVisible();

    const photo = await jpegPhoto(page);
    await tab.getByRole('button', { name: 'Attach a file' }).click();
    await chooseFiles(page, () => page.getByRole('button', { name: 'From Camera' }).click(), [
      {
        name: 'capture.jpg',
        mimeType: 'image/jpeg',
        buffer: photo,
      },
    ]);
    // The name capture.jpg does not survive: a camera photo is attached under a name made of
    // digits.
    await expect(tab.getByText(/^Attached: \d+\.jpg$/)).toBeVisible();
    await tab
      .getByRole('textbox', { name: 'Enter your message Here.' })
      .fill('Back yard cleared, photo attached.');
    await tab.getByRole('button', { name: 'Send' }).click();

    const last = notes.getByRole('listitem').last();
    // The locator for the last row is looked up on every retry, so this waits until the new note
    // has become the last one. The server is read after that.
    await expect(last).toContainText('Back yard cleared, photo attached.');
    await expect(last.getByRole('img', { name: 'Attached picture' })).toBeVisible();
    await expect(tab.getByRole('textbox', { name: 'Enter your message Here.' })).toHaveValue('');
    // The old button name is back, so the choice of readers does not carry over to the next note.
    await expect(tab.getByRole('button', { name: 'Choose readers' })).toBeVisible();

    const sent = (await serverNotes(page, baseURL ?? '', token)).at(-1);
    expect(sent?.message).toBe('Back yard cleared, photo attached.');
    // The comparison is exact, so the order of the ids matters as well as which ones are there.
    expect(sent?.permission).toBe('5,3');
    // The location is encoded because it travels as a query value, where characters such as &
    // would otherwise split it.
    const stored = await page.request.get(
      `${baseURL}/api/app/storage_view?file=${encodeURIComponent(sent?.attached_file_location ?? '')}&token=${token}`,
    );
    const bytes = await stored.body();
    // Undefined for a file without a position, which exifr's declaration leaves out.
    const gps = (await exifr.gps(bytes)) as Awaited<ReturnType<typeof exifr.gps>> | undefined;
    // Five digits allow a difference below 0.000005 degrees, which leaves room for rounding in the
    // file. exifr returns signed decimals, so a western longitude is negative. The picture drawn
    // on the canvas had no position, so this one was added later.
    expect(gps?.latitude).toBeCloseTo(40.7128, 5);
    expect(gps?.longitude).toBeCloseTo(-74.006, 5);
    // With reviveValues off, exifr leaves dates as the text stored in the file, such as 2024:05:01
    // 09:30:00, which the pattern below needs; by default it would make Date objects.
    const tags = (await exifr.parse(bytes, { userComment: true, reviveValues: false })) as Record<
      string,
      unknown
    >;
    expect(tags.DateTimeOriginal).toMatch(/^\d{4}:\d\d:\d\d \d\d:\d\d:\d\d$/);
  });

  test('an own note is edited with a new file in place of its picture, then taken back', async ({
    page,
    baseURL,
  }) => {
    const { token } = await openSignedIn(page, baseURL ?? '');
    await openOrder(page, 'WO-10001');
    const notes = await showNotes(page);
    const tab = visiblePage(page);
    const original = 'Started today. Before photos are uploaded; see the attached overview.';

    await longPress(page, original);
    // The heading quotes the first 20 characters of the note, so the text breaks off inside
    // "Before".
    await expect(
      page.getByRole('heading', { name: 'Action for (Started today. Befor)' }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Update Message' }).click();
    // This question comes up because the note already has a file; the answer decides whether that
    // file is kept or replaced.
    await expect(page.getByRole('heading', { name: 'Attachment Found' })).toBeVisible();
    await page
      .getByRole('button', { name: 'Upload New File (Existing file will be replaced)' })
      .click();
    await expect(tab.getByText('Edit message')).toBeVisible();
    const input = tab.getByRole('textbox', { name: 'Enter your message Here.' });
    await expect(input).toHaveValue(original);

    await tab.getByRole('button', { name: 'Attach a file' }).click();
    await chooseFiles(page, () => page.getByRole('button', { name: 'From File Browser' }).click(), [
      {
        name: 'before-report.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.4 before report'),
      },
    ]);
    await expect(tab.getByText('Attached: before-report.pdf')).toBeVisible();
    await input.fill('Started today. Report attached.');
    await tab.getByRole('button', { name: 'Send' }).click();

    const edited = notes
      .getByRole('listitem')
      .filter({ hasText: 'Started today. Report attached.' });
    await expect(edited.getByRole('button', { name: 'Open Attachment' })).toBeVisible();
    // No image is left in the row, so the PDF has taken the picture's place and was not added
    // beside it.
    await expect(edited.getByRole('img')).toHaveCount(0);
    await expect(tab.getByText('Edit message')).toBeHidden();
    const onServer = (await serverNotes(page, baseURL ?? '', token)).find(
      (n) => n.message === 'Started today. Report attached.',
    );
    expect(onServer?.attached_file_location).toMatch(/\.pdf$/);

    // Taken back behind a confirmation.
    const count = await notes.getByRole('listitem').count();
    await longPress(page, 'Started today. Report attached.');
    await page.getByRole('button', { name: 'Remove Message' }).click();
    await expect(page.getByText('You will not be able to recover this data.')).toBeVisible();
    await page.getByRole('button', { name: 'Proceed' }).click();
    // Counts relative to the rows seen just before, as a note sent by an earlier test may still be
    // in the list.
    await expect(notes.getByRole('listitem')).toHaveCount(count - 1);
    await expect(notes).not.toContainText('Report attached.');
  });
});

test.describe('a file waiting for a new note', () => {
  // Its own database: the group above edits and removes the note this one edits.
  test.use({ databasePer: 'describe' });

  test('is put aside while another note is edited with its file kept, then comes back', async ({
    page,
    baseURL,
  }) => {
    const { token } = await openSignedIn(page, baseURL ?? '');
    await openOrder(page, 'WO-10001');
    const notes = await showNotes(page);
    const tab = visiblePage(page);
    const input = tab.getByRole('textbox', { name: 'Enter your message Here.' });
    const original = 'Started today. Before photos are uploaded; see the attached overview.';
    // Remembers the note as it was before the edit; its row id and file location are compared
    // again afterwards.
    const before = (await serverNotes(page, baseURL ?? '', token)).find(
      (n) => n.message === original,
    );
    expect(before?.attached_file_location).toMatch(/\.(png|jpg)$/);

    // A new note with its file, not sent yet.
    await tab.getByRole('button', { name: 'Attach a file' }).click();
    await chooseFiles(page, () => page.getByRole('button', { name: 'From File Browser' }).click(), [
      {
        name: 'site-plan.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.4 site plan'),
      },
    ]);
    await expect(tab.getByText('Attached: site-plan.pdf')).toBeVisible();
    await input.fill('Site plan for the gate.');

    // Meanwhile an older note is corrected, its picture kept.
    await longPress(page, original);
    await page.getByRole('button', { name: 'Update Message' }).click();
    await page.getByRole('button', { name: 'Keep Attached File' }).click();
    await expect(tab.getByText('Edit message')).toBeVisible();
    // While the older note is being edited, the draft's file and text both give way to that note's
    // own content.
    await expect(tab.getByText('Attached: site-plan.pdf')).toBeHidden();
    await expect(input).toHaveValue(original);
    await input.fill('Started today. Overview attached.');
    await tab.getByRole('button', { name: 'Send' }).click();

    const edited = notes
      .getByRole('listitem')
      .filter({ hasText: 'Started today. Overview attached.' });
    await expect(edited.getByRole('img', { name: 'Attached picture' })).toBeVisible();
    await expect(tab.getByText('Edit message')).toBeHidden();
    // Found by row id because the message has changed. The same id with new text shows that the
    // note was updated in place.
    const after = (await serverNotes(page, baseURL ?? '', token)).find(
      (n) => n.row_id === before?.row_id,
    );
    expect(after?.message).toBe('Started today. Overview attached.');
    // An unchanged location means that the edit neither replaced the picture nor picked up the
    // waiting site-plan.pdf.
    expect(after?.attached_file_location).toBe(before?.attached_file_location);

    // The new note is back as it was, and goes out with its file.
    await expect(input).toHaveValue('Site plan for the gate.');
    await expect(tab.getByText('Attached: site-plan.pdf')).toBeVisible();
    await tab.getByRole('button', { name: 'Send' }).click();
    const sent = notes.getByRole('listitem').filter({ hasText: 'Site plan for the gate.' });
    await expect(sent.getByRole('button', { name: 'Open Attachment' })).toBeVisible();
    await expect(input).toHaveValue('');
    // Sending clears the draft for good; neither its text nor its file comes back a second time.
    await expect(tab.getByText(/^Attached: /)).toBeHidden();
  });
});
