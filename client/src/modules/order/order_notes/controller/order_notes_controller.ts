import { createElement } from 'react';
import { Outbox, outbox as theOutbox, type OutboxEvent } from '@/data_provider/outbox';
import { keepInOutbox } from '@/global/controller/keep_in_outbox';
import { showingFailure } from '@/global/controller/reactions';
import { OneAtATime, withLoading, type LoadingTarget } from '@/global/model/layers';
import { SelectionData } from '@/global/model/selection_data_model';
import { autoDisposeProvider } from '@/global/state/provider';
import { StateNotifier } from '@/global/state/state_notifier';
import { TextHolder } from '@/global/state/text_holder';
import { GlobalSelectionBottomSheetUI } from '@/global/widget/global_selection_bottom_sheet_ui';
import { platform } from '@/platform';
import { openBrowser } from '@/utils/open_url';
import { log } from '@/utils/extension';
import { ImagePickerUtil } from '@/utils/image_picker_util';
import type { ScreenContext } from '@/utils/navigation';
import { PhotoGeotagger, getFileExtension } from '@/utils/photo_stamp';
import { ViewUtil } from '@/utils/view_util';
import type { OrderNote, OrderNotesResponse } from '../model/order_notes_response';
import { createNotePath, type NoteFields, type NoteFiles } from '../repository/order_notes_api';
import type { IOrderNotesRepository } from '../repository/order_notes_interface';
import { OrderNotesRepository } from '../repository/order_notes_repository';
import type { LocalFile } from '@/data_provider/api_client';
import {
  OrderNotesState,
  type AttachedFileChoice,
  type OrderNotesStateFields,
} from './state/order_notes_state';

export const ATTACHMENT_FOUND_TITLE = 'Attachment Found';

/** The choices for an edited note's file, in the order the sheet lists them. */
export const ATTACHMENT_CHOICES: ReadonlyArray<{ label: string; choice: AttachedFileChoice }> = [
  { label: 'Keep Attached File', choice: 'keep' },
  { label: 'Remove Attached File', choice: 'remove' },
  { label: 'Upload New File (Existing file will be replaced)', choice: 'new_file' },
];

export const FILE_UNREADABLE_MESSAGE = 'The chosen file could not be opened.';

/** A note's readers as a list: "3,7" gives 3 and 7; empty or absent gives none. */
export function readersOf(permission: string | undefined): string[] {
  return (permission ?? '').split(',').filter((id) => id !== '');
}

/**
 * An order's Notes tab: loads the thread and the users a note can go to, composes a
 * new note or edits one of the vendor's own, with readers and one pending attachment.
 */
export class OrderNotesController extends StateNotifier<OrderNotesState> implements LoadingTarget {
  /**
   * The new note being written when an edit began, put aside so that its file does not
   * go out with the edit (the server refuses a file beside "keep" or "remove"), and
   * brought back when the edit ends.
   */
  private draft?: {
    message: TextHolder;
    allowedToViewNote?: readonly string[];
    attachment?: LocalFile;
  };

  /**
   * One change of the thread at a time (a send, an edit, a removal, each with its
   * reload): asked again while one runs, the controller sends nothing more.
   */
  readonly #changing = new OneAtATime();
  readonly #unsubscribe: () => void;

  constructor(
    private readonly repository: IOrderNotesRepository = new OrderNotesRepository(),
    /** This controller's own position fix for its photos. */
    readonly geotagger: PhotoGeotagger = new PhotoGeotagger(),
    /** Where new notes that cannot reach the server wait. */
    private readonly box: Outbox = theOutbox,
  ) {
    super(new OrderNotesState());
    this.#unsubscribe = box.subscribe((event) => this.outboxChanged(event));
  }

  override dispose(): void {
    this.#unsubscribe();
    super.dispose();
  }

