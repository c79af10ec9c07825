import type { LocalFile } from '@/data_provider/api_client';
import { TextHolder } from '@/global/state/text_holder';
import type { OrderNote } from '../../model/order_notes_response';
import { copyWith } from '@/global/state/copy_with';

/** What to do with the edited note's existing file. */
export type AttachedFileChoice = 'keep' | 'remove' | 'new_file';

export interface OrderNotesStateFields {
  /** A request or the location lookup is running. */
  isLoading: boolean;
  orderId?: string;
  /** In the server's order. */
  allNotes: readonly OrderNote[];
  /** User id to display name, from the last successful load. */
  userList: ReadonlyMap<string, string>;
  /** What the vendor is typing. */
  message: TextHolder;
  /** The readers chosen for the note being written; absent counts as none. */
  allowedToViewNote?: readonly string[];
  /** The note being edited; absent while a new note is composed. */
  selectedNote?: OrderNote;
  attached_file_keep_remove?: AttachedFileChoice;
  /** The file to send with the note. */
  attachment?: LocalFile;
  /** Hides the attach control (the edited note keeps or loses its file). */
  hideAttachmentIcon: boolean;
}

/** The Notes tab's state. */
export class OrderNotesState implements Readonly<OrderNotesStateFields> {
  readonly isLoading: boolean;
  readonly orderId?: string;
  readonly allNotes: readonly OrderNote[];
  readonly userList: ReadonlyMap<string, string>;
  readonly message: TextHolder;
  readonly allowedToViewNote?: readonly string[];
  readonly selectedNote?: OrderNote;
  readonly attached_file_keep_remove?: AttachedFileChoice;
  readonly attachment?: LocalFile;
  readonly hideAttachmentIcon: boolean;

  constructor(fields: Partial<OrderNotesStateFields> = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.orderId = fields.orderId;
    this.allNotes = fields.allNotes ?? [];
    this.userList = fields.userList ?? new Map();
    this.message = fields.message ?? new TextHolder();
    this.allowedToViewNote = fields.allowedToViewNote;
    this.selectedNote = fields.selectedNote;
    this.attached_file_keep_remove = fields.attached_file_keep_remove;
    this.attachment = fields.attachment;
    this.hideAttachmentIcon = fields.hideAttachmentIcon ?? false;
  }

  /** An absent (or undefined) argument keeps the old value, so nothing is ever cleared here. */
  copyWith(changes: Partial<OrderNotesStateFields>): OrderNotesState {
    return copyWith<OrderNotesState>(this, changes);
  }

  /** The only way to clear the attachment, the keep/remove choice and the edited note. */
  setAttachmentNull(): OrderNotesState {
    return new OrderNotesState({
      isLoading: this.isLoading,
      orderId: this.orderId,
      allNotes: this.allNotes,
      userList: this.userList,
      message: this.message,
      allowedToViewNote: this.allowedToViewNote,
      hideAttachmentIcon: false,
    });
  }
}
