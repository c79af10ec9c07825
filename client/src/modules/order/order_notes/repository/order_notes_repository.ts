import { GlobalResponse } from '@/global/model/global_response';
import { decodeThen, rethrowWrapped } from '@/global/model/layers';
import { OrderNotesResponse } from '../model/order_notes_response';
import { OrderNotesApi, type NoteFields, type NoteFiles } from './order_notes_api';
import type { IOrderNotesRepository, Reaction } from './order_notes_interface';

export class OrderNotesRepository implements IOrderNotesRepository {
  constructor(private readonly api: OrderNotesApi = new OrderNotesApi()) {}

  loadOrderNotes(
    onFailure: Reaction<OrderNotesResponse>,
    onSuccess: Reaction<OrderNotesResponse>,
    orderId: string,
  ) {
    return rethrowWrapped(() =>
      this.api.loadOrderNotes(
        decodeThen(OrderNotesResponse.fromJson, onFailure),
        decodeThen(OrderNotesResponse.fromJson, onSuccess),
        orderId,
      ),
    );
  }

  createOrderNote(
    fields: NoteFields,
    files: NoteFiles,
    onFailure: Reaction<GlobalResponse>,
    onSuccess: Reaction<GlobalResponse>,
    orderId: string,
  ) {
    return rethrowWrapped(() =>
      this.api.createOrderNote(
        fields,
        files,
        decodeThen(GlobalResponse.fromJson, onFailure),
        decodeThen(GlobalResponse.fromJson, onSuccess),
        orderId,
      ),
    );
  }

  updateOrderNote(
    fields: NoteFields,
    files: NoteFiles,
    onFailure: Reaction<GlobalResponse>,
    onSuccess: Reaction<GlobalResponse>,
    orderId: string,
  ) {
    return rethrowWrapped(() =>
      this.api.updateOrderNote(
        fields,
        files,
        decodeThen(GlobalResponse.fromJson, onFailure),
        decodeThen(GlobalResponse.fromJson, onSuccess),
        orderId,
      ),
    );
  }

  removeOrderNote(
    fields: NoteFields,
    onFailure: Reaction<GlobalResponse>,
    onSuccess: Reaction<GlobalResponse>,
    orderId: string,
  ) {
    return rethrowWrapped(() =>
      this.api.removeOrderNote(
        fields,
        decodeThen(GlobalResponse.fromJson, onFailure),
        decodeThen(GlobalResponse.fromJson, onSuccess),
        orderId,
      ),
    );
  }
}
