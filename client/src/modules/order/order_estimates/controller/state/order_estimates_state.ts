import type { LineItem } from '@/modules/order/order_details/model/line_item';

export interface OrderEstimatesStateFields {
  /** A save is running or the list is being rebuilt. */
  isLoading: boolean;
  /** The list shown, ending in the blank item while the estimate is open. */
  estimatesItems: LineItem[];
  orderId?: string;
}

export class OrderEstimatesState implements Readonly<OrderEstimatesStateFields> {
  readonly isLoading: boolean;
  readonly estimatesItems: LineItem[];
  readonly orderId?: string;

  constructor(fields: Partial<OrderEstimatesStateFields> = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.estimatesItems = fields.estimatesItems ?? [];
    this.orderId = fields.orderId;
  }

  copyWith(changes: Partial<OrderEstimatesStateFields>): OrderEstimatesState {
    return new OrderEstimatesState({
      isLoading: changes.isLoading ?? this.isLoading,
      estimatesItems: changes.estimatesItems ?? this.estimatesItems,
      orderId: changes.orderId ?? this.orderId,
    });
  }
}
