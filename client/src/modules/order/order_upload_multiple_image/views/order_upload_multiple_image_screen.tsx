import { PlainPage } from '@/utils/plain_page';

export default function OrderUploadMultipleImageScreen({ orderId }: { orderId: string }) {
  return <PlainPage title="OrderUploadMultipleImageScreen" detail={`Order ${orderId}`} />;
}
