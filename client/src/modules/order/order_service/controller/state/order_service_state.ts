/*
 * Holds what the general services controller knows: a loading flag, the service lines and the
 * order id. Changes go through `copyWith`, which leaves the fields readonly; constructed bare, it
 * is not loading and has no lines.
 */
import type { LineItem } from '@/modules/order/order_details/model/line_item';
import { copyWith } from '@/global/state/copy_with';

export interface OrderServiceStateFields {
  isLoading: boolean;
  serviceItems: LineItem[];
  orderId?: string;
}

export class OrderServiceState implements Readonly<OrderServiceStateFields> {
  readonly isLoading: boolean;
  readonly serviceItems: LineItem[];
  readonly orderId?: string;

  constructor(fields: Partial<OrderServiceStateFields> = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.serviceItems = fields.serviceItems ?? [];
    this.orderId = fields.orderId;
  }

  copyWith(changes: Partial<OrderServiceStateFields>): OrderServiceState {
    return copyWith<OrderServiceState>(this, changes);
  }
}
