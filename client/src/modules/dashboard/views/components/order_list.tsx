import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';
import type { OrderSummeryInfo } from '@/modules/dashboard/model/DashboardOrderResponse';
import { h, w } from '@/utils/design_units';
import { OrderCard } from './order_card';

/** A card's height before it is measured: a one-line address. */
const ESTIMATED_CARD_PX = 96;
const estimateSize = () => ESTIMATED_CARD_PX;

/**
 * A card's height from the resize observer's report, which comes after the browser's
 * own layout. Reading the height as each card mounts would instead force a layout per
 * card in the middle of the render; until the report arrives a card keeps the height
 * it had (or the estimate), and the report moves the cards below it before they paint.
 */
function observedSize(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const box = entry?.borderBoxSize[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? ESTIMATED_CARD_PX;
}

/**
 * The order cards, windowed: only the cards in and near the view are in the page,
 * so thousands of orders scroll and filter as lightly as a few. It scrolls with the
 * page's content element (which also carries the pull-to-refresh), not on its own.
 */
export function OrderList({
  orders,
  scrollElement,
  onTap,
}: {
  orders: readonly OrderSummeryInfo[];
  scrollElement: HTMLElement | null;
  onTap: (order: OrderSummeryInfo) => void;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);

  // Where the list starts inside the scrolled content: everything above it (the search field).
  // Measured when the observer first reports, after the browser's layout, not in the commit.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scrollElement) return;
    const measure = () =>
      setOffset(
        list.getBoundingClientRect().top -
          scrollElement.getBoundingClientRect().top +
          scrollElement.scrollTop,
      );
    const observer = new ResizeObserver(measure);
    observer.observe(scrollElement);
    return () => observer.disconnect();
  }, [scrollElement]);

  // The virtualiser keeps its own mutable state; the list re-renders from its onChange.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: orders.length,
    getScrollElement: () => scrollElement,
    // Stable callbacks: a new one makes the virtualiser lay out every order again.
    estimateSize,
    measureElement: observedSize,
    overscan: 6,
    scrollMargin: offset,
  });

  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={listRef}
      role="list"
      aria-label="Work orders"
      className="dashboard-list"
      style={{ height: virtualizer.getTotalSize(), margin: `0 ${w(12)}` }}
    >
      {items.map((item) => {
        const order = orders[item.index];
        if (!order) return null;
        return (
          <div
            key={item.key}
            role="listitem"
            // Only a window of the cards is in the page: each tells its place in the whole list.
            aria-setsize={orders.length}
            aria-posinset={item.index + 1}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="dashboard-list__item"
            style={{
              transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
              paddingBottom: h(10),
            }}
          >
            <OrderCard order={order} onTap={onTap} />
          </div>
        );
      })}
    </div>
  );
}
