import type { LineItem } from '@/modules/order/order_details/model/line_item';
import { copyWith } from '@/global/state/copy_with';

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
    return copyWith<OrderEstimatesState>(this, changes);
  }
}
