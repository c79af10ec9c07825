import { PlainPage } from '@/utils/plain_page';

export default function OrderNotesScreen({ orderId }: { orderId: string }) {
  return <PlainPage title="OrderNotesScreen" detail={`Order ${orderId}`} />;
}
