import { OrderSummeryInfo } from '@/modules/dashboard/model/DashboardOrderResponse';

/** One dashboard order as the server sends it (snake_case JSON), with chosen members. */
export function orderSummeryJson(
  overrides: Record<string, string | null | undefined> = {},
): Record<string, string | null | undefined> {
  return {
    order_id: '1',
    work_order_number: 'WO-10001',
    work_order_type_id: '3',
    order_received: '2025-01-02',
    vendor_due_date: '2025-01-09',
    address: '137 Birch Lane',
    city: 'Springfield',
    state: 'IL',
    status: 'Open',
    zip: '62704',
    ...overrides,
  };
}

export function makeOrderSummery(
  overrides: Record<string, string | null | undefined> = {},
): OrderSummeryInfo {
  return OrderSummeryInfo.fromJson(orderSummeryJson(overrides));
}
