/*
 * Sets what callers may rely on when they read or change an order: the outcome arrives through the
 * `reactions` they pass in, and the returned promise carries no value. Loading is typed to deliver
 * the whole order, the two uploads and the update a `GlobalResponse`.
 */
import type { GlobalResponse } from '@/global/model/global_response';
import type { Reactions } from '@/global/model/layers';
import type { OrderDetailsInfoResponse } from '../model/order_details';
import type { FormFields, FormFiles, UploadOptions } from './order_details_api';

/** One work order's server operations, each reply decoded before it reaches the caller. */
export interface IOrderDetailsRepository {
  /**
   * An undefined id is accepted; `OrderDetailsApi` turns it into an empty path segment.
   */
  loadOrderDetails(
    orderId: string | undefined,
    reactions: Reactions<OrderDetailsInfoResponse>,
  ): Promise<void>;
  uploadDocument(
    files: FormFiles,
    orderId: string | undefined,
    reactions: Reactions<GlobalResponse>,
    options?: UploadOptions,
  ): Promise<void>;
  uploadImage(
    fields: FormFields,
    files: FormFiles,
    orderId: string | undefined,
    reactions: Reactions<GlobalResponse>,
    options?: UploadOptions,
  ): Promise<void>;
  updateOrder(
    fields: FormFields,
    orderId: string | undefined,
    reactions: Reactions<GlobalResponse>,
  ): Promise<void>;
}
