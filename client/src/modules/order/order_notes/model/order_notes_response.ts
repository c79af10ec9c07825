import { z } from 'zod/mini';
import { envelopeMembers } from '@/global/model/global_response';
import {
  decodeListInSlices,
  jsonRecord,
  listOrEmpty,
  optionalText,
  orDefault,
} from '@/global/model/json';

const Note = jsonRecord({
  /** The note's id, sent back as "note_row_id". */
  rowId: ['row_id', optionalText],
  orderId: ['order_id', optionalText],
  /** The writer's user id. */
  fromUserId: ['from_user_id', optionalText],
  /** Reader ids joined by ","; empty when no reader was chosen. */
  permission: ['permission', optionalText],
  message: ['message', optionalText],
  /** The attached file's storage path; empty or absent when there is none. */
  attachedFileLocation: ['attached_file_location', optionalText],
  modifiedBy: ['modified_by', optionalText],
  modifiedAt: ['modified_at', optionalText],
  createdBy: ['created_by', optionalText],
  /** The creation time as the server writes it. */
  createdAt: ['created_at', optionalText],
  name: ['name', optionalText],
});

/** One note of an order's thread. Every member is text; absent or null stays absent. */
export class OrderNote extends Note.Record {
  static readonly fromJson = Note.decoder(this);

  /** The same note with its attached file taken away (location ""). */
  copyWithEmptyAttachment(): OrderNote {
    return new OrderNote({ ...this, attachedFileLocation: '' });
  }

  /** Whether a file is attached: a location that is neither absent nor empty. */
  get hasAttachment(): boolean {
    return (this.attachedFileLocation ?? '') !== '';
  }
}

const noNames: Record<string, string> = {};

const Reply = jsonRecord({
  ...envelopeMembers,
  /** In the server's order. */
  notes: ['notes', listOrEmpty(OrderNote.fromJson.schema)],
  /** User id to display name. An object of texts; a JSON array (even an empty one) is no map and fails. */
  userList: [
    'user_list',
    z.pipe(
      orDefault(z.record(z.string(), z.string()), noNames),
      z.transform((names): ReadonlyMap<string, string> => new Map(Object.entries(names))),
    ),
  ],
});

/** The reply to loading an order's notes: the envelope, the notes and the addressable users. */
export class OrderNotesResponse extends Reply.Record {
  static readonly fromJson = Reply.decoder(this);

  /**
   * The same record and the same failures as `fromJson`, but a long thread's notes are
   * decoded a slice at a time with the thread given back between slices, so that a
   * conversation of thousands of notes holds up no tap or frame. A short one is decoded
   * at once, and given as it is rather than as a promise.
   */
  static decodeInSlices(json: unknown): OrderNotesResponse | Promise<OrderNotesResponse> {
    if (typeof json !== 'object' || json === null) return OrderNotesResponse.fromJson(json);
    const notes: unknown = Reflect.get(json, 'notes');
    if (!Array.isArray(notes) || notes.length <= NOTES_PER_SLICE) {
      return OrderNotesResponse.fromJson(json);
    }
    // Everything but the notes is checked first, as the whole parse would check it.
    const rest = OrderNotesResponse.fromJson({ ...json, notes: [] });
    const items: readonly unknown[] = notes;
    return decodeListInSlices(items, OrderNote.fromJson.schema, NOTES_PER_SLICE).then(
      (list) => new OrderNotesResponse({ ...rest, notes: list }),
    );
  }
}

/** About ten milliseconds of decoding on a slow phone. */
const NOTES_PER_SLICE = 200;
