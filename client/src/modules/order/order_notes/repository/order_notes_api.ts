import { ApiClient, Method, type ApiCallbacks, type LocalFile } from '@/data_provider/api_client';

/** Form fields of a note request. */
export type NoteFields = Record<string, string>;
/** Form-field name to a file on the device. */
export type NoteFiles = Record<string, LocalFile>;

/** How a note's form is sent; absent members leave the request as ever. */
export interface NoteSendOptions {
  /** Made on the device before the first attempt: every repeat of this note carries it. */
  idempotencyKey?: string;
  /** Called instead of the transport message when the note could not reach the server. */
  onUnreachable?: (reason: string) => void;
}

/** The order id goes into the path as one segment, whatever it holds. */
function withOrder(path: string, orderId: string): string {
  return `${path}/${encodeURIComponent(orderId)}`;
}

/** Where a new note goes, also given to the outbox so that a kept note goes there. */
export function createNotePath(orderId: string): string {
  return withOrder('order/create_note', orderId);
}

/**
 * The endpoints of an order's notes. Loading goes through the ordinary request, so it
 * waits behind the offline dialog; the three forms are sent at once.
 */
export class OrderNotesApi {
  constructor(private readonly client: ApiClient = new ApiClient()) {}

  loadOrderNotes(orderId: string, callbacks: ApiCallbacks) {
    return this.client.request(Method.GET, withOrder('order/load_notes', orderId), {}, callbacks);
  }

  createOrderNote(
    fields: NoteFields,
    files: NoteFiles,
    orderId: string,
    callbacks: ApiCallbacks,
    options: NoteSendOptions = {},
  ) {
    return this.client.requestFormData(
      createNotePath(orderId),
      { ...fields },
      {
        ...callbacks,
        ...options,
        files,
      },
    );
  }

  updateOrderNote(fields: NoteFields, files: NoteFiles, orderId: string, callbacks: ApiCallbacks) {
    return this.form('order/update_note', fields, orderId, { ...callbacks, files });
  }

  removeOrderNote(fields: NoteFields, orderId: string, callbacks: ApiCallbacks) {
    return this.form('order/remove_note', fields, orderId, callbacks);
  }

  private form(
    path: string,
    fields: NoteFields,
    orderId: string,
    options: Parameters<ApiClient['requestFormData']>[2],
  ) {
    return this.client.requestFormData(withOrder(path, orderId), { ...fields }, options);
  }
}
