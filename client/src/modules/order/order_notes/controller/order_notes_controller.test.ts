/*
 * Runs the notes controller against a local HTTP fixture and a fake platform, and in the last case
 * against a running work-order server, checking both the requests sent and the states published.
 * One fixture serves the whole run, while each test starts with a fresh client, a token and
 * default answers for order 7. A typical case builds a controller through recorded, acts on it,
 * then compares its state, the dialogs and snackbars shown, and the fixture's request log. These
 * records are shared at module level, so the tests have to run one after another.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '@velmo/server';
import { configureUrls } from '@/constant/app_config';
import { PrefHelper } from '@/data_provider/pref_helper';
import { SelectionData } from '@/global/model/selection_data_model';
import type { GlobalSelectionBottomSheetUIProps } from '@/global/widget/global_selection_bottom_sheet_ui';
import type { FakePlatform } from '@/platform';
import { shown } from '@/testing/fake_view_util';
import { freshClient } from '@/testing/fixture_server';
import { HttpFixture, type RecordedRequest } from '@/testing/http_fixture';
import { blobOfSize } from '@/testing/media_fixtures';
import { makeNoteJson, makeNotesReply } from '@/testing/notes_factories';
import { NetworkConnection } from '@/utils/network_connection';
import { offlineGate } from '@/utils/offline_gate';
import { LOCATION_TIMEOUT_MESSAGE, LOCATION_WAIT_MS, STAMP_COMMENT } from '@/utils/photo_stamp';
import { Outbox } from '@/data_provider/outbox';
import { SAVED_ON_PHONE_MESSAGE } from '@/global/controller/keep_in_outbox';
import { makeUserProfile } from '@/testing/factories';
import { OrderNote } from '../model/order_notes_response';
import {
  ATTACHMENT_CHOICES,
  ATTACHMENT_FOUND_TITLE,
  OrderNotesController,
} from './order_notes_controller';
import type { OrderNotesState } from './state/order_notes_state';

const fixture = new HttpFixture();
/**
 * Assigned anew before each test, so helpers must read it when they are called and not keep an
 * earlier value.
 */
let fake: FakePlatform;
/**
 * The small part of a screen context that selectNoteForUpdate is given here; with mounted set to
 * false the same call shows no sheet.
 */
const mounted = { mounted: true };

beforeAll(() => fixture.start());
afterAll(() => fixture.stop());
// The answers set here are defaults: a test that registers its own answer for the same path
// afterwards gets that one, as the refusal and drop cases rely on. load_notes has to be among them
// because a successful send or removal reads the thread again.
beforeEach(async () => {
  offlineGate.reset();
  fake = await freshClient(fixture);
  await PrefHelper.setToken('tok');
  fixture.answer('/api/order/load_notes/7', { status: 200, body: makeNotesReply() });
  for (const path of ['create_note', 'update_note', 'remove_note']) {
    fixture.answer(`/api/order/${path}/7`, { status: 200, body: { message: ['Done.'] } });
  }
});

/** A fresh outbox for a signed-in vendor, whose timers never fire: only its first try goes. */
async function signedInOutbox() {
  await PrefHelper.saveUserInfo(makeUserProfile());
  // The store is passed as a function, so it is looked up in the current test's fake when asked
  // for. With no timer to start a later retry, the number of requests counted after whenIdle stays
  // exact.
  return new Outbox({ store: () => fake.outboxStore, setTimer: () => 0 });
}

function recorded() {
  const controller = new OrderNotesController();
  const states: OrderNotesState[] = [];
  // Collects the state current at each notification. The entries share their message object as
  // long as the controller keeps it, and its text can be changed in place, so a later edit may
  // show in earlier entries too.
  controller.subscribe(() => states.push(controller.state));
  return { controller, states };
}

