import type { GlobalResponse } from '@/global/model/global_response';
import type { OrderNotesResponse } from '../model/order_notes_response';
import type { NoteFields, NoteFiles } from './order_notes_api';

export type Reaction<R> = (record: R) => void;

/** An order's notes on the server, each reply decoded before it reaches the caller. */
export interface IOrderNotesRepository {
  loadOrderNotes(
    onFailure: Reaction<OrderNotesResponse>,
    onSuccess: Reaction<OrderNotesResponse>,
    orderId: string,
  ): Promise<void>;
  createOrderNote(
    fields: NoteFields,
    files: NoteFiles,
    onFailure: Reaction<GlobalResponse>,
    onSuccess: Reaction<GlobalResponse>,
    orderId: string,
  ): Promise<void>;
  updateOrderNote(
    fields: NoteFields,
    files: NoteFiles,
    onFailure: Reaction<GlobalResponse>,
    onSuccess: Reaction<GlobalResponse>,
    orderId: string,
  ): Promise<void>;
  removeOrderNote(
    fields: NoteFields,
    onFailure: Reaction<GlobalResponse>,
    onSuccess: Reaction<GlobalResponse>,
    orderId: string,
  ): Promise<void>;
}
