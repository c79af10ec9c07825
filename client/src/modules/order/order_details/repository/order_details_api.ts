import { ApiClient, Method, type ApiCallback, type LocalFile } from '@/data_provider/api_client';
import { rethrowWrapped } from '@/global/model/layers';

export type FormFields = Record<string, string | boolean>;
export type FormFiles = Record<string, LocalFile>;

export interface UploadOptions {
  /** Bytes sent so far and the size of the whole request body. */
  onSendProgress?: (sent: number, total: number) => void;
}

/** The order id goes into the path as one segment, whatever it holds. */
function segment(orderId: string | undefined): string {
  return encodeURIComponent(orderId ?? '');
}

/** The endpoints of one work order: read it, upload a document or an image, update it. */
export class OrderDetailsApi {
  constructor(private readonly client: ApiClient = new ApiClient()) {}

  loadOrderDetails(onFailure: ApiCallback, onSuccess: ApiCallback, orderId?: string) {
    return rethrowWrapped(() =>
      this.client.request(Method.GET, onFailure, onSuccess, {}, `order/info/${segment(orderId)}`),
    );
  }

  uploadDocument(
    files: FormFiles,
    onFailure: ApiCallback,
    onSuccess: ApiCallback,
    orderId?: string,
    options: UploadOptions = {},
  ) {
    return rethrowWrapped(() =>
      this.client.requestFormData(
        onFailure,
        onSuccess,
        {},
        `order/upload_documents/${segment(orderId)}`,
        { files, onSendProgress: options.onSendProgress },
      ),
    );
  }

  uploadImage(
    fields: FormFields,
    files: FormFiles,
    onFailure: ApiCallback,
    onSuccess: ApiCallback,
    orderId?: string,
    options: UploadOptions = {},
  ) {
    return rethrowWrapped(() =>
      this.client.requestFormData(
        onFailure,
        onSuccess,
        { ...fields },
        `order/upload_images/${segment(orderId)}`,
        { files, onSendProgress: options.onSendProgress },
      ),
    );
  }

  updateOrder(
    fields: FormFields,
    onFailure: ApiCallback,
    onSuccess: ApiCallback,
    orderId?: string,
  ) {
    return rethrowWrapped(() =>
      this.client.requestFormData(
        onFailure,
        onSuccess,
        { ...fields },
        `order/update/${segment(orderId)}?no_validation=1`,
      ),
    );
  }
}
