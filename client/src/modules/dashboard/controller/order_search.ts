import type { OrderSummeryInfo } from '../model/DashboardOrderResponse';

/**
 * The orders, in their order, whose work-order number, address, city, state or zip
 * contains the query exactly as typed (no trimming, no case folding). An absent
 * field counts as empty text, so an empty query matches every order.
 */
export function searchOrders(
  orders: readonly OrderSummeryInfo[],
  query: string,
): readonly OrderSummeryInfo[] {
  if (query === '') return orders;
  return orders.filter(
    (o) =>
      (o.workOrderNumber ?? '').includes(query) ||
      (o.address ?? '').includes(query) ||
      (o.city ?? '').includes(query) ||
      (o.state ?? '').includes(query) ||
      (o.zip ?? '').includes(query),
  );
}
