import type { LineItem } from '@/modules/order/order_details/model/line_item';
import type { ServiceInfo } from '@/modules/order/order_details/model/order_details';
import {
  ItemCardState,
  LineItemCard,
} from '@/modules/order/order_details/views/components/line_item_card';

export { ItemCardState };

export interface ServiceItemCardProps {
  item: LineItem;
  serviceList: readonly ServiceInfo[];
  /** Only names the card for assistive technology. */
  position?: number;
}

/** A general service line: the shared card, display only, with no controls. */
export function ItemCard({ item, serviceList, position = 0 }: ServiceItemCardProps) {
  return <LineItemCard item={item} position={position} serviceList={serviceList} readOnly />;
}