  /** A note of this order that the outbox has sent shows in the thread as the server's. */
  private outboxChanged({ sent }: OutboxEvent): void {
    const orderId = this.state.orderId;
    if (sent?.kind !== 'note' || orderId === undefined || sent.orderId !== orderId) return;
    // Not while a change runs: it reads the thread again itself when it ends.
    if (this.#changing.running) return;
    void this.loadNotes(orderId);
  }

  setLoading(isLoading: boolean): void {
    if (this.state.isLoading === isLoading) return;
    this.setState(this.state.copyWith({ isLoading }));
  }

  async loadNotes(orderId: string, loadDone?: () => void): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true, orderId }));
    await withLoading(this, () =>
      this.repository.loadOrderNotes(
        orderId,
        showingFailure(this, (response) => this.loaded(response, loadDone)),
      ),
    );
  }

  private loaded(response: OrderNotesResponse, loadDone: (() => void) | undefined): void {
    this.setState(
      this.state.copyWith({
        isLoading: false,
        allNotes: response.notes,
        userList: response.userList,
      }),
    );
    loadDone?.();
  }

  /**
   * Sends the editor's note: a new one, or the selected one when `isUpdate`. On success
   * the editor empties and the thread is read again; on a refusal the editor keeps
   * everything, so the vendor can send again. A new note that cannot reach the server is
   * kept in the outbox (`orderNumber` names its order there) and the editor empties.
   */
  submitNoteData(orderId: string, isUpdate: boolean, orderNumber = ''): Promise<void> {
    return this.#changing.run(() => this.sendNote(orderId, isUpdate, orderNumber));
  }

  private async sendNote(orderId: string, isUpdate: boolean, orderNumber: string): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true, orderId }));
    const state = this.state;
    const fields: NoteFields = {
      message: state.message.text,
      permission: (state.allowedToViewNote ?? []).join(','),
    };
    const files: NoteFiles = state.attachment ? { attached_file: state.attachment } : {};
    // Set by the success reaction, which the flow analysis does not follow.
    let sent = false as boolean;
    const reactions = showingFailure(this, () => {
      sent = true;
      this.sentAndReset();
    });
    await withLoading(this, async () => {
      if (!isUpdate) {
        const key = Outbox.newKey();
        let unreachable = false as boolean;
        await this.repository.createOrderNote(fields, files, orderId, reactions, {
          idempotencyKey: key,
          onUnreachable: () => {
            unreachable = true;
          },
        });
        if (!unreachable) return;
        const outcome = await keepInOutbox(this.box, {
          id: key,
          kind: 'note',
          path: createNotePath(orderId),
          orderId,
          orderNumber,
          fields: { ...fields },
          file: state.attachment && { field: 'attached_file', path: state.attachment.path },
        });
        // Kept, it shows in the thread as not yet sent: the editor is free for the next one.
        if (outcome === 'kept') this.sentAndReset();
        return;
      }
      fields.note_row_id = state.selectedNote?.rowId ?? '';
      fields.attached_file_keep_remove = state.attached_file_keep_remove ?? '';
      return this.repository.updateOrderNote(fields, files, orderId, reactions);
    });
    // Read again once the send has fully ended, so its end cannot lower the reload's flag.
    if (sent) await this.loadNotes(orderId);
  }

  private sentAndReset(): void {
    this.setState(this.composing(this.state.copyWith({ isLoading: false })));
    platform().device.hideKeyboard();
  }

  /** Back to composing: the new note put aside when an edit began, or an empty one. */
  private composing(state: OrderNotesState): OrderNotesState {
    const draft = this.draft;
    this.draft = undefined;
    return state.setAttachmentNull().copyWith({
      hideAttachmentIcon: false,
      message: draft?.message ?? new TextHolder(),
      allowedToViewNote: draft?.allowedToViewNote ?? [],
      attachment: draft?.attachment,
    });
  }

  /**
   * Starts editing a note with `changes`. A file waiting now was picked for the new
   * note (put aside with it) or for the edit being left, never for this one.
   */
  private beginEdit(changes: Partial<OrderNotesStateFields>): void {
    const state = this.state;
    if (state.selectedNote === undefined) {
      this.draft = {
        message: state.message,
        allowedToViewNote: state.allowedToViewNote,
        attachment: state.attachment,
      };
    }
    this.setState(
      state.setAttachmentNull().copyWith({
        selectedNote: state.selectedNote,
        attached_file_keep_remove: state.attached_file_keep_remove,
        hideAttachmentIcon: state.hideAttachmentIcon,
        ...changes,
      }),
    );
  }

  removeOrderNote(orderId: string, rowId: string): Promise<void> {
    return this.#changing.run(() => this.removeNote(orderId, rowId));
  }

  private async removeNote(orderId: string, rowId: string): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true, orderId }));
    // Set by the success reaction, which the flow analysis does not follow.
    let removed = false as boolean;
    await withLoading(this, () =>
      this.repository.removeOrderNote(
        { note_row_id: rowId },
        orderId,
        showingFailure(this, () => {
          removed = true;
          this.setLoading(false);
          // A note that is gone can no longer be edited.
          if (this.state.selectedNote?.rowId === rowId) this.removeSelectedNote();
        }),
      ),
    );
    if (removed) await this.loadNotes(orderId);
  }

  /**
   * Puts one of the vendor's notes into the editor. A note with a file first asks what
   * becomes of it; closing that sheet without a choice changes nothing.
   */
  async selectNoteForUpdate(context: ScreenContext, note: OrderNote): Promise<void> {
    const editor = {
      message: new TextHolder(note.message ?? ''),
      allowedToViewNote: readersOf(note.permission),
    };
    if (!note.hasAttachment) {
      this.beginEdit({ ...editor, selectedNote: note });
      return;
    }
    if (!context.mounted) return;
    await ViewUtil.bottomSheet(
      createElement(GlobalSelectionBottomSheetUI, {
        title: ATTACHMENT_FOUND_TITLE,
        options: ATTACHMENT_CHOICES.map((c) => new SelectionData(c.label)),
        onSelect: (_option: SelectionData, index: number) => {
          const picked = ATTACHMENT_CHOICES[index];
          if (picked) this.chooseForAttachedFile(note, picked.choice, editor);
        },
      }),
      { isDismissable: false },
    );
  }

  private chooseForAttachedFile(
    note: OrderNote,
    choice: AttachedFileChoice,
    editor: { message: TextHolder; allowedToViewNote: string[] },
  ): void {
    this.beginEdit({
      ...editor,
      selectedNote: choice === 'remove' ? note.copyWithEmptyAttachment() : note,
      attached_file_keep_remove: choice,
      hideAttachmentIcon: choice !== 'new_file',
    });
  }

  /** Leaves editing: back to the new note put aside when the edit began, or an empty one. */
  removeSelectedNote(): void {
    this.setState(this.composing(this.state));
  }

  setMessageUserPermission(ids: readonly string[]): void {
    this.setState(this.state.copyWith({ allowedToViewNote: [...ids] }));
  }

  /** Any one file as the attachment; cancelling changes nothing. */
  async pickFile(): Promise<void> {
    let picked;
    try {
      picked = await platform().filePicker.pickFile();
    } catch (error) {
      log(error);
      ViewUtil.Snackbar(FILE_UNREADABLE_MESSAGE);
      return;
    }
    if (!picked) return;
    this.setState(this.state.copyWith({ attachment: { path: picked.path } }));
  }

  /**
   * An image as the attachment. The position comes first (nothing is picked without
   * one); the overlay covers only that lookup. A camera photo is compressed and
   * stamped with the time and position; a gallery image goes as it was picked.
   */
  async pickImage(fromCamera: boolean): Promise<void> {
    this.setLoading(true);
    try {
      await this.geotagger.getCurrentLocation(() => this.pickAndAttach(fromCamera));
    } finally {
      this.setLoading(false);
    }
  }

  private async pickAndAttach(fromCamera: boolean): Promise<void> {
    const picker = ImagePickerUtil.instance;
    const picked = fromCamera
      ? await picker.pickImageFromCamera()
      : await picker.pickImageFromGallery({ needCrop: false });
    if (picked === undefined) return;
    const path = fromCamera ? await this.geotagger.stampForUpload(picked) : picked;
    if (path === undefined) return;
    this.setState(this.state.copyWith({ attachment: { path } }));
  }

  /** "." and the extension of the path's file name; nothing when it has none. */
  getFileExtension(path: string): string | undefined {
    return getFileExtension(path);
  }

  /** Opens the address outside the app, trying once more when the platform fails. */
  openBrowser(url: string): Promise<void> {
    return openBrowser(url);
  }
}

export const orderNotesProvider = autoDisposeProvider(() => new OrderNotesController());
