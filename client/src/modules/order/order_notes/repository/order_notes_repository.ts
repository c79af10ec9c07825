import { GlobalResponse } from '@/global/model/global_response';
import { decodedCall, type Reactions } from '@/global/model/layers';
import { OrderNotesResponse } from '../model/order_notes_response';
import { OrderNotesApi, type NoteFields, type NoteFiles } from './order_notes_api';
import type { IOrderNotesRepository } from './order_notes_interface';

export class OrderNotesRepository implements IOrderNotesRepository {
  constructor(private readonly api: OrderNotesApi = new OrderNotesApi()) {}

  loadOrderNotes(orderId: string, reactions: Reactions<OrderNotesResponse>) {
    return decodedCall(OrderNotesResponse.fromJson, reactions, (callbacks) =>
      this.api.loadOrderNotes(orderId, callbacks),
    );
  }

  createOrderNote(
    fields: NoteFields,
    files: NoteFiles,
    orderId: string,
    reactions: Reactions<GlobalResponse>,
  ) {
    return decodedCall(GlobalResponse.fromJson, reactions, (callbacks) =>
      this.api.createOrderNote(fields, files, orderId, callbacks),
    );
  }

  updateOrderNote(
    fields: NoteFields,
    files: NoteFiles,
    orderId: string,
    reactions: Reactions<GlobalResponse>,
  ) {
    return decodedCall(GlobalResponse.fromJson, reactions, (callbacks) =>
      this.api.updateOrderNote(fields, files, orderId, callbacks),
    );
  }

  removeOrderNote(fields: NoteFields, orderId: string, reactions: Reactions<GlobalResponse>) {
    return decodedCall(GlobalResponse.fromJson, reactions, (callbacks) =>
      this.api.removeOrderNote(fields, orderId, callbacks),
    );
  }
}
