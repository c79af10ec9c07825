import { PlainPage } from '@/utils/plain_page';

export default function OrderDetailsScreen({ orderId }: { orderId: string }) {
  return <PlainPage title="OrderDetailsScreen" detail={`Order ${orderId}`} />;
}
