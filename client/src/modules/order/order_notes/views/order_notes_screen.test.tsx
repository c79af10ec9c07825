/*
 * Drives the Notes screen in a real browser page against a scripted repository. `show` stores the
 * server's answer and then renders, and the tests read the rows by role, checking what the user
 * sees or what was recorded in `server.sent`. The long thread has its own helpers, since only part
 * of its rows are in the page at a time: they find a row by its place in the thread and wait until
 * it is in view. Assertions that read a snapshot come after one that waits, or they could run
 * before the screen has drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { configureUrls } from '@/constant/app_config';
import { PrefHelper } from '@/data_provider/pref_helper';
import { sharedProvider } from '@/global/controller/shared_controller';
import { GlobalResponse } from '@/global/model/global_response';
import type { Reactions } from '@/global/model/layers';
import { read } from '@/global/state/provider';
import { installFakePlatform } from '@/platform';
import { makeUserProfile } from '@/testing/factories';
import { makeNoteJson, makeNotesReply } from '@/testing/notes_factories';
import { renderWithApp } from '@/testing/render_with_app';
import { orderNotesProvider } from '../controller/order_notes_controller';
import { OrderNotesResponse } from '../model/order_notes_response';
import type { NoteFields } from '../repository/order_notes_api';
import OrderNotesScreen, { actionTitle, isPictureLocation } from './order_notes_screen';

/** What the server would answer, and what reached it. */
const server = vi.hoisted(() => ({
  reply: {},
  sent: [] as Array<{ op: string; fields: NoteFields }>,
}));

// The screen's controller talks to a scripted repository: these tests are about the
// screen, and the browser has no server to reach.
vi.mock('../repository/order_notes_repository', () => ({
  OrderNotesRepository: class {
    /**
     * Parses the reply when the load is asked for, not when the mock is set up, so a test has to
     * set `server.reply` before it renders.
     */
    async loadOrderNotes(_id: unknown, { onSuccess }: Reactions<OrderNotesResponse>) {
      onSuccess(OrderNotesResponse.fromJson(server.reply));
    }
    async createOrderNote(
      fields: NoteFields,
      _files: unknown,
      _id: unknown,
      { onSuccess }: Reactions<GlobalResponse>,
    ) {
      // Recorded before success is reported, so whatever the screen does in answer already finds
      // the call in the list.
      server.sent.push({ op: 'create', fields });
      onSuccess(new GlobalResponse({ message: ['Note added.'] }));
    }
    async updateOrderNote(
      fields: NoteFields,
      _files: unknown,
      _id: unknown,
      { onSuccess }: Reactions<GlobalResponse>,
    ) {
      server.sent.push({ op: 'update', fields });
      onSuccess(new GlobalResponse({ message: ['Note updated.'] }));
    }
    /**
     * Calls neither success nor failure, so a removal has no visible outcome in these tests.
     */
    async removeOrderNote() {}
  },
}));

/**
 * The signed-in vendor's id, saved as the shared user before each test; a note whose
 * `from_user_id` is this string counts as the vendor's own.
 */
const ME = '1';

beforeEach(async () => {
  installFakePlatform();
  PrefHelper.reset();
  await PrefHelper.init();
  // Nothing listens there: thumbnails fail at once and show their placeholder.
  configureUrls('http://127.0.0.1:9');
  // The hoisted object lives as long as the module, so calls recorded by an earlier test are
  // dropped here.
  server.sent.length = 0;
  await read(sharedProvider).saveUserInfo(makeUserProfile({ userId: ME }));
});
// Without this a selected note or chosen readers could carry over from one test into the next.
afterEach(() => orderNotesProvider.reset());

/**
 * The reply is set first because the screen asks for its notes in an effect as soon as it is
 * mounted.
 */
function show(notes: unknown[], overrides: Record<string, unknown> = {}) {
  server.reply = makeNotesReply(notes, overrides);
  return renderWithApp(<OrderNotesScreen orderId="7" />);
}

