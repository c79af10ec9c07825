import type { FastifyInstance } from 'fastify';
import { signedIn, type SignedInUser, VERIFIED } from '../auth.js';
import type { Db } from '../db/index.js';
import { readForm, type Form } from '../form.js';
import { now, ok, Refusal, text } from '../http.js';
import { ownOrder } from './orders.js';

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

/** The notes of one order that `user` may read, oldest first. */
export function visibleNotes(db: Db, orderId: number, user: SignedInUser): NoteRow[] {
  return db
    .prepare<[number], NoteRow>(
      `SELECT n.*, u.name, u.user_type, u.vendor_id FROM notes n JOIN users u ON u.id = n.from_user_id
       WHERE n.order_id = ? ORDER BY n.created_at, n.id`,
    )
    .all(orderId)
    .filter((note) => visibleTo(note, user));
}

/** The users a vendor can address a note to (the active office users) and who may have written one. */
function userList(db: Db, user: SignedInUser): Map<string, string> {
  const rows = db
    .prepare<[number, number], { id: number; name: string }>(
      `SELECT id, name FROM users WHERE active = 1 AND (user_type = 'office' OR (vendor_id = ? AND id != ?))
       ORDER BY user_type, name, id`,
    )
    .all(user.vendorId, user.id);
  return new Map(rows.map((r) => [String(r.id), r.name]));
}

function readMessage(form: Form): string {
  const message = form.fields.get('message');
  if (message === undefined || message.trim() === '')
    throw new Refusal(422, 'Please write a message.');
  if (message.length > MAX_MESSAGE)
    throw new Refusal(422, `The message must have at most ${MAX_MESSAGE} characters.`);
  return message;
}

/** The permission text as sent, after checking that every id names an office user the note can go to. */
function readPermission(db: Db, form: Form, user: SignedInUser): string {
  const permission = (form.fields.get('permission') ?? '').trim();
  if (permission === '') return '';
  const known = userList(db, user);
  const ids = permission.split(',').map((id) => id.trim());
  for (const id of ids) {
    if (!known.has(id)) throw new Refusal(422, 'A chosen reader of this note is unknown.');
  }
  return ids.join(',');
}

function ownNote(db: Db, form: Form, orderId: number, user: SignedInUser): NoteRow {
  const idText = form.fields.get('note_row_id') ?? '';
  if (!/^[1-9]\d{0,15}$/.test(idText)) throw new Refusal(422, 'Please choose the note to change.');
  const note = visibleNotes(db, orderId, user).find((n) => n.id === Number(idText));
  if (!note) throw new Refusal(404, 'This note was not found.');
  if (note.from_user_id !== user.id)
    throw new Refusal(403, 'Only the writer of a note can change it.');
  return note;
}

export function noteRoutes(app: FastifyInstance): void {
  const { db, storage } = app;

  app.get<{ Params: { id: string } }>('/order/load_notes/:id', (request) => {
    const user = signedIn(request);
    const order = ownOrder(db, request.params.id, user.vendorId);
    const notes = visibleNotes(db, order.id, user).map((n) => ({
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
    return ok('Notes loaded.', { notes, user_list: Object.fromEntries(userList(db, user)) });
  });

  app.post<{ Params: { id: string } }>('/order/create_note/:id', VERIFIED, async (request) => {
    const user = signedIn(request);
    const order = ownOrder(db, request.params.id, user.vendorId);
    const form = await readForm(request, ['attached_file']);
    const message = readMessage(form);
    const permission = readPermission(db, form, user);
    const file = form.files.get('attached_file');
    const path = file ? storage.saveFile(`orders/${order.id}/notes`, file.data, file.filename) : '';
    const at = now();
    try {
      db.prepare(
        `INSERT INTO notes (order_id, from_user_id, permission, message, attached_file_location,
                            created_by, created_at, modified_by, modified_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(order.id, user.id, permission, message, path, user.id, at, user.id, at);
    } catch (error) {
      if (path) storage.remove(path);
      throw error;
    }
    return ok('Note added.');
  });

  app.post<{ Params: { id: string } }>('/order/update_note/:id', VERIFIED, async (request) => {
    const user = signedIn(request);
    const order = ownOrder(db, request.params.id, user.vendorId);
    const form = await readForm(request, ['attached_file']);
    const note = ownNote(db, form, order.id, user);
    const message = readMessage(form);
    const permission = readPermission(db, form, user);
    const choice = form.fields.get('attached_file_keep_remove') ?? '';
    const file = form.files.get('attached_file');
    let location = note.attached_file_location;
    switch (choice) {
      case 'keep':
        if (file)
          throw new Refusal(422, 'A file was sent, but the note was to keep its attached file.');
        break;
      case 'remove':
        if (file)
          throw new Refusal(422, 'A file was sent, but the attached file was to be removed.');
        location = '';
        break;
      case 'new_file':
        if (!file) throw new Refusal(422, 'Please choose the new file for this note.');
        break;
      case '':
        break;
      default:
        throw new Refusal(
          422,
          'attached_file_keep_remove must be "keep", "remove", "new_file" or empty.',
        );
    }
    const newPath = file
      ? storage.saveFile(`orders/${order.id}/notes`, file.data, file.filename)
      : '';
    if (newPath) location = newPath;
    try {
      db.prepare(
        `UPDATE notes SET message = ?, permission = ?, attached_file_location = ?, modified_by = ?, modified_at = ?
         WHERE id = ?`,
      ).run(message, permission, location, user.id, now(), note.id);
    } catch (error) {
      if (newPath) storage.remove(newPath);
      throw error;
    }
    if (note.attached_file_location && note.attached_file_location !== location) {
      storage.remove(note.attached_file_location);
    }
    return ok('Note updated.');
  });

  app.post<{ Params: { id: string } }>('/order/remove_note/:id', VERIFIED, async (request) => {
    const user = signedIn(request);
    const order = ownOrder(db, request.params.id, user.vendorId);
    const form = await readForm(request, []);
    const note = ownNote(db, form, order.id, user);
    db.prepare('DELETE FROM notes WHERE id = ?').run(note.id);
    if (note.attached_file_location) storage.remove(note.attached_file_location);
    return ok('Note removed.');
  });
}
