import {
  ItemCardState,
  LineItemCard,
  type ItemCardProps,
} from '@/modules/order/order_details/views/components/line_item_card';

export { ItemCardState, type ItemCardProps };

/** A line of this tab: the shared line-item card with save, cancel, edit and delete. */
export function ItemCard(props: ItemCardProps) {
  return <LineItemCard {...props} />;
}
