import { autoDisposeProvider } from '@/global/state/provider';
import { StateNotifier } from '@/global/state/state_notifier';
import { lineTotalOf, type LineItem } from '@/modules/order/order_details/model/line_item';
import { OrderServiceState } from './state/order_service_state';

const usd = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });

/**
 * The grand total of the general services as a US amount with a blank after the
 * first "$": 1000 and 234.5 give "$ 1,234.50". A line total that is not a number
 * counts as 0.
 */
export function serviceGrandTotal(items: readonly LineItem[]): string {
  let sum = 0;
  for (const item of items) sum += lineTotalOf(item) ?? 0;
  return usd.format(sum).replace('$', '$ ');
}

/**
 * The general services of one order, read-only: the office sets them, and the
 * server refuses them from the app, so this controller offers no save.
 */
export class OrderServiceController extends StateNotifier<OrderServiceState> {
  constructor() {
    super(new OrderServiceState());
  }

  setOrderId(orderId: string): void {
    this.setState(this.state.copyWith({ orderId }));
  }

  updateServiceItems(items: LineItem[]): void {
    this.setState(this.state.copyWith({ serviceItems: items }));
  }
}

export const orderServiceProvider = autoDisposeProvider(() => new OrderServiceController());
