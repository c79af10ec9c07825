/** The members of an order that the search reads (an `OrderSummeryInfo` has them all). */
export interface SearchableOrder {
  readonly workOrderNumber?: string;
  readonly address?: string;
  readonly city?: string;
  readonly state?: string;
  readonly zip?: string;
}

/**
 * The orders, in their order, whose work-order number, address, city, state or zip
 * contains the query exactly as typed (no trimming, no case folding). An absent
 * field counts as empty text, so an empty query matches every order.
 */
export function searchOrders<T extends SearchableOrder>(
  orders: readonly T[],
  query: string,
): readonly T[] {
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
