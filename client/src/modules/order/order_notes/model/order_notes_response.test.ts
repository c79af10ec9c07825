/*
 * Checks how the JSON of an order's notes becomes records and goes back to JSON: the whole reply,
 * a single note, and long threads decoded in slices. The input comes from shared factories, and a
 * test overrides just the members it is about. The sliced decoding is held against fromJson as its
 * reference, for results and for failures, so the two must change together.
 */
import { describe, expect, it } from 'vitest';
import { makeNoteJson, makeNotesReply } from '@/testing/notes_factories';
import { OrderNote, OrderNotesResponse } from './order_notes_response';

describe('OrderNotesResponse.fromJson', () => {
  it('reads the envelope, the notes in order and the user map', () => {
    const reply = OrderNotesResponse.fromJson(
      makeNotesReply([makeNoteJson(2), makeNoteJson(1, { from_user_id: '12' })]),
    );
    expect(reply.message).toEqual(['Notes loaded.']);
    // Row 2 stays ahead of row 1 as in the reply, so sorting by id would fail here. The second
    // note's override shows as writer '12', the first keeps the factory's '3'.
    expect(reply.notes.map((n) => [n.rowId, n.fromUserId])).toEqual([
      ['2', '3'],
      ['1', '12'],
    ]);
    expect(reply.userList.get('9')).toBe('Sam Accounts');
  });

  it('a reply without "notes" and "user_list" (or with them null) gives empty ones', () => {
    // A missing key and a null take the same defaults, so callers can loop over the notes and look
    // up names without a check.
    for (const json of [{ message: ['ok'] }, { notes: null, user_list: null }]) {
      const reply = OrderNotesResponse.fromJson(json);
      expect(reply.notes).toEqual([]);
      expect(reply.userList.size).toBe(0);
    }
  });

  // Nothing is coerced: a row id of 1 is a failure, not '1'. One bad note fails the whole reply
  // rather than being dropped.
  it.each([
    { label: '"user_list" as an empty array', json: makeNotesReply([], { user_list: [] }) },
    { label: 'a user name that is a number', json: makeNotesReply([], { user_list: { '3': 4 } }) },
    { label: '"notes" as an object', json: makeNotesReply([], { notes: { 0: makeNoteJson(1) } }) },
    { label: 'a note that is a text', json: makeNotesReply(['note']) },
    { label: 'a row id that is a number', json: makeNotesReply([makeNoteJson(1, { row_id: 1 })]) },
    {
      label: 'a permission that is a list',
      json: makeNotesReply([makeNoteJson(1, { permission: ['3'] })]),
    },
  ])('fails on $label', ({ json }) => {
    expect(() => OrderNotesResponse.fromJson(json)).toThrow();
  });
});

describe('OrderNote', () => {
  it('keeps absent and null members absent and writes all eleven keys back', () => {
    const note = OrderNote.fromJson(
      makeNoteJson(4, { from_user_id: undefined, attached_file_location: null, name: null }),
    );
    expect(note.fromUserId).toBeUndefined();
    expect(note.attachedFileLocation).toBeUndefined();
    const json = note.toJson();
    // One key for each member declared on the note, so a member added there changes this count.
    expect(Object.keys(json)).toHaveLength(11);
    // The writer's id went in as undefined and comes out as null: after a round trip, absent and
    // null look the same.
    expect(json).toMatchObject({ row_id: '4', from_user_id: null, attached_file_location: null });
  });

  it.each([
    [undefined, false],
    ['', false],
    ['orders/7/notes/a.pdf', true],
  ])('a location of %j has a file: %s', (location, has) => {
    expect(new OrderNote({ attachedFileLocation: location }).hasAttachment).toBe(has);
  });

  it('the copy without the file keeps every other member and leaves the note as it was', () => {
    const note = OrderNote.fromJson(makeNoteJson(4, { attached_file_location: 'orders/7/a.png' }));
    const copy = note.copyWithEmptyAttachment();
    // Comparing the full JSON catches any member the copy might lose. The location becomes empty
    // text, not null.
    expect(copy.toJson()).toEqual({ ...note.toJson(), attached_file_location: '' });
    expect(copy.hasAttachment).toBe(false);
    expect(note.attachedFileLocation).toBe('orders/7/a.png');
  });
});

describe('OrderNotesResponse.decodeInSlices', () => {
  // Row ids run from '1', while bad.at counts from 0, so at: 450 spoils row '451'. Without bad the
  // index is compared with undefined and no note is spoilt.
  const thread = (length: number, bad?: { at: number; member: Record<string, unknown> }) =>
    Array.from({ length }, (_, i) => makeNoteJson(i + 1, i === bad?.at ? bad.member : {}));

  it('a short thread is decoded at once, as fromJson decodes it', () => {
    const json = makeNotesReply(thread(3));
    const reply = OrderNotesResponse.decodeInSlices(json);
    expect(reply).toBeInstanceOf(OrderNotesResponse);
    expect((reply as OrderNotesResponse).toJson()).toEqual(
      OrderNotesResponse.fromJson(json).toJson(),
    );
  });

  it('a long thread gives the same record as fromJson, every note in order', async () => {
    // 1001 notes make five slices of 200 and one note over, so a lost remainder or slices joined
    // out of order would show.
    const json = makeNotesReply(thread(1001), { code: 200 });
    const pending = OrderNotesResponse.decodeInSlices(json);
    expect(pending).toBeInstanceOf(Promise);
    const reply = await pending;
    expect(reply).toBeInstanceOf(OrderNotesResponse);
    // Equal JSON does not prove the class, and callers need getters such as hasAttachment, so the
    // instances are checked separately.
    expect(reply.notes.every((note) => note instanceof OrderNote)).toBe(true);
    expect(reply.toJson()).toEqual(OrderNotesResponse.fromJson(json).toJson());
    expect(reply.userList).toEqual(OrderNotesResponse.fromJson(json).userList);
  });

  // 900 notes exceed the limit of 200, so the sliced path is taken. Indexes 0, 450 and 899 fall in
  // the first, third and last slice; the user list and message list cases fail before any slicing
  // starts.
  it.each([
    {
      label: 'a row id that is a number, first note',
      json: makeNotesReply(thread(900, { at: 0, member: { row_id: 1 } })),
    },
    {
      label: 'a permission that is a list, in the middle',
      json: makeNotesReply(thread(900, { at: 450, member: { permission: ['3'] } })),
    },
    {
      label: 'a message that is an object, last note',
      json: makeNotesReply(thread(900, { at: 899, member: { message: {} } })),
    },
    { label: 'a note that is a text', json: makeNotesReply([...thread(899), 'note']) },
    {
      label: '"user_list" as an empty array',
      json: makeNotesReply(thread(900), { user_list: [] }),
    },
    { label: 'a message list of numbers', json: makeNotesReply(thread(900), { message: [1] }) },
  ])('a long thread fails as fromJson does on $label', async ({ json }) => {
    expect(() => OrderNotesResponse.fromJson(json)).toThrow();
    // The async wrapper turns an immediate throw into a rejection, so both ways of failing pass
    // through one check.
    await expect(async () => OrderNotesResponse.decodeInSlices(json)).rejects.toThrow();
  });
});