/** A request's multipart body: its text fields and its file parts (name, file name, bytes). */
async function formOf(request: RecordedRequest | undefined) {
  // The callers pass the first match of a filter, which is undefined when nothing was sent;
  // throwing here names that cause at once.
  if (!request) throw new Error('no such request');
  // The platform's own Response parses the body. It needs the request's content-type header,
  // because the boundary that separates the parts is declared there.
  const form = await new Response(new Uint8Array(request.body), {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData();
  const fields: Record<string, string> = {};
  const files: Array<[string, string, string]> = [];
  for (const [name, value] of form.entries()) {
    // A form value is either a text or a file. Of a text field sent twice only the last value
    // would remain, while each file part is kept in the order sent.
    if (typeof value === 'string') fields[name] = value;
    else files.push([name, value.name, await value.text()]);
  }
  // A new note carries its key in the form and the header alike; the rest is the note.
  expect(fields.idempotency_key).toBe(request.headers['idempotency-key']);
  // Taken out so that callers can compare the remaining fields as a whole. A request with no key
  // in either place passes the check above as well, since both sides are then undefined.
  delete fields.idempotency_key;
  return { fields, files };
}

/**
 * Filters the log anew on each call, so call it after the action it is to observe. The path is
 * tied to order 7; tests on other orders use urls.
 */
const sent = (path: string) => fixture.requests.filter((r) => r.url === `/api/order/${path}/7`);
const urls = () => fixture.requests.map((r) => `${r.method} ${r.url}`);

/** Chooses one of the "Attachment Found" sheet's options, as a tap on its row would. */
function chooseInSheet(index: number) {
  // Takes the latest sheet shown. The record outlives the call that opened the sheet, so a test
  // can first check that nothing has changed and choose afterwards. The index is the row: 0 is
  // keep, 1 is remove and 2 is new_file.
  const sheet = shown.bottomSheets.at(-1);
  const element = sheet?.child as ReactElement<GlobalSelectionBottomSheetUIProps>;
  expect(element.props.title).toBe(ATTACHMENT_FOUND_TITLE);
  expect(sheet?.options).toEqual({ isDismissable: false });
  element.props.onSelect(new SelectionData(ATTACHMENT_CHOICES[index]?.label ?? ''), index);
}

async function pickableFile(path: string, text = 'file-bytes') {
  // The file is written first because its bytes are read back from the request later. Each entry
  // queued answers one pickFile, and an empty queue acts as a cancelled picker. The size is a
  // count of characters, which equals the byte count only for plain ASCII text such as
  // 'pdf-bytes', 9.
  await fake.files.write(path, new Blob([text]));
  fake.filePicker.next.push({ path, name: path.split('/').at(-1) ?? '', size: text.length });
}

describe('loadNotes', () => {
  it('publishes loading with the id, then the notes and users; loadDone runs after them', async () => {
    fixture.answer('/api/order/load_notes/42', {
      status: 200,
      body: makeNotesReply([makeNoteJson(1), makeNoteJson(2)]),
    });
    const { controller, states } = recorded();
    // The callback reads the controller's state itself, so the expected [2] shows that the notes
    // were published before it ran; a callback run too early would see 0.
    const seenByLoadDone: number[] = [];
    await controller.loadNotes('42', () => seenByLoadDone.push(controller.state.allNotes.length));
    expect(states.map((s) => [s.isLoading, s.orderId, s.allNotes.length])).toEqual([
      [true, '42', 0],
      [false, '42', 2],
    ]);
    expect(seenByLoadDone).toEqual([2]);
    expect(controller.state.userList.get('5')).toBe('Riley Audit');
    expect(urls()).toEqual(['GET /api/order/load_notes/42']);
  });

  it('a refusal shows the messages joined and keeps the notes shown; a bad reply shows nothing', async () => {
    const { controller } = recorded();
    // This first load gives the thread one note, so that the refusal and the bad reply below have
    // something they could wrongly wipe out.
    await controller.loadNotes('7');
    fixture.answer('/api/order/load_notes/7', {
      status: 404,
      body: { message: ['This work order was not found.', 'Try again'] },
    });
    const loadDone = vi.fn();
    await controller.loadNotes('7', loadDone);
    expect(shown.snackbars).toEqual(['This work order was not found., Try again']);
    expect(controller.state.allNotes).toHaveLength(1);
    expect(loadDone).not.toHaveBeenCalled();

    // The status is 200, so only the body can make this reply fail. Had it been accepted, its
    // empty list of notes would leave a length of 0 and not 1. The one snackbar counted below is
    // still that of the refusal.
    fixture.answer('/api/order/load_notes/7', {
      status: 200,
      body: makeNotesReply([], { user_list: [] }),
    });
    await controller.loadNotes('7', loadDone);
    expect(controller.state.isLoading).toBe(false);
    expect(controller.state.allNotes).toHaveLength(1);
    expect(shown.snackbars).toHaveLength(1);
    expect(loadDone).not.toHaveBeenCalled();
  });

  // A long thread is decoded in slices: the operation still ends after its reaction, and
  // one note of the wrong type anywhere in it still fails the whole reply.
  const longThread = (bad?: number) =>
    Array.from({ length: 650 }, (_, i) =>
      makeNoteJson(i + 1, i === bad ? { message: ['not', 'a', 'text'] } : {}),
    );

  it('a long thread publishes loading, then every note in order, before loadDone and the end', async () => {
    fixture.answer('/api/order/load_notes/42', { status: 200, body: makeNotesReply(longThread()) });
    const { controller, states } = recorded();
    const seenByLoadDone: number[] = [];
    await controller.loadNotes('42', () => seenByLoadDone.push(controller.state.allNotes.length));
    // Exactly two states are expected: although the decoding is sliced, no half-filled list may be
    // published between them.
    expect(states.map((s) => [s.isLoading, s.allNotes.length])).toEqual([
      [true, 0],
      [false, 650],
    ]);
    expect(seenByLoadDone).toEqual([650]);
    // Row ids start at 1, so the last of 650 notes has the id '650'. Together with the length this
    // shows that the tail is neither lost nor out of order.
    expect(controller.state.allNotes.map((n) => n.rowId).slice(-2)).toEqual(['649', '650']);
    expect(controller.state.userList.get('5')).toBe('Riley Audit');
  });

  // The indexes count from 0, so 649 is the very last of the 650 notes. A controller that
  // published slice by slice would by then have replaced the single note loaded first, which the
  // length of 1 below rules out.
  it.each([
    { where: 'first', bad: 0 },
    { where: 'a middle', bad: 333 },
    { where: 'the last', bad: 649 },
  ])('a long thread with a bad note in $where slice reaches no reaction', async ({ bad }) => {
    const { controller } = recorded();
    await controller.loadNotes('7');
    fixture.answer('/api/order/load_notes/7', {
      status: 200,
      body: makeNotesReply(longThread(bad)),
    });
    const loadDone = vi.fn();
    await controller.loadNotes('7', loadDone);
    expect(controller.state.isLoading).toBe(false);
    expect(controller.state.allNotes).toHaveLength(1);
    expect(shown.snackbars).toEqual([]);
    expect(loadDone).not.toHaveBeenCalled();
  });

  it('waits behind the offline dialog and loads once it is retried online', async () => {
    NetworkConnection.instance.isInternet = false;
    const { controller } = recorded();
    // The call resolves although nothing has been sent: the load is parked behind the dialog, so
    // the overlay must not stay up meanwhile. The dialog itself may appear a little later, hence
    // the polling.
    await controller.loadNotes('7');
    expect(controller.state.isLoading).toBe(false);
    await vi.waitFor(() => expect(shown.internetDialogs).toHaveLength(1));
    expect(fixture.requests).toEqual([]);
    // The connection comes back before the retry, so the repeated load finds it. The test has no
    // promise for that second run and polls for its result instead.
    NetworkConnection.instance.isInternet = true;
    shown.internetDialogs[0]?.onRetry();
    await vi.waitFor(() => expect(controller.state.allNotes).toHaveLength(1));
    expect(urls()).toEqual(['GET /api/order/load_notes/7']);
  });
});

describe('submitNoteData', () => {
  // The readers are joined in the order chosen: ['9', '5'] goes out as "9,5" and is not sorted.
  // With no readers the permission field is still part of the form.
  it.each([
    { readers: [], permission: '' },
    { readers: ['5', '9'], permission: '5,9' },
    { readers: ['9', '5'], permission: '9,5' },
  ])('creates a note with readers $readers as "$permission"', async ({ readers, permission }) => {
    const { controller } = recorded();
    controller.state.message.text = 'Gate code changed';
    controller.setMessageUserPermission(readers);
    // The second argument picks the route: false posts to create_note and true to update_note,
    // even with no note selected, as the offline update below shows.
    await controller.submitNoteData('7', false);
    const form = await formOf(sent('create_note')[0]);
    expect(form).toEqual({ fields: { message: 'Gate code changed', permission }, files: [] });
  });

  it('a new note made while offline is not tried but kept in the outbox', async () => {
    NetworkConnection.instance.isInternet = false;
    const box = await signedInOutbox();
    const controller = new OrderNotesController(undefined, undefined, box);
    controller.state.message.text = 'Offline note';
    await controller.submitNoteData('7', false, 'WO-10007');
    // The outbox may still be working when submitNoteData has resolved, so the requests and the
    // store are read only once it is idle and stopped.
    await box.whenIdle();
    box.stop();
    expect(sent('create_note')).toHaveLength(0);
    expect(shown.snackbars).toEqual([SAVED_ON_PHONE_MESSAGE]);
    expect((await fake.outboxStore.list()).map((e) => [e.kind, e.fields.message])).toEqual([
      ['note', 'Offline note'],
    ]);
  });

  it('an update made while offline goes out at once as ever', async () => {
    NetworkConnection.instance.isInternet = false;
    const { controller } = recorded();
    controller.state.message.text = 'Offline edit';
    // The flag alone says offline; the local fixture can still be reached. One recorded request
    // therefore shows that the flag did not hold the update back.
    await controller.submitNoteData('7', true);
    expect(sent('update_note')).toHaveLength(1);
  });

  it('a successful send empties the editor, closes the keyboard, then reads the notes again', async () => {
    const { controller, states } = recorded();
    await controller.loadNotes('7');
    await pickableFile('/tmp/picked/1/plan.pdf', 'pdf-bytes');
    await controller.pickFile();
    controller.setMessageUserPermission(['3']);
    // Held to compare identity afterwards: a successful send has to put a new message object in
    // place, not just clear the text of this one.
    const typed = controller.state.message;
    typed.text = 'See the plan';
    fixture.answer('/api/order/load_notes/7', {
      status: 200,
      body: makeNotesReply([makeNoteJson(1), makeNoteJson(2, { message: 'See the plan' })]),
    });
    // Emptied in place because the subscriber keeps pushing into this same array. The states of
    // the first load and the pick are gone, so index 0 is the first state of the send.
    states.length = 0;
    await controller.submitNoteData('7', false);

    expect(urls()).toEqual([
      'GET /api/order/load_notes/7',
      'POST /api/order/create_note/7',
      'GET /api/order/load_notes/7',
    ]);
    expect(await formOf(sent('create_note')[0])).toEqual({
      fields: { message: 'See the plan', permission: '3' },
      files: [['attached_file', 'plan.pdf', 'pdf-bytes']],
    });
    const s = controller.state;
    expect(s.message).not.toBe(typed);
    expect(s.message.text).toBe('');
    expect([s.allowedToViewNote, s.attachment, s.selectedNote, s.hideAttachmentIcon]).toEqual([
      [],
      undefined,
      undefined,
      false,
    ]);
    // The second message comes from the answer registered after the first load, which shows that
    // the list was read again and not left as it was.
    expect(s.allNotes.map((n) => n.message)).toEqual(['Note 1', 'See the plan']);
    expect(fake.device.keyboardHides).toBe(1);
    // Up for the send, down with the empty editor, up and down for the reload.
    expect(states.map((x) => x.isLoading)).toEqual([true, false, true, false]);
    expect(states[1]?.message.text).toBe('');
  });

  it.each([
    ['the same send twice', (c: OrderNotesController) => c.submitNoteData('7', false)],
    ['a removal during a send', (c: OrderNotesController) => c.removeOrderNote('7', '2')],
  ])('asked for %s, changes the thread once', async (_case, again) => {
    const { controller } = recorded();
    controller.state.message.text = 'On my way';
    // Both calls start before either has ended, and the array is built from left to right, so the
    // send comes first. The second call must resolve without a request of its own; otherwise a
    // second POST would appear in the log.
    await Promise.all([controller.submitNoteData('7', false), again(controller)]);
    expect(urls()).toEqual(['POST /api/order/create_note/7', 'GET /api/order/load_notes/7']);
  });

  it('a refusal keeps the editor as it was and reads nothing again', async () => {
    fixture.answer('/api/order/update_note/7', {
      status: 403,
      body: { message: ['Only the writer of a note can change it.'] },
    });
    const { controller } = recorded();
    await controller.selectNoteForUpdate(
      mounted,
      new OrderNote({ rowId: '4', message: 'Old', permission: '5' }),
    );
    await pickableFile('/tmp/picked/2/a.pdf');
    await controller.pickFile();
    // Taken just before the send, with the note's text, its reader and the picked file in place.
    // The message is compared by identity too, so a refusal that rebuilt an equal message object
    // would fail this test.
    const before = controller.state;
    await controller.submitNoteData('7', true);
    expect(shown.snackbars).toEqual(['Only the writer of a note can change it.']);
    const after = controller.state;
    expect(after.isLoading).toBe(false);
    expect(after.message).toBe(before.message);
    expect(after.message.text).toBe('Old');
    expect([after.allowedToViewNote, after.selectedNote, after.attachment]).toEqual([
      ['5'],
      before.selectedNote,
      { path: '/tmp/picked/2/a.pdf' },
    ]);
    expect(urls()).toEqual(['POST /api/order/update_note/7']);
  });

  it('a dropped connection ends loading and keeps the editor of an update', async () => {
    fixture.answer('/api/order/update_note/7', { drop: true });
    const { controller } = recorded();
    controller.state.message.text = 'Lost?';
    // This ends in the connection error and not in the saved-on-phone message, so the text left in
    // the editor is what the vendor can send again.
    await controller.submitNoteData('7', true);
    expect(controller.state.isLoading).toBe(false);
    expect(controller.state.message.text).toBe('Lost?');
    expect(shown.snackbars).toEqual(['Connection error']);
    expect(urls()).toEqual(['POST /api/order/update_note/7']);
  });

  it('a dropped connection puts a new note into the outbox and empties the editor, without a reload', async () => {
    fixture.answer('/api/order/create_note/7', { drop: true });
    const box = await signedInOutbox();
    const controller = new OrderNotesController(undefined, undefined, box);
    controller.state.message.text = 'Lost?';
    await controller.submitNoteData('7', false);
    // The fixture drops the outbox's attempt just like the direct one. Waiting for it to end is
    // what makes the count of two requests below dependable.
    await box.whenIdle();
    box.stop();
    expect(controller.state.isLoading).toBe(false);
    expect(controller.state.message.text).toBe('');
    expect(shown.snackbars).toEqual([SAVED_ON_PHONE_MESSAGE]);
    // The direct attempt and the outbox's first try; no read of the thread.
    expect(urls()).toEqual(Array(2).fill('POST /api/order/create_note/7'));
  });
});

describe('editing a note', () => {
  // Its file location makes selectNoteForUpdate ask what to do with the file, and its permission
  // "3,7" turns into the readers ['3', '7']. The object is shared by several tests, so the
  // controller must not alter it: after a removal the selected note has no attachment, yet later
  // tests still need the sheet to open for this one.
  const withFile = new OrderNote({
    rowId: '2',
    message: 'Before photos attached',
    permission: '3,7',
    attachedFileLocation: 'orders/7/notes/overview.png',
  });

  // The attachment icon stays visible only for new_file, the one choice after which a file is
  // picked. For keep and remove the form carries the choice alone, with no file part.
  it.each([
    { index: 0, choice: 'keep', hidden: true, pick: false, files: [] as string[][] },
    { index: 1, choice: 'remove', hidden: true, pick: false, files: [] },
    {
      index: 2,
      choice: 'new_file',
      hidden: false,
      pick: true,
      files: [['attached_file', 'new.pdf', 'file-bytes']],
    },
  ])('"$choice" sends the choice and the fields; the file part only with a new file', async (c) => {
    const { controller } = recorded();
    await controller.selectNoteForUpdate(mounted, withFile);
    // Nothing changes until a choice is made.
    expect(controller.state.selectedNote).toBeUndefined();
    expect(controller.state.message.text).toBe('');
    // The call that opened the sheet has already resolved, so it is the onSelect callback that
    // fills the editor, not the end of that call.
    chooseInSheet(c.index);
    const s = controller.state;
    expect([s.attached_file_keep_remove, s.hideAttachmentIcon]).toEqual([c.choice, c.hidden]);
    expect(s.message.text).toBe('Before photos attached');
    expect(s.allowedToViewNote).toEqual(['3', '7']);
    expect(s.selectedNote?.hasAttachment).toBe(c.choice !== 'remove');
    if (c.pick) {
      await pickableFile('/tmp/picked/3/new.pdf');
      await controller.pickFile();
    }
    s.message.text = 'Before photos, edited';
    await controller.submitNoteData('7', true);
    expect(await formOf(sent('update_note')[0])).toEqual({
      fields: {
        message: 'Before photos, edited',
        permission: '3,7',
        note_row_id: '2',
        attached_file_keep_remove: c.choice,
      },
      files: c.files,
    });
    expect(controller.state.selectedNote).toBeUndefined();
    expect(controller.state.attached_file_keep_remove).toBeUndefined();
  });

  it('a note without a file goes into the editor at once and is sent with an empty choice', async () => {
    const { controller } = recorded();
    await controller.selectNoteForUpdate(mounted, new OrderNote({ rowId: '9', message: 'Plain' }));
    expect(shown.bottomSheets).toEqual([]);
    // The note sets no permission. That has to become an empty list of readers and not a list with
    // one blank entry, which is what splitting an empty text at commas would give.
    expect(controller.state.allowedToViewNote).toEqual([]);
    await controller.submitNoteData('7', true);
    expect((await formOf(sent('update_note')[0])).fields).toEqual({
      message: 'Plain',
      permission: '',
      note_row_id: '9',
      attached_file_keep_remove: '',
    });
  });

  it('closing the sheet without a choice changes nothing; another note keeps the choice held', async () => {
    const { controller } = recorded();
    controller.state.message.text = 'draft';
    await controller.selectNoteForUpdate(mounted, withFile);
    expect(shown.bottomSheets).toHaveLength(1);
    expect(controller.state.message.text).toBe('draft');
    expect(controller.state.selectedNote).toBeUndefined();

    chooseInSheet(0);
    const plain = new OrderNote({ rowId: '9', message: 'Plain', permission: '5' });
    // This note has no file, so no sheet asks and nothing replaces the earlier choice: 'keep' and
    // the hidden icon remain until the editing is left.
    await controller.selectNoteForUpdate(mounted, plain);
    const s = controller.state;
    expect([s.selectedNote, s.attached_file_keep_remove, s.hideAttachmentIcon]).toEqual([
      plain,
      'keep',
      true,
    ]);
    expect(s.message.text).toBe('Plain');

    // The draft was put aside when the first edit began. Going from one edit straight to another
    // must not put aside the first note's text in its place, or 'Before photos attached' would
    // come back here and not 'draft'.
    controller.removeSelectedNote();
    const left = controller.state;
    expect([left.selectedNote, left.attached_file_keep_remove, left.hideAttachmentIcon]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    // Back to the new note that was being written when the first edit began.
    expect([left.message.text, left.allowedToViewNote]).toEqual(['draft', []]);
  });

  describe('while a file waits for a new note', () => {
    // Leaves a draft with a text, a reader and a file, so that the tests can check that each of
    // the three survives an edit of another note.
    async function composeWithFile() {
      const { controller } = recorded();
      await pickableFile('/tmp/picked/1/for-new.pdf', 'new-note-bytes');
      await controller.pickFile();
      controller.state.message.text = 'New note draft';
      controller.setMessageUserPermission(['5']);
      return controller;
    }

    it.each([
      { index: 0, choice: 'keep' },
      { index: 1, choice: 'remove' },
    ])(
      '$choice puts the file aside: the edit goes without it, then the new note comes back',
      async ({ index, choice }) => {
        const controller = await composeWithFile();
        await controller.selectNoteForUpdate(mounted, withFile);
        chooseInSheet(index);
        const editing = controller.state;
        // The draft's file must leave the editor before the edit is sent; the empty files list
        // below then checks the request itself.
        expect(editing.attachment).toBeUndefined();
        expect([editing.selectedNote?.rowId, editing.message.text]).toEqual([
          '2',
          'Before photos attached',
        ]);
        await controller.submitNoteData('7', true);
        expect(await formOf(sent('update_note')[0])).toEqual({
          fields: {
            message: 'Before photos attached',
            permission: '3,7',
            note_row_id: '2',
            attached_file_keep_remove: choice,
          },
          files: [],
        });
        // After a successful update the editor returns to the waiting draft, whereas a sent new
        // note leaves it empty.
        const back = controller.state;
        expect(back.selectedNote).toBeUndefined();
        expect(back.attached_file_keep_remove).toBeUndefined();
        expect([back.message.text, back.allowedToViewNote, back.attachment?.path]).toEqual([
          'New note draft',
          ['5'],
          '/tmp/picked/1/for-new.pdf',
        ]);
        // Sending the restored draft shows that the file's content, and not only its path, is
        // still there after the edit.
        await controller.submitNoteData('7', false);
        expect(await formOf(sent('create_note')[0])).toEqual({
          fields: { message: 'New note draft', permission: '5' },
          files: [['attached_file', 'for-new.pdf', 'new-note-bytes']],
        });
      },
    );

    it('"new_file" sends only the file picked for the edit; closing an edit brings the draft back', async () => {
      const controller = await composeWithFile();
      await controller.selectNoteForUpdate(mounted, withFile);
      chooseInSheet(2);
      expect(controller.state.attachment).toBeUndefined();
      controller.removeSelectedNote();
      expect([controller.state.message.text, controller.state.attachment?.path]).toEqual([
        'New note draft',
        '/tmp/picked/1/for-new.pdf',
      ]);

      // This edit starts from the restored draft, which therefore has to be put aside a second
      // time. Two files are now in play, and only the one picked after the choice may go out.
      await controller.selectNoteForUpdate(mounted, withFile);
      chooseInSheet(2);
      await pickableFile('/tmp/picked/2/replacement.pdf', 'replacement-bytes');
      await controller.pickFile();
      await controller.submitNoteData('7', true);
      expect((await formOf(sent('update_note')[0])).files).toEqual([
        ['attached_file', 'replacement.pdf', 'replacement-bytes'],
      ]);
    });

    it('a file picked for one edit does not go out with the next one', async () => {
      const { controller } = recorded();
      await controller.selectNoteForUpdate(mounted, withFile);
      chooseInSheet(2);
      await pickableFile('/tmp/picked/3/for-first.pdf');
      await controller.pickFile();
      const other = new OrderNote({
        rowId: '4',
        message: 'Second',
        attachedFileLocation: 'orders/7/notes/second.png',
      });
      // Goes straight from one edit to the next without closing the first. The file picked for
      // note 2 has to be dropped on the way, or it would travel with note 4 although the choice
      // there is keep.
      await controller.selectNoteForUpdate(mounted, other);
      chooseInSheet(0);
      await controller.submitNoteData('7', true);
      expect(await formOf(sent('update_note')[0])).toEqual({
        fields: {
          message: 'Second',
          permission: '',
          note_row_id: '4',
          attached_file_keep_remove: 'keep',
        },
        files: [],
      });
      // Nothing was being written before the edits: the editor is empty again.
      expect([controller.state.message.text, controller.state.attachment]).toEqual(['', undefined]);
    });
  });

  it('a screen already gone shows no sheet', async () => {
    const { controller } = recorded();
    // This note has a file and opens the sheet on a mounted screen, so the empty list comes from
    // the mounted check and not from the note.
    await controller.selectNoteForUpdate({ mounted: false }, withFile);
    expect(shown.bottomSheets).toEqual([]);
  });
});

describe('removeOrderNote', () => {
  it('sends only the row id, leaves editing that note and reads the notes again', async () => {
    const { controller } = recorded();
    await controller.selectNoteForUpdate(mounted, new OrderNote({ rowId: '4', message: 'Oops' }));
    // The note removed is the one being edited. If it stayed selected, a later update would carry
    // the row id of a note that is gone.
    await controller.removeOrderNote('7', '4');
    expect(await formOf(sent('remove_note')[0])).toEqual({
      fields: { note_row_id: '4' },
      files: [],
    });
    expect(urls()).toEqual(['POST /api/order/remove_note/7', 'GET /api/order/load_notes/7']);
    expect(controller.state.selectedNote).toBeUndefined();
    expect(controller.state.message.text).toBe('');
  });

  it('a refusal shows its message and reads nothing again', async () => {
    fixture.answer('/api/order/remove_note/7', {
      status: 404,
      body: { message: ['This note was not found.'] },
    });
    const { controller } = recorded();
    await controller.removeOrderNote('7', '4');
    expect(shown.snackbars).toEqual(['This note was not found.']);
    expect(urls()).toEqual(['POST /api/order/remove_note/7']);
    expect(controller.state.isLoading).toBe(false);
  });
});

describe('attachments', () => {
  const PICKED = '/tmp/picked/1_1/IMG_1.jpg';

  // Runs after the outer beforeEach, so the file lands in the fake made for this very test.
  beforeEach(async () => {
    await fake.files.write(PICKED, blobOfSize(2000));
  });

  it('a camera photo is looked up, then stamped into a copy that becomes the attachment', async () => {
    fake.imagePicker.singleAnswers.push(PICKED);
    const { controller, states } = recorded();
    await controller.pickImage(true);
    // The overlay covered only the position lookup.
    expect(states.map((s) => s.isLoading)).toEqual([true, false]);
    // pickImage resolves once the position lookup is over, while picking and stamping go on. The
    // attachment therefore has to be waited for.
    await vi.waitFor(() => expect(controller.state.attachment).toBeDefined());
    const path = controller.state.attachment?.path ?? '';
    expect(path).toMatch(/^\/tmp\/\d+\.jpg$/);
    expect(fake.imagePicker.singleCalls[0]?.source).toBe('camera');
    // The reference letters follow the signs: -33.8688 is below zero and gives S, 151.2093 is
    // above zero and gives E. The latitude keeps its minus sign beside the letter.
    expect(fake.exifWriter.attributesOf(path)).toMatchObject({
      GPSLatitude: '-33.8688',
      GPSLatitudeRef: 'S',
      GPSLongitude: '151.2093',
      GPSLongitudeRef: 'E',
      UserComment: STAMP_COMMENT,
    });
    expect(await fake.files.exists(PICKED)).toBe(true);
    expect(fake.exifWriter.written.has(PICKED)).toBe(false);
  });

  it('a gallery image is the attachment as picked, unstamped, though the position came first', async () => {
    fake.imagePicker.singleAnswers.push(PICKED);
    const { controller } = recorded();
    await controller.pickImage(false);
    await vi.waitFor(() => expect(controller.state.attachment).toEqual({ path: PICKED }));
    // The lookup runs for a gallery image too, but nothing of it reaches the file: neither the
    // cropper nor the EXIF writer is touched.
    expect(fake.location.calls).toContain('getLocation');
    expect(fake.imageCropper.calls).toEqual([]);
    expect(fake.exifWriter.opened).toEqual([]);
  });

  it.each([
    { label: 'location service left off', set: (f: FakePlatform) => (f.location.enabled = false) },
    {
      label: 'permission refused',
      // The permission starts as refused and the answer to a request is a refusal as well, so
      // asking the vendor does not help.
      set: (f: FakePlatform) => {
        f.location.permission = 'denied';
        f.location.permissionOnRequest = 'deniedForever';
      },
    },
  ])('with the $label nothing is picked and the editor stays as it was', async ({ set }) => {
    const { controller } = recorded();
    controller.state.message.text = 'keep me';
    controller.setMessageUserPermission(['5']);
    const before = controller.state;
    for (const fromCamera of [true, false]) {
      // Set again before each attempt, so that the gallery run starts from the same condition
      // whatever the camera run changed in the fake.
      set(fake);
      await controller.pickImage(fromCamera);
    }
    // Picking can go on after pickImage has resolved, so a short real delay gives an unwanted pick
    // time to show before the calls are checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(fake.imagePicker.singleCalls).toEqual([]);
    const after = controller.state;
    expect([after.isLoading, after.attachment, after.message, after.allowedToViewNote]).toEqual([
      false,
      undefined,
      before.message,
      ['5'],
    ]);
    expect(shown.snackbars).toEqual([]);
  });

  it.each([
    { source: 'camera', fromCamera: true, held: 'getLocation' },
    { source: 'gallery', fromCamera: false, held: 'getLocation' },
    { source: 'camera', fromCamera: true, held: 'requestPermission' },
  ] as const)(
    'from the $source, no answer to $held ends after the wait, the vendor told, nothing attached',
    async ({ fromCamera, held }) => {
      // Only these two timer functions are faked, so the test can pass the whole location wait at
      // once while the rest of the clock stays real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        fake.imagePicker.singleAnswers.push(PICKED);
        // The request is made only when the permission is not yet granted; without this line the
        // held requestPermission would not be reached.
        if (held === 'requestPermission') fake.location.permission = 'denied';
        fake.location.held.add(held);
        const { controller, states } = recorded();
        // Not awaited here: the held lookup ends only through the timeout, which needs the clock
        // moved on first. Awaiting at this point would hang the test.
        const picking = controller.pickImage(fromCamera);
        await vi.advanceTimersByTimeAsync(LOCATION_WAIT_MS);
        await picking;
        expect(states.map((s) => s.isLoading)).toEqual([true, false]);
        expect(shown.snackbars).toEqual([LOCATION_TIMEOUT_MESSAGE]);
        // The held call now answers too late. A photo is still queued, so a controller that
        // carried on after the timeout would pick and attach it, and the two checks below would
        // fail.
        fake.location.release();
        await vi.advanceTimersByTimeAsync(100);
        expect(fake.imagePicker.singleCalls).toEqual([]);
        expect(controller.state.attachment).toBeUndefined();
      } finally {
        // Stands in finally so that a failed expectation cannot leave the timers faked; a later
        // test that waits on a real delay would then hang.
        vi.useRealTimers();
      }
    },
  );

  it('a cancelled picker or a failed stamp leaves the attachment as it was', async () => {
    const { controller } = recorded();
    await pickableFile('/tmp/picked/9/first.pdf');
    // Takes the only file queued, so the next two calls find nothing and count as cancelled. The
    // camera photo queued after them is the one that reaches the failing stamp.
    await controller.pickFile();
    await controller.pickFile(); // cancelled
    await controller.pickImage(false); // cancelled
    fake.imagePicker.singleAnswers.push(PICKED);
    fake.exifWriter.failOnWrite = new Error('disk full');
    await controller.pickImage(true);
    // The snackbar marks the end of the stamping, which outlasts pickImage. Checking the
    // attachment before it would pass without having tested the failure.
    await vi.waitFor(() => expect(shown.snackbars).toHaveLength(1));
    expect(controller.state.attachment).toEqual({ path: '/tmp/picked/9/first.pdf' });
  });
});

describe('openBrowser and getFileExtension', () => {
  it.each([
    { failures: 0, opened: 1 },
    { failures: 1, opened: 1 },
    { failures: 2, opened: 0 },
  ])('with $failures failing launches it opens $opened time(s)', async ({ failures, opened }) => {
    // The number of launches that fail before one works. One failure still opens the address, so
    // there is a second try; two failures open nothing, so there is no third.
    fake.launcher.failures = failures;
    const url = `${fixture.origin}/api/app/storage_view?file=orders%2F7%2Fa.pdf&token=tok`;
    // The expected value is this same text, so the escaped slashes (%2F) in the query must reach
    // the launcher unchanged and must not be decoded or escaped again.
    await new OrderNotesController().openBrowser(url);
    expect(fake.launcher.opened).toEqual(Array(opened).fill(url));
  });

  it('gives the extension with its point', () => {
    const controller = new OrderNotesController();
    expect(controller.getFileExtension('/tmp/1741338303000.jpg')).toBe('.jpg');
    // The name has no point, so the result is undefined and callers have to handle a missing
    // extension.
    expect(controller.getFileExtension('/tmp/picked/report')).toBeUndefined();
  });
});

describe('against the work-order server', () => {
  it('reads order 1 as the demo vendor, writes a note to two readers and takes it back', async () => {
    // A new data folder for this run, so the note written here does not touch any other data and
    // the counts start from the server's own first records.
    const dataDir = mkdtempSync(join(tmpdir(), 'velmo-notes-'));
    const server = await buildServer({ dataDir });
    try {
      // Port 0 lets the system pick a free port. The address that listen returns is what points
      // the client at this server, so nothing may be loaded before this line.
      configureUrls(await server.listen({ port: 0, host: '127.0.0.1' }));
      const login = await server.inject({
        method: 'POST',
        url: '/api/app/login',
        payload: { user_name: 'demo.vendor', user_password: 'demo1234' },
      });
      // Replaces the token set by beforeEach, which this server did not issue; the load below
      // needs the one from the login.
      await PrefHelper.setToken(login.json<{ token: string }>().token);
      const { controller } = recorded();
      await controller.loadNotes('1');
      // The number of notes at the start is remembered and not written as a constant, so the test
      // holds whatever thread the server begins with.
      const first = controller.state.allNotes.length;
      expect(first).toBeGreaterThan(0);
      // Sorted before the comparison, so the order in which the server lists the users does not
      // matter.
      expect([...controller.state.userList.keys()].sort()).toEqual(['3', '4', '5']);

      controller.state.message.text = 'Back yard done';
      controller.setMessageUserPermission(['5', '3']);
      await controller.submitNoteData('1', false);
      const mine = controller.state.allNotes.at(-1);
      // The readers keep the order chosen, '5,3'. The create form has no field for the writer, so
      // the user id here was filled in by the server.
      expect([mine?.message, mine?.permission, mine?.fromUserId]).toEqual([
        'Back yard done',
        '5,3',
        '1',
      ]);

      // The row id is known only from the reload that followed the send. The fallback serves the
      // type alone, as the check above has already failed if there is no note.
      await controller.removeOrderNote('1', mine?.rowId ?? '');
      expect(controller.state.allNotes).toHaveLength(first);
      expect(shown.snackbars).toEqual([]);
    } finally {
      // The server is closed before its data folder is deleted, so that it no longer works on
      // files being removed. Both steps run after a failed expectation too.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