const rows = () => page.getByRole('list', { name: 'Notes' }).getByRole('listitem');

describe('the note rows', () => {
  // Letter case makes no difference, as PHOTO.JPG shows, and the name need not end in the
  // picture's extension: report.jpg.pdf counts as a picture.
  it.each([
    ['orders/7/notes/PHOTO.JPG', 'picture'],
    ['orders/7/notes/key.png', 'picture'],
    ['orders/7/notes/report.jpg.pdf', 'picture'],
    ['orders/7/notes/site.jpeg', 'label'],
    ['orders/7/notes/scope.pdf', 'label'],
  ])('%s shows a %s', async (location, kind) => {
    expect(isPictureLocation(location)).toBe(kind === 'picture');
    await show([makeNoteJson(1, { attached_file_location: location })]);
    const row = rows().first();
    await expect.element(row).toHaveTextContent('Note 1');
    const picture = row.getByRole('button', { name: 'Open attached picture' });
    const label = row.getByRole('button', { name: 'Open Attachment' });
    await expect.element(kind === 'picture' ? picture : label).toBeVisible();
    // Counted only after the expected control is visible: `elements()` takes what is there at that
    // moment and does not wait.
    expect((kind === 'picture' ? label : picture).elements()).toHaveLength(0);
  });

  it('own notes show no name and offer actions; others show the sender, or nothing unknown', async () => {
    await show([
      makeNoteJson(1, { attached_file_location: null }),
      makeNoteJson(2, { from_user_id: ME, message: 'Mine', attached_file_location: '' }),
      makeNoteJson(3, { from_user_id: '77', message: 'Stranger' }),
      makeNoteJson(4, { from_user_id: undefined, message: 'Nobody' }),
    ]);
    // Waiting for the fourth row first ensures the thread is drawn before the button counts below,
    // which do not poll.
    await expect.element(rows().nth(3)).toHaveTextContent('Nobody');
    const [office, mine, stranger, nobody] = [0, 1, 2, 3].map((i) => rows().nth(i));
    await expect.element(office!).toHaveTextContent(/^Morgan Office/);
    expect(office!.getByRole('button').elements()).toHaveLength(0);
    await expect.element(mine!).not.toHaveTextContent('Morgan Office');
    // The message is part of the button's name, so assistive technology can tell one note's
    // actions from another's.
    await expect
      .element(mine!.getByRole('button', { name: 'Actions for your note: Mine' }))
      .toBeVisible();
    // Sender 77 is not in the user list, so the name falls back to nothing and the row's text
    // starts with the message itself.
    await expect.element(stranger!).toHaveTextContent(/^Stranger/);
    // A note without a sender id is compared as "-1", which does not match the vendor's id "1", so
    // it gets no actions.
    expect(nobody!.getByRole('button').elements()).toHaveLength(0);
    const right = (el: Element | undefined) =>
      el?.querySelector('.order-notes__bubble')?.getBoundingClientRect().right ?? 0;
    // The right edges of the bubbles are compared: the vendor's must lie more than 20 pixels
    // further right than the office's.
    expect(right(mine!.element())).toBeGreaterThan(right(office!.element()) + 20);
  });

  it('the action title takes the first 20 characters', () => {
    expect(actionTitle('123456789012345678901234567890')).toBe('Action for (12345678901234567890)');
    expect(actionTitle('Short')).toBe('Action for (Short)');
    expect(actionTitle(undefined)).toBe('Action for ()');
  });

  it('opens at the newest note', async () => {
    await show(Array.from({ length: 30 }, (_, i) => makeNoteJson(i + 1)));
    await expect.element(rows().last()).toHaveTextContent('Note 30');
    const list = page.getByRole('list', { name: 'Notes' }).element();
    // Polled, because the scrolling follows the layout. The one pixel of slack is for rounding:
    // `scrollTop` can be a fraction, while `scrollHeight` and `clientHeight` are whole numbers.
    await vi.waitFor(() => {
      expect(list.scrollTop).toBeGreaterThan(0);
      expect(list.scrollTop + list.clientHeight).toBeGreaterThanOrEqual(list.scrollHeight - 1);
      expect(inView(rows().last().element(), list)).toBe(true);
    });
  });
});

