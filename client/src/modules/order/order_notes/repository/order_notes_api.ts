import { ApiClient, Method, type ApiCallback, type LocalFile } from '@/data_provider/api_client';
import { rethrowWrapped } from '@/global/model/layers';

/** Form fields of a note request. */
export type NoteFields = Record<string, string>;
/** Form-field name to a file on the device. */
export type NoteFiles = Record<string, LocalFile>;

/** The order id goes into the path as one segment, whatever it holds. */
function withOrder(path: string, orderId: string): string {
  return `${path}/${encodeURIComponent(orderId)}`;
}

/**
 * The endpoints of an order's notes. Loading goes through the ordinary request, so it
 * waits behind the offline dialog; the three forms are sent at once.
 */
export class OrderNotesApi {
  constructor(private readonly client: ApiClient = new ApiClient()) {}

  loadOrderNotes(onFailure: ApiCallback, onSuccess: ApiCallback, orderId: string) {
    return rethrowWrapped(() =>
      this.client.request(
        Method.GET,
        onFailure,
        onSuccess,
        {},
        withOrder('order/load_notes', orderId),
      ),
    );
  }

  createOrderNote(
    fields: NoteFields,
    files: NoteFiles,
    onFailure: ApiCallback,
    onSuccess: ApiCallback,
    orderId: string,
  ) {
    return rethrowWrapped(() =>
      this.client.requestFormData(
        onFailure,
        onSuccess,
        { ...fields },
        withOrder('order/create_note', orderId),
        { files },
      ),
    );
  }

  updateOrderNote(
    fields: NoteFields,
    files: NoteFiles,
    onFailure: ApiCallback,
    onSuccess: ApiCallback,
    orderId: string,
  ) {
    return rethrowWrapped(() =>
      this.client.requestFormData(
        onFailure,
        onSuccess,
        { ...fields },
        withOrder('order/update_note', orderId),
        { files },
      ),
    );
  }

  removeOrderNote(
    fields: NoteFields,
    onFailure: ApiCallback,
    onSuccess: ApiCallback,
    orderId: string,
  ) {
    return rethrowWrapped(() =>
      this.client.requestFormData(
        onFailure,
        onSuccess,
        { ...fields },
        withOrder('order/remove_note', orderId),
      ),
    );
  }
}
