/*
 * Builds the demo conversation on four of the orders and saves the files attached to it. The two
 * images are made first because they need awaiting; the notes are then written as one list, with
 * each attachment saved at the moment its note is built. Times are counted back from the clock's
 * now, and the rows are returned for the caller to insert.
 */
import { makePdf, makePng } from '../demoFiles.js';
import type { Storage } from '../storage.js';
import { DAY, HOUR, iso, type SeedClock } from './clock.js';
import { DEMO_IDS, OFFICE } from './ids.js';
import { audit, type Audit, type NoteRow } from './tables.js';

/** A note as its author wrote it at `at` (ms); the author made the row. */
function note(fields: Omit<NoteRow, keyof Audit>, at: number): NoteRow {
  // The audit fields come from the sender and the time, and the type keeps callers from passing
  // them, so a note's creator cannot differ from its `from_user_id`.
  return { ...fields, ...audit(fields.from_user_id, iso(at)) };
}

/**
 * Stores the note attachments and answers with the notes: the office and the vendor writing to
 * each other on the named orders, some with a file, one internal to the office.
 */
export async function noteRows(storage: Storage, clock: SeedClock): Promise<NoteRow[]> {
  // Saves at once and returns the stored path, so a call placed inside a note both writes the file
  // and fills the column.
  const attach = (orderId: number, name: string, data: Buffer) =>
    storage.saveFile(`orders/${orderId}/notes`, data, name);
  const overview = await makePng(320, 240, '#c0504d');
  const key = await makePng(200, 200, '#9bbb59');
  // A plain number of milliseconds, which is why DAY and HOUR can be subtracted from it directly.
  const { now } = clock;
  const everything = DEMO_IDS.orderWithEverything;
  const correction = DEMO_IDS.orderWithCorrection;
  // Grouped by order and oldest first within each; on the first order the notes are 48, 25, 24, 20
  // and about 2 hours old. The last of these is held at the server's local midnight, not the UTC
  // one of `clock.today`: at 00:30 local time two hours ago would be 22:30 yesterday, so the note
  // gets 00:00 instead.
  return [
    note(
      {
        order_id: everything,
        from_user_id: OFFICE.coordinator,
        permission: '',
        message: 'Please send before photos of the back yard before you start.',
        attached_file_location: '',
      },
      now - 2 * DAY,
    ),
    note(
      {
        order_id: everything,
        from_user_id: DEMO_IDS.verifiedUser,
        permission: '3',
        message: 'Started today. Before photos are uploaded; see the attached overview.',
        attached_file_location: attach(everything, 'overview.png', overview),
      },
      now - DAY - HOUR,
    ),
    note(
      {
        order_id: everything,
        from_user_id: OFFICE.accounts,
        permission: '1',
        message: 'Updated scope attached: add the lock change to your estimate.',
        attached_file_location: attach(
          everything,
          'scope.pdf',
          makePdf(['Scope update for WO-10001', 'Add: lock change, 2 doors']),
        ),
      },
      now - DAY,
    ),
    note(
      {
        order_id: everything,
        from_user_id: OFFICE.quality,
        permission: '3',
        message: 'Internal: check the contractor insurance before approval.',
        attached_file_location: '',
      },
      now - 20 * HOUR,
    ),
    note(
      {
        order_id: everything,
        from_user_id: OFFICE.coordinator,
        permission: '',
        message: 'Spare key photo for your records.',
        attached_file_location: attach(everything, 'key.png', key),
      },
      // Of today even just after midnight, when two hours ago would be yesterday.
      Math.max(now - 2 * HOUR, new Date(now).setHours(0, 0, 0, 0)),
    ),
    note(
      {
        order_id: correction,
        from_user_id: OFFICE.accounts,
        permission: '',
        message: 'Invoice sent back: see the correction cause on the invoice tab.',
        attached_file_location: '',
      },
      now - 3 * DAY,
    ),
    note(
      {
        order_id: correction,
        from_user_id: DEMO_IDS.verifiedUser,
        permission: '4',
        message: 'Will split the lines and upload the receipt today.',
        attached_file_location: '',
      },
      now - 2 * DAY,
    ),
    note(
      {
        order_id: DEMO_IDS.orderSubmitted,
        from_user_id: OFFICE.coordinator,
        permission: '1',
        message: 'Thanks, all complete. Payment is on its way.',
        attached_file_location: '',
      },
      now - 8 * DAY,
    ),
    note(
      {
        order_id: DEMO_IDS.pendingVendorOrder,
        from_user_id: DEMO_IDS.pendingUser,
        permission: '',
        message: 'Bid sheet uploaded.',
        attached_file_location: attach(
          DEMO_IDS.pendingVendorOrder,
          'bid.pdf',
          makePdf(['Ramos Field Works bid']),
        ),
      },
      now - DAY,
    ),
  ];
}
