import { z } from 'zod/mini';
import { GlobalResponse, globalResponseShape } from '@/global/model/global_response';
import { listOrEmpty, optionalText, orDefault } from '@/global/model/json';

/** Field names of a note and the keys the server writes them under. */
const NOTE_KEYS = {
  rowId: 'row_id',
  orderId: 'order_id',
  fromUserId: 'from_user_id',
  permission: 'permission',
  message: 'message',
  attachedFileLocation: 'attached_file_location',
  modifiedBy: 'modified_by',
  modifiedAt: 'modified_at',
  createdBy: 'created_by',
  createdAt: 'created_at',
  name: 'name',
} as const;

type NoteField = keyof typeof NOTE_KEYS;
export type OrderNoteFields = Partial<Record<NoteField, string>>;

const noteSchema = z.object(
  Object.fromEntries(Object.values(NOTE_KEYS).map((key) => [key, optionalText])) as Record<
    (typeof NOTE_KEYS)[NoteField],
    typeof optionalText
  >,
);

const FIELDS = Object.keys(NOTE_KEYS) as NoteField[];

/** One note of an order's thread. Every member is text; absent or null stays absent. */
export class OrderNote {
  /** The note's id, sent back as "note_row_id". */
  readonly rowId?: string;
  readonly orderId?: string;
  /** The writer's user id. */
  readonly fromUserId?: string;
  /** Reader ids joined by ","; empty when no reader was chosen. */
  readonly permission?: string;
  readonly message?: string;
  /** The attached file's storage path; empty or absent when there is none. */
  readonly attachedFileLocation?: string;
  readonly modifiedBy?: string;
  readonly modifiedAt?: string;
  readonly createdBy?: string;
  /** The creation time as the server writes it. */
  readonly createdAt?: string;
  readonly name?: string;

  constructor(fields: OrderNoteFields = {}) {
    this.rowId = fields.rowId;
    this.orderId = fields.orderId;
    this.fromUserId = fields.fromUserId;
    this.permission = fields.permission;
    this.message = fields.message;
    this.attachedFileLocation = fields.attachedFileLocation;
    this.modifiedBy = fields.modifiedBy;
    this.modifiedAt = fields.modifiedAt;
    this.createdBy = fields.createdBy;
    this.createdAt = fields.createdAt;
    this.name = fields.name;
  }

  static fromJson(json: unknown): OrderNote {
    const v = noteSchema.parse(json);
    const fields: OrderNoteFields = {};
    for (const field of FIELDS) fields[field] = v[NOTE_KEYS[field]];
    return new OrderNote(fields);
  }

  /** All eleven keys; absent members as null. */
  toJson(): Record<string, string | null> {
    return Object.fromEntries(FIELDS.map((field) => [NOTE_KEYS[field], this[field] ?? null]));
  }

  /** The same note with its attached file taken away (location ""). */
  copyWithEmptyAttachment(): OrderNote {
    return new OrderNote({ ...this, attachedFileLocation: '' });
  }

  /** Whether a file is attached: a location that is neither absent nor empty. */
  get hasAttachment(): boolean {
    return (this.attachedFileLocation ?? '') !== '';
  }
}

const responseSchema = z.object({
  ...globalResponseShape,
  notes: listOrEmpty(z.unknown()),
  // An object of texts; a JSON array (even an empty one) is no map and fails.
  user_list: orDefault(z.record(z.string(), z.string()), {} as Record<string, string>),
});

/** The reply to loading an order's notes: the envelope, the notes and the addressable users. */
export class OrderNotesResponse {
  constructor(
    readonly envelope: GlobalResponse,
    /** In the server's order. */
    readonly notes: readonly OrderNote[],
    /** User id to display name. */
    readonly userList: ReadonlyMap<string, string>,
  ) {}

  get message(): readonly string[] {
    return this.envelope.message;
  }

  static fromJson(json: unknown): OrderNotesResponse {
    const v = responseSchema.parse(json);
    return new OrderNotesResponse(
      GlobalResponse.fromJson(json),
      v.notes.map((note) => OrderNote.fromJson(note)),
      new Map(Object.entries(v.user_list)),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      ...this.envelope.toJson(),
      notes: this.notes.map((note) => note.toJson()),
      user_list: Object.fromEntries(this.userList),
    };
  }
}
