/*
 * Renders one work order as a single button with three texts and hands the whole order to onTap
 * when pressed. The card is memoised, so a parent's render redraws it only when the order object
 * or the onTap function is a different one; a parent that renders often, as a scrolling list does,
 * should pass a stable onTap.
 */
import { memo } from 'react';
import { GlobalText } from '@/global/widget/global_text';
import type { OrderSummeryInfo } from '@/modules/dashboard/model/DashboardOrderResponse';
import { h, r, w } from '@/utils/design_units';
import { role } from '@/utils/styles/k_colors';

/** The address line; an absent part is empty text and the separators stay. */
export function addressLine(order: OrderSummeryInfo): string {
  // With only the city "Austin" and the zip "78701" known, this gives "Address: , Austin,  78701",
  // with two spaces where the state is absent.
  return `Address: ${order.address ?? ''}, ${order.city ?? ''}, ${order.state ?? ''} ${order.zip ?? ''}`;
}

/** One order of the dashboard: number, address and due date; a tap opens it. */
export const OrderCard = memo(function OrderCard({
  order,
  onTap,
}: {
  order: OrderSummeryInfo;
  onTap: (order: OrderSummeryInfo) => void;
}) {
  return (
    <button
      type="button"
      className="dashboard-card"
      style={{
        padding: `${h(12)} ${w(14)}`,
        borderRadius: r(10),
        gap: h(6),
        background: role('surface'),
      }}
      onClick={() => onTap(order)}
    >
      <GlobalText
        text={`Work Order # ${order.workOrderNumber ?? ''}`}
        fontWeight={700}
        fontSize={15}
        color={role('on-surface')}
        maxLines={1}
        overflow="ellipsis"
        textAlign="left"
      />
      <GlobalText
        text={addressLine(order)}
        fontSize={13}
        color={role('on-surface')}
        maxLines={10}
        overflow="ellipsis"
        textAlign="left"
      />
      <GlobalText
        text={`Due Date: ${order.vendorDueDate ?? ''}`}
        fontSize={13}
        color={role('on-surface')}
        maxLines={1}
        overflow="ellipsis"
        textAlign="left"
      />
    </button>
  );
});