/** Whether the row is wholly inside the list's visible area. */
function inView(row: Element, list: Element): boolean {
  // A row without height has not been laid out and does not count as in view; one pixel of overlap
  // at either edge is let through for fractional positions.
  const box = row.getBoundingClientRect();
  const view = list.getBoundingClientRect();
  return box.height > 0 && box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
}

/** The rows in the page, as their place in the thread and their text. */
function rendered() {
  // A snapshot that does not wait, so callers first wait with `shows` for the row they scrolled
  // to.
  return rows()
    .elements()
    .map((el) => ({
      place: Number(el.getAttribute('aria-posinset')),
      size: Number(el.getAttribute('aria-setsize')),
      top: el.getBoundingClientRect().top,
      text: el.textContent,
    }));
}

describe('a long thread', () => {
  // Far above the limit of 80 rows checked below, so drawing the whole thread would fail the test.
  const COUNT = 2000;
  /** Every third note is the vendor's own. */
  const thread = () =>
    Array.from({ length: COUNT }, (_, i) =>
      makeNoteJson(i + 1, i % 3 === 0 ? { from_user_id: ME, name: 'Dana Vendor' } : {}),
    );
  const list = () => page.getByRole('list', { name: 'Notes' }).element();

  /** Waits until the row for note `n` is in the page and wholly in view. */
  const shows = (n: number) =>
    vi.waitFor(
      () => {
        // Looked up by its stated place, because a row's index among the drawn elements is not its
        // index in the thread.
        const row = rows()
          .elements()
          .find((el) => el.getAttribute('aria-posinset') === String(n));
        // A row not drawn yet gives undefined here, which fails the check and makes `waitFor` try
        // again.
        expect(row && inView(row, list())).toBe(true);
      },
      { timeout: 3000 },
    );

  it('keeps only the rows near the view in the page, in order, each telling its place', async () => {
    await show(thread());
    await shows(COUNT);
    let seen = rendered();
    // The lower bound shows that the view is really filled, the upper one that the other rows of
    // the 2000 are left out.
    expect(seen.length).toBeGreaterThan(3);
    expect(seen.length).toBeLessThan(80);
    expect(seen.at(-1)?.place).toBe(COUNT);
    seen.forEach((row, i) => {
      expect(row.size).toBe(COUNT);
      // The lookahead refuses a further digit, so "Note 199" is not found inside "Note 1999".
      expect(row.text).toMatch(new RegExp(`Note ${row.place}(?!\\d)`));
      if (i > 0) {
        // Places go up by one and each row lies below the one before, so the page order matches
        // the reading order without gaps.
        expect(row.place).toBe((seen[i - 1]?.place ?? 0) + 1);
        expect(row.top).toBeGreaterThan(seen[i - 1]?.top ?? 0);
      }
    });

    list().scrollTop = 0;
    await shows(1);
    seen = rendered();
    expect(seen[0]?.place).toBe(1);
    // The text can start with the message because note 1 has index 0, and 0 % 3 is 0: it is the
    // vendor's own and shows no sender name.
    expect(seen[0]?.text).toMatch(/^Note 1(?!\d)/);
    expect(seen.length).toBeLessThan(80);
  });

  it('an own note holding the focus stays in the page while scrolled away, and still opens its actions', async () => {
    await show(thread());
    await shows(COUNT);
    // Note 1999 has index 1998, a multiple of 3, so it is the vendor's own; note 2000 is not. That
    // makes 1999 the last note with actions, in view when the list opens at its end.
    const actions = page.getByRole('button', { name: 'Actions for your note: Note 1999' });
    await expect.element(actions).toBeVisible();
    // The element itself is kept, not the locator, so the checks after scrolling prove that this
    // same node stayed and was not drawn anew.
    const focused = actions.element() as HTMLElement;
    focused.focus();
    list().scrollTop = 0;
    await shows(1);
    expect(focused.isConnected).toBe(true);
    expect(document.activeElement).toBe(focused);
    await userEvent.keyboard('{Enter}');
    await expect
      .element(page.getByRole('heading', { name: 'Action for (Note 1999)' }))
      .toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect
      .element(page.getByRole('heading', { name: 'Action for (Note 1999)' }))
      .not.toBeInTheDocument();
  });
});

