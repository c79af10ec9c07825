/*
 * Pairs each order endpoint with the decoder for its reply. A method hands `decodedCall` the
 * decoder, the caller's reactions and a function that starts the request with the callbacks it is
 * given, so the API class deals in callbacks and the caller in decoded models. Nothing is kept
 * between calls except the API object.
 */
import { GlobalResponse } from '@/global/model/global_response';
import { decodedCall, type Reactions } from '@/global/model/layers';
import { OrderDetailsInfoResponse } from '../model/order_details';
import {
  OrderDetailsApi,
  type FormFields,
  type FormFiles,
  type UploadOptions,
} from './order_details_api';
import type { IOrderDetailsRepository } from './order_details_interface';

// Where the uploads go, for the modules that hand a kept upload to the outbox.
export { uploadPaths } from './order_details_api';

export class OrderDetailsRepository implements IOrderDetailsRepository {
  constructor(private readonly api: OrderDetailsApi = new OrderDetailsApi()) {}

  loadOrderDetails(orderId: string | undefined, reactions: Reactions<OrderDetailsInfoResponse>) {
    return decodedCall(OrderDetailsInfoResponse.fromJson, reactions, (callbacks) =>
      this.api.loadOrderDetails(orderId, callbacks),
    );
  }

  uploadDocument(
    files: FormFiles,
    orderId: string | undefined,
    reactions: Reactions<GlobalResponse>,
    options?: UploadOptions,
  ) {
    // Options left out arrive in the API as undefined, where its own default of an empty object
    // takes over.
    return decodedCall(GlobalResponse.fromJson, reactions, (callbacks) =>
      this.api.uploadDocument(files, orderId, callbacks, options),
    );
  }

  uploadImage(
    fields: FormFields,
    files: FormFiles,
    orderId: string | undefined,
    reactions: Reactions<GlobalResponse>,
    options?: UploadOptions,
  ) {
    return decodedCall(GlobalResponse.fromJson, reactions, (callbacks) =>
      this.api.uploadImage(fields, files, orderId, callbacks, options),
    );
  }

  updateOrder(
    fields: FormFields,
    orderId: string | undefined,
    reactions: Reactions<GlobalResponse>,
  ) {
    // Unlike the uploads, an update has no options, so no progress report or idempotency key goes
    // with it.
    return decodedCall(GlobalResponse.fromJson, reactions, (callbacks) =>
      this.api.updateOrder(fields, orderId, callbacks),
    );
  }
}
