// The tab's card is the one the estimate and invoice tabs share, with its frame.
export {
  ItemCard,
  ItemCardState,
  type ItemCardProps,
} from '@/modules/order/order_details/views/components/line_items_tab_frame';
