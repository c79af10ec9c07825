import { ApiClient, Method, type ApiCallbacks, type LocalFile } from '@/data_provider/api_client';

export type FormFields = Record<string, string | boolean>;
export type FormFiles = Record<string, LocalFile>;

export interface UploadOptions {
  /** Bytes sent so far and the size of the whole request body. */
  onSendProgress?: (sent: number, total: number) => void;
  /** Made on the device before the first attempt: every repeat of this upload carries it. */
  idempotencyKey?: string;
  /** Called instead of the transport message when the upload could not reach the server. */
  onUnreachable?: (reason: string) => void;
}

/** The order id goes into the path as one segment, whatever it holds. */
function segment(orderId: string | undefined): string {
  return encodeURIComponent(orderId ?? '');
}

/** The upload paths, also given to the outbox so that a kept upload goes where it was meant to. */
export const uploadPaths = {
  document: (orderId: string | undefined) => `order/upload_documents/${segment(orderId)}`,
  image: (orderId: string | undefined) => `order/upload_images/${segment(orderId)}`,
};

/** The endpoints of one work order: read it, upload a document or an image, update it. */
export class OrderDetailsApi {
  constructor(private readonly client: ApiClient = new ApiClient()) {}

  loadOrderDetails(orderId: string | undefined, callbacks: ApiCallbacks) {
    return this.client.request(Method.GET, `order/info/${segment(orderId)}`, {}, callbacks);
  }

  uploadDocument(
    files: FormFiles,
    orderId: string | undefined,
    callbacks: ApiCallbacks,
    options: UploadOptions = {},
  ) {
    return this.client.requestFormData(
      uploadPaths.document(orderId),
      {},
      {
        ...callbacks,
        ...options,
        files,
      },
    );
  }

  uploadImage(
    fields: FormFields,
    files: FormFiles,
    orderId: string | undefined,
    callbacks: ApiCallbacks,
    options: UploadOptions = {},
  ) {
    return this.client.requestFormData(
      uploadPaths.image(orderId),
      { ...fields },
      { ...callbacks, ...options, files },
    );
  }

  updateOrder(fields: FormFields, orderId: string | undefined, callbacks: ApiCallbacks) {
    return this.client.requestFormData(
      `order/update/${segment(orderId)}?no_validation=1`,
      { ...fields },
      callbacks,
    );
  }
}
