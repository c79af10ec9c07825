/*
 * Shows an order's general services with their grand total above a list of cards. The lines come
 * in as props, an effect hands them to the controller, and the screen draws from the state it
 * watches, so the total and the cards use the same lines. The service list skips the controller
 * and goes straight to each card.
 */
import { useEffect, useRef } from 'react';
import { useRead, useWatch } from '@/global/state/provider';
import { GlobalListView } from '@/global/widget/global_list_view';
import { GlobalText } from '@/global/widget/global_text';
import { lineItemKey, type LineItem } from '@/modules/order/order_details/model/line_item';
import type { ServiceInfo } from '@/modules/order/order_details/model/order_details';
import { h, w } from '@/utils/design_units';
import { orderServiceProvider, serviceGrandTotal } from '../controller/order_service_controller';
import { ItemCard } from './components/item_card';

export interface OrderServiceScreenProps {
  serviceItems: LineItem[];
  serviceList: readonly ServiceInfo[];
  orderId: string;
}

/** The "General Services" tab: the office's service lines, read-only, with their total. */
export function OrderServiceScreen({
  serviceItems,
  serviceList,
  orderId,
}: OrderServiceScreenProps) {
  const controller = useRead(orderServiceProvider);
  const state = useWatch(orderServiceProvider);
  const list = useRef<HTMLDivElement>(null);

  // Runs again when the parent passes another array, even one with equal contents, because
  // dependencies are compared by identity.
  useEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
    controller.updateServiceItems(serviceItems);
    controller.setOrderId(orderId);
  }, [controller, serviceItems, orderId]);

  // Taken from the state, not the prop: with a new controller the first draw comes before the
  // effect, so it has no lines and no total.
  const items = state.serviceItems;
  return (
    <section
      aria-label="General Services"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: 'var(--role-background)',
      }}
    >
      {items.length > 0 && (
        <div
          style={{ display: 'flex', justifyContent: 'space-between', padding: `${h(10)} ${w(14)}` }}
          role="group"
          aria-label="Services total"
        >
          <GlobalText text="Total" fontWeight={700} fontSize={14} />
          <GlobalText text={serviceGrandTotal(items)} fontWeight={700} fontSize={14} />
        </div>
      )}
      <GlobalListView
        scrollRef={list}
        ariaLabel="General Services lines"
        itemCount={items.length}
        itemKey={(p) => lineItemKey(items[p] ?? [])}
        itemBuilder={(p) => {
          // An index beyond the lines draws nothing instead of failing.
          const item = items[p];
          return item ? <ItemCard item={item} serviceList={serviceList} position={p} /> : null;
        }}
      />
    </section>
  );
}

export default OrderServiceScreen;
