/*
 * Checks how one notes state is derived from another, by a partial change or by clearing the edit.
 * Both tests start from the same filled instance, so neither derivation may alter its source.
 */
import { describe, expect, it } from 'vitest';
import { TextHolder } from '@/global/state/text_holder';
import { OrderNote } from '../../model/order_notes_response';
import { OrderNotesState } from './order_notes_state';

describe('OrderNotesState', () => {
  // Each field differs from its constructor default, so a field lost in a derivation shows up as a
  // mismatch.
  const editing = new OrderNotesState({
    isLoading: true,
    orderId: '7',
    allNotes: [new OrderNote({ rowId: '1' })],
    userList: new Map([['3', 'Morgan Office']]),
    message: new TextHolder('draft'),
    allowedToViewNote: ['3'],
    selectedNote: new OrderNote({ rowId: '1' }),
    attached_file_keep_remove: 'new_file',
    attachment: { path: '/tmp/1.jpg' },
    hideAttachmentIcon: true,
  });

  it('copyWith keeps every field left out or given as undefined', () => {
    const next = editing.copyWith({
      selectedNote: undefined,
      attachment: undefined,
      isLoading: false,
    });
    // Putting `isLoading` back to true cancels the one intended change, so this comparison covers
    // the other nine fields.
    expect({ ...next, isLoading: true }).toEqual({ ...editing });
    expect(next.isLoading).toBe(false);
  });

  it('setAttachmentNull clears the attachment, the choice and the edited note, and shows the attach control', () => {
    const cleared = editing.setAttachmentNull();
    expect([cleared.attachment, cleared.attached_file_keep_remove, cleared.selectedNote]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(cleared.hideAttachmentIcon).toBe(false);
    expect([
      cleared.isLoading,
      cleared.orderId,
      cleared.message,
      cleared.allowedToViewNote,
    ]).toEqual([true, '7', editing.message, ['3']]);
    // `toBe` compares by reference: the thread and the user map must be handed on, not rebuilt.
    expect(cleared.allNotes).toBe(editing.allNotes);
    expect(cleared.userList).toBe(editing.userList);
  });
});
