import type { LineItem } from '@/modules/order/order_details/model/line_item';
import { copyWith } from '@/global/state/copy_with';

export interface OrderInvoiceStateFields {
  /** A save is running or the list is being rebuilt. */
  isLoading: boolean;
  /** The list shown, ending in the blank item while the invoice is open. */
  invoiceItems: LineItem[];
  orderId?: string;
  /** Discount in percent, as typed. */
  discount: string;
  /** Sum of the line totals, in the default decimal text. */
  subtotal: string;
  /** Subtotal less the discount, with two decimals. */
  total: string;
}

export class OrderInvoiceState implements Readonly<OrderInvoiceStateFields> {
  readonly isLoading: boolean;
  readonly invoiceItems: LineItem[];
  readonly orderId?: string;
  readonly discount: string;
  readonly subtotal: string;
  readonly total: string;

  constructor(fields: Partial<OrderInvoiceStateFields> = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.invoiceItems = fields.invoiceItems ?? [];
    this.orderId = fields.orderId;
    this.discount = fields.discount ?? '0.0';
    this.subtotal = fields.subtotal ?? '0.0';
    this.total = fields.total ?? '0.0';
  }

  copyWith(changes: Partial<OrderInvoiceStateFields>): OrderInvoiceState {
    return copyWith<OrderInvoiceState>(this, changes);
  }
}
