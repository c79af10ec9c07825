import { PlainPage } from '@/utils/plain_page';

export default function WalletScreen() {
  return <PlainPage title="WalletScreen" />;
}
