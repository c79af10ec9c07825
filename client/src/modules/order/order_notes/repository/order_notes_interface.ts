/*
 * Sets the contract for loading, creating, updating and removing an order's notes. Records arrive
 * through the reactions, so the returned promise tells when an operation has ended, not what came
 * back.
 */
import type { GlobalResponse } from '@/global/model/global_response';
import type { Reactions } from '@/global/model/layers';
import type { OrderNotesResponse } from '../model/order_notes_response';
import type { NoteFields, NoteFiles, NoteSendOptions } from './order_notes_api';

/** An order's notes on the server, each reply decoded before it reaches the caller. */
export interface IOrderNotesRepository {
  loadOrderNotes(orderId: string, reactions: Reactions<OrderNotesResponse>): Promise<void>;
  /**
   * Options belong to creation alone: the idempotency key must stay the same over every repeat of
   * one note.
   */
  createOrderNote(
    fields: NoteFields,
    files: NoteFiles,
    orderId: string,
    reactions: Reactions<GlobalResponse>,
    options?: NoteSendOptions,
  ): Promise<void>;
  updateOrderNote(
    fields: NoteFields,
    files: NoteFiles,
    orderId: string,
    reactions: Reactions<GlobalResponse>,
  ): Promise<void>;
  removeOrderNote(
    fields: NoteFields,
    orderId: string,
    reactions: Reactions<GlobalResponse>,
  ): Promise<void>;
}
