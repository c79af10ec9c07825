import { GlobalResponse } from '@/global/model/global_response';
import { decodeThen, rethrowWrapped } from '@/global/model/layers';
import { OrderDetailsInfoResponse } from '../model/order_details';
import {
  OrderDetailsApi,
  type FormFields,
  type FormFiles,
  type UploadOptions,
} from './order_details_api';
import type { IOrderDetailsRepository, Reaction } from './order_details_interface';

export class OrderDetailsRepository implements IOrderDetailsRepository {
  constructor(private readonly api: OrderDetailsApi = new OrderDetailsApi()) {}

  loadOrderDetails(
    onFailure: Reaction<OrderDetailsInfoResponse>,
    onSuccess: Reaction<OrderDetailsInfoResponse>,
    orderId?: string,
  ) {
    return rethrowWrapped(() =>
      this.api.loadOrderDetails(
        decodeThen(OrderDetailsInfoResponse.fromJson, onFailure),
        decodeThen(OrderDetailsInfoResponse.fromJson, onSuccess),
        orderId,
      ),
    );
  }

  uploadDocument(
    files: FormFiles,
    onFailure: Reaction<GlobalResponse>,
    onSuccess: Reaction<GlobalResponse>,
    orderId?: string,
    options?: UploadOptions,
  ) {
    return rethrowWrapped(() =>
      this.api.uploadDocument(
        files,
        decodeThen(GlobalResponse.fromJson, onFailure),
        decodeThen(GlobalResponse.fromJson, onSuccess),
        orderId,
        options,
      ),
    );
  }

  uploadImage(
    fields: FormFields,
    files: FormFiles,
    onFailure: Reaction<GlobalResponse>,
    onSuccess: Reaction<GlobalResponse>,
    orderId?: string,
    options?: UploadOptions,
  ) {
    return rethrowWrapped(() =>
      this.api.uploadImage(
        fields,
        files,
        decodeThen(GlobalResponse.fromJson, onFailure),
        decodeThen(GlobalResponse.fromJson, onSuccess),
        orderId,
        options,
      ),
    );
  }

  updateOrder(
    fields: FormFields,
    onFailure: Reaction<GlobalResponse>,
    onSuccess: Reaction<GlobalResponse>,
    orderId?: string,
  ) {
    return rethrowWrapped(() =>
      this.api.updateOrder(
        fields,
        decodeThen(GlobalResponse.fromJson, onFailure),
        decodeThen(GlobalResponse.fromJson, onSuccess),
        orderId,
      ),
    );
  }
}
