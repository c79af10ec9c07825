import type { GlobalResponse } from '@/global/model/global_response';
import type { OrderDetailsInfoResponse } from '../model/order_details';
import type { FormFields, FormFiles, UploadOptions } from './order_details_api';

export type Reaction<R> = (record: R) => void;

/** One work order's server operations, each reply decoded before it reaches the caller. */
export interface IOrderDetailsRepository {
  loadOrderDetails(
    onFailure: Reaction<OrderDetailsInfoResponse>,
    onSuccess: Reaction<OrderDetailsInfoResponse>,
    orderId?: string,
  ): Promise<void>;
  uploadDocument(
    files: FormFiles,
    onFailure: Reaction<GlobalResponse>,
    onSuccess: Reaction<GlobalResponse>,
    orderId?: string,
    options?: UploadOptions,
  ): Promise<void>;
  uploadImage(
    fields: FormFields,
    files: FormFiles,
    onFailure: Reaction<GlobalResponse>,
    onSuccess: Reaction<GlobalResponse>,
    orderId?: string,
    options?: UploadOptions,
  ): Promise<void>;
  updateOrder(
    fields: FormFields,
    onFailure: Reaction<GlobalResponse>,
    onSuccess: Reaction<GlobalResponse>,
    orderId?: string,
  ): Promise<void>;
}