describe('the input bar', () => {
  it('send with an empty input sends nothing; the send key creates the note and empties', async () => {
    await show([]);
    const send = page.getByRole('button', { name: 'Send' });
    await send.click();
    // `onSend` returns on an empty message before it reaches the controller, so nothing arrives at
    // the repository.
    expect(server.sent).toEqual([]);
    const input = page.getByRole('textbox', { name: 'Enter your message Here.' });
    await input.fill('Gate is open');
    await userEvent.keyboard('{Enter}');
    // The emptied input shows that the send has gone through, so the recorded calls can then be
    // read without polling.
    await expect.element(input).toHaveValue('');
    expect(server.sent).toEqual([
      { op: 'create', fields: { message: 'Gate is open', permission: '' } },
    ]);
  });

  it('ticking two readers closes the lock at once; unticking both opens it again', async () => {
    await show([]);
    await page.getByRole('button', { name: 'Choose readers' }).click();
    const readers = page.getByRole('group', { name: 'Your note can only viewed by' });
    await readers.getByRole('checkbox', { name: 'Sam Accounts' }).click();
    await readers.getByRole('checkbox', { name: 'Riley Audit' }).click();
    // The readers' sheet is still open here, as the unticking below uses it, so the lock changed
    // without any confirming step.
    await expect.element(page.getByRole('button', { name: 'Readers chosen' })).toBeInTheDocument();
    expect(read(orderNotesProvider).state.allowedToViewNote).toEqual(['9', '5']);
    await readers.getByRole('checkbox', { name: 'Sam Accounts' }).click();
    await readers.getByRole('checkbox', { name: 'Riley Audit' }).click();
    await expect.element(page.getByRole('button', { name: 'Choose readers' })).toBeInTheDocument();
  });

  it('editing an own note whose file is kept hides the attach control until editing stops', async () => {
    await show([
      makeNoteJson(2, {
        from_user_id: ME,
        message: 'Photo of the lock',
        attached_file_location: 'orders/7/notes/lock.png',
      }),
    ]);
    const actions = page.getByRole('button', { name: 'Actions for your note: Photo of the lock' });
    await expect.element(actions).toBeVisible();
    // A press held down opens the note's actions.
    actions.element().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // No pointerup follows the dispatched event, so the press counts as held, and the heading is
    // polled for until the press has lasted long enough.
    await expect
      .element(page.getByRole('heading', { name: 'Action for (Photo of the lock)' }))
      .toBeVisible();
    await page.getByRole('button', { name: 'Update Message' }).click();
    await page.getByRole('button', { name: 'Keep Attached File' }).click();
    await expect.element(page.getByText('Edit message')).toBeVisible();
    // Checked after "Edit message" has appeared, since the attach control is only expected to be
    // gone once editing has begun.
    expect(page.getByRole('button', { name: 'Attach a file' }).elements()).toHaveLength(0);
    await expect
      .element(page.getByRole('textbox', { name: 'Enter your message Here.' }))
      .toHaveValue('Photo of the lock');
    await page.getByRole('button', { name: 'Stop editing' }).click();
    await expect.element(page.getByRole('button', { name: 'Attach a file' })).toBeVisible();
    await expect.element(page.getByText('Edit message')).not.toBeInTheDocument();
  });
});
