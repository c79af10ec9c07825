/*
 * Tests the note rules at two levels: `visibleTo` directly with plain objects, and the note routes
 * through a fresh demo server. The route tests write through a form and read the result back with
 * `loadNotes`, so they check what a vendor would see afterwards. Where attachments are involved
 * they also look at the disk, since the row and the file have to change together.
 */
import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { makePdf, makePng } from '../demoFiles.js';
import { DEMO_IDS, DEMO_USERS } from '../seed.js';
import { freshServer, postForm, signIn, type FormPart } from '../testing/fixtures.js';
import { ENVELOPE, expectShape, textMembers } from '../testing/shapes.js';
import { visibleTo } from '../domain/notes.js';

/**
 * Names just the members these tests read. It is a compile-time view of the JSON; the real shape
 * is checked by `expectShape`.
 */
interface Note {
  row_id: string;
  from_user_id: string;
  permission: string;
  message: string;
  attached_file_location: string;
}

/**
 * Asserts the 200 itself, so callers can use the notes directly and a refused load fails here, not
 * later on a missing member.
 */
async function loadNotes(
  app: FastifyInstance,
  token: string,
  orderId: number = DEMO_IDS.orderWithEverything,
) {
  const res = await app.inject({
    method: 'GET',
    url: `/api/order/load_notes/${orderId}`,
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.statusCode).toBe(200);
  return res.json<{ notes: Note[]; user_list: Record<string, string> }>();
}

describe('who sees a note', () => {
  const vendor = { id: 1, vendorId: 1, token: '' };
  // Permission is a comma-separated list of reader ids, and empty means everyone for an office
  // note. For reader 1, "3, 1" must match despite the space, while "3,11" must not match although
  // it contains the digit 1. A vendor's own note ignores the list, and another vendor's note stays
  // hidden even with an empty one.
  it.each([
    ['own note, any permission', { user_type: 'vendor', vendor_id: 1, permission: '3' }, true],
    ["another vendor's note", { user_type: 'vendor', vendor_id: 2, permission: '' }, false],
    ['office note for everyone', { user_type: 'office', vendor_id: null, permission: '' }, true],
    [
      'office note naming the vendor among others',
      { user_type: 'office', vendor_id: null, permission: '3, 1' },
      true,
    ],
    [
      'office note for other readers only',
      { user_type: 'office', vendor_id: null, permission: '3,11' },
      false,
    ],
  ] as const)('%s: %s', (_label, note, visible) => {
    expect(visibleTo(note, vendor)).toBe(visible);
  });
});

describe('order/load_notes', () => {
  it('answers the visible notes as texts and the readers as an object', async () => {
    const app = await freshServer();
    const body = await loadNotes(app, await signIn(app));
    expectShape(body, { ...ENVELOPE, notes: 'array', user_list: 'object' });
    // Every member has to be a text, the ids included. The index in the label tells which note
    // failed.
    body.notes.forEach((n, i) =>
      expectShape(
        n,
        textMembers(
          'row_id',
          'order_id',
          'from_user_id',
          'permission',
          'message',
          'attached_file_location',
          'modified_by',
          'modified_at',
          'created_by',
          'created_at',
          'name',
        ),
        `notes[${i}]`,
      ),
    );
    // Note 4 is the office's, for office readers only.
    expect(body.notes.map((n) => n.row_id)).toEqual(['1', '2', '3', '5']);
    // Both attachment kinds must occur among the visible notes, otherwise the demo data would no
    // longer cover them.
    expect(body.notes.some((n) => n.attached_file_location.endsWith('.png'))).toBe(true);
    expect(body.notes.some((n) => n.attached_file_location.endsWith('.pdf'))).toBe(true);
    // JavaScript lists integer-like keys in ascending order, so this comparison does not depend on
    // the order in which the server added the readers.
    expect(Object.keys(body.user_list)).toEqual(['3', '4', '5']);
  });

  it("does not open another vendor's order", async () => {
    const app = await freshServer();
    const res = await app.inject({
      method: 'GET',
      url: `/api/order/load_notes/${DEMO_IDS.orderWithEverything}`,
      headers: { authorization: `Bearer ${await signIn(app, DEMO_USERS.pending)}` },
    });
    // The order exists, but for this vendor the answer is 404, which does not reveal that.
    expect(res.statusCode).toBe(404);
  });
});

describe('writing notes', () => {
  // Builds the form parts with the text fields first and the optional file last.
  const note = (fields: Record<string, string>, file?: FormPart): FormPart[] => [
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
    ...(file ? [file] : []),
  ];

  it('creates a note with an image attachment and readers', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    const res = await postForm(
      app,
      '/api/order/create_note/1',
      token,
      note(
        { message: 'Photos are up', permission: '3,4' },
        { name: 'attached_file', value: await makePng(), filename: 'yard.PNG' },
      ),
    );
    expect(res.statusCode).toBe(200);
    // The new note is expected at the end of the list, so `loadNotes` has to keep returning the
    // latest one last.
    const created = (await loadNotes(app, token)).notes.at(-1);
    expect(created).toMatchObject({
      message: 'Photos are up',
      permission: '3,4',
      from_user_id: '1',
    });
    // The stored name is 24 hex digits plus the extension in lower case: "yard.PNG" leaves nothing
    // but ".png" behind.
    expect(created?.attached_file_location).toMatch(/^orders\/1\/notes\/[0-9a-f]{24}\.png$/);
  });

  // Each row gives the choice sent, whether a file comes with it, and the fate of the old
  // attachment. An empty choice without a file has to behave like "keep", so that an edit of the
  // text alone never loses the attachment.
  it.each([
    ['keep', undefined, 'kept'],
    ['remove', undefined, 'removed'],
    ['new_file', 'pdf', 'replaced'],
    ['', undefined, 'kept'],
  ] as const)(
    'updating with "%s" leaves the old attachment %s',
    async (choice, newFile, outcome) => {
      const app = await freshServer();
      const token = await signIn(app);
      const before = (await loadNotes(app, token)).notes.find((n) => n.row_id === '2');
      // Remembered before the update, because afterwards the row may no longer name the old file.
      const oldPath = before?.attached_file_location ?? '';
      const file = newFile
        ? { name: 'attached_file', value: makePdf(['new']), filename: 'new.pdf' }
        : undefined;
      const res = await postForm(
        app,
        '/api/order/update_note/1',
        token,
        note(
          {
            note_row_id: '2',
            message: 'Edited',
            permission: '',
            attached_file_keep_remove: choice,
          },
          file,
        ),
      );
      expect(res.statusCode).toBe(200);
      const after = (await loadNotes(app, token)).notes.find((n) => n.row_id === '2');
      expect(after).toMatchObject({ message: 'Edited', permission: '' });
      // `locate` must return a path even when the file is gone; if it threw, the removed and
      // replaced cases could not be checked this way.
      const oldStillThere = existsSync(app.storage.locate(oldPath));
      if (outcome === 'kept') {
        expect(after?.attached_file_location).toBe(oldPath);
        expect(oldStillThere).toBe(true);
      } else {
        expect(oldStillThere).toBe(false);
        // A removed attachment leaves an empty text, not null; a replaced one ends in the
        // extension of the new file.
        expect(after?.attached_file_location).toMatch(outcome === 'removed' ? /^$/ : /\.pdf$/);
      }
    },
  );

  it('removes an own note together with its file', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    // Has to be read before the removal, since the note that holds the path disappears with it.
    const path =
      (await loadNotes(app, token)).notes.find((n) => n.row_id === '2')?.attached_file_location ??
      '';
    const res = await postForm(app, '/api/order/remove_note/1', token, note({ note_row_id: '2' }));
    expect(res.statusCode).toBe(200);
    expect((await loadNotes(app, token)).notes.map((n) => n.row_id)).not.toContain('2');
    expect(existsSync(app.storage.locate(path))).toBe(false);
  });
});
