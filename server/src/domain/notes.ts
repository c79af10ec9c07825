import type { SignedInUser } from '../auth.js';
import type { Db } from '../db/index.js';
import type { Form } from '../form.js';
import { now, Refusal, requireLength, text } from '../http.js';
import type { Storage } from '../storage.js';
import { recordStored } from './uploads.js';

const MAX_MESSAGE = 5000;

interface NoteRow {
  id: number;
  order_id: number;
  from_user_id: number;
  permission: string;
  message: string;
  attached_file_location: string;
  created_by: number | null;
  created_at: string;
  modified_by: number | null;
  modified_at: string;
  name: string;
  user_type: string;
  vendor_id: number | null;
}

/**
 * Who sees a note: a vendor sees every note written by a user of the same vendor, and the office's
 * notes whose permission is empty (meant for everyone on the order) or lists the vendor user's id.
 * Notes of other vendors' users are never shown.
 */
export function visibleTo(
  note: Pick<NoteRow, 'permission' | 'user_type' | 'vendor_id'>,
  user: SignedInUser,
): boolean {
  if (note.user_type === 'vendor') return note.vendor_id === user.vendorId;
  const readers = note.permission
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
  return readers.length === 0 || readers.includes(String(user.id));
}

function readMessage(form: Form): string {
  const message = form.fields.get('message');
  if (message === undefined || message.trim() === '')
    throw new Refusal(422, 'Please write a message.');
  requireLength(message, 'The message', 0, MAX_MESSAGE);
  return message;
}

/** What an edit does with the file already attached, from "attached_file_keep_remove" and the file sent. */
function attachedAfterEdit(form: Form, attached: string): string {
  const choice = form.fields.get('attached_file_keep_remove') ?? '';
  const file = form.files.get('attached_file');
  switch (choice) {
    case 'keep':
      if (file)
        throw new Refusal(422, 'A file was sent, but the note was to keep its attached file.');
      return attached;
    case 'remove':
      if (file) throw new Refusal(422, 'A file was sent, but the attached file was to be removed.');
      return '';
    case 'new_file':
      if (!file) throw new Refusal(422, 'Please choose the new file for this note.');
      return attached;
    case '':
      return attached;
    default:
      throw new Refusal(
        422,
        'attached_file_keep_remove must be "keep", "remove", "new_file" or empty.',
      );
  }
}

export type Notes = ReturnType<typeof makeNotes>;

/** The notes of an order: who reads them, and their writers' changes. */
export function makeNotes(db: Db, storage: Storage) {
  const noteRows = db.prepare<[number], NoteRow>(
    `SELECT n.*, u.name, u.user_type, u.vendor_id FROM notes n JOIN users u ON u.id = n.from_user_id
     WHERE n.order_id = ? ORDER BY n.created_at, n.id`,
  );
  const addresseeRows = db.prepare<[number, number], { id: number; name: string }>(
    `SELECT id, name FROM users WHERE active = 1 AND (user_type = 'office' OR (vendor_id = ? AND id != ?))
     ORDER BY user_type, name, id`,
  );
  const insertNote = db.prepare(
    `INSERT INTO notes (order_id, from_user_id, permission, message, attached_file_location,
                        created_by, created_at, modified_by, modified_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const updateNote = db.prepare(
    `UPDATE notes SET message = ?, permission = ?, attached_file_location = ?, modified_by = ?, modified_at = ?
     WHERE id = ?`,
  );
  const deleteNote = db.prepare('DELETE FROM notes WHERE id = ?');

  /** The notes of one order that `user` may read, oldest first. */
  function visibleNotes(orderId: number, user: SignedInUser): NoteRow[] {
    return noteRows.all(orderId).filter((note) => visibleTo(note, user));
  }

  /** The users a vendor can address a note to (the active office users) and who may have written one. */
  function userList(user: SignedInUser): Map<string, string> {
    const rows = addresseeRows.all(user.vendorId, user.id);
    return new Map(rows.map((r) => [String(r.id), r.name]));
  }

  /** The permission text as sent, after checking that every id names an office user the note can go to. */
  function readPermission(form: Form, user: SignedInUser): string {
    const permission = (form.fields.get('permission') ?? '').trim();
    if (permission === '') return '';
    const known = userList(user);
    const ids = permission.split(',').map((id) => id.trim());
    for (const id of ids) {
      if (!known.has(id)) throw new Refusal(422, 'A chosen reader of this note is unknown.');
    }
    return ids.join(',');
  }

  function ownNote(form: Form, orderId: number, user: SignedInUser): NoteRow {
    const idText = form.fields.get('note_row_id') ?? '';
    if (!/^[1-9]\d{0,15}$/.test(idText))
      throw new Refusal(422, 'Please choose the note to change.');
    const note = visibleNotes(orderId, user).find((n) => n.id === Number(idText));
    if (!note) throw new Refusal(404, 'This note was not found.');
    if (note.from_user_id !== user.id)
      throw new Refusal(403, 'Only the writer of a note can change it.');
    return note;
  }

  /** Stores the form's attached file, when there is one, under the order; '' when there is none. */
  function storeAttachment(form: Form, orderId: number): string {
    const file = form.files.get('attached_file');
    return file ? storage.saveFile(`orders/${orderId}/notes`, file.data, file.filename) : '';
  }

  /** The load-notes members: the notes `user` may read and whom a new note can go to. */
  function list(orderId: number, user: SignedInUser) {
    const notes = visibleNotes(orderId, user).map((n) => ({
      row_id: String(n.id),
      order_id: String(n.order_id),
      from_user_id: String(n.from_user_id),
      permission: n.permission,
      message: n.message,
      attached_file_location: n.attached_file_location,
      modified_by: text(n.modified_by),
      modified_at: n.modified_at,
      created_by: text(n.created_by),
      created_at: n.created_at,
      name: n.name,
    }));
    return { notes, user_list: Object.fromEntries(userList(user)) };
  }

  /** Writes a note (with its attachment, if any) and answers with its row id. */
  function create(orderId: number, user: SignedInUser, form: Form): number {
    const message = readMessage(form);
    const permission = readPermission(form, user);
    const path = storeAttachment(form, orderId);
    const at = now();
    return recordStored(storage, [path], () =>
      Number(
        insertNote.run(orderId, user.id, permission, message, path, user.id, at, user.id, at)
          .lastInsertRowid,
      ),
    );
  }

  /** Changes the writer's own note; a file it no longer holds is deleted once the change is saved. */
  function update(orderId: number, user: SignedInUser, form: Form): void {
    const note = ownNote(form, orderId, user);
    const message = readMessage(form);
    const permission = readPermission(form, user);
    let location = attachedAfterEdit(form, note.attached_file_location);
    const newPath = storeAttachment(form, orderId);
    if (newPath) location = newPath;
    recordStored(storage, [newPath], () =>
      updateNote.run(message, permission, location, user.id, now(), note.id),
    );
    if (note.attached_file_location && note.attached_file_location !== location) {
      storage.remove(note.attached_file_location);
    }
  }

  function remove(orderId: number, user: SignedInUser, form: Form): void {
    const note = ownNote(form, orderId, user);
    deleteNote.run(note.id);
    if (note.attached_file_location) storage.remove(note.attached_file_location);
  }

  return { list, create, update, remove };
}
