import { PlainPage } from '@/utils/plain_page';

export default function WithdrawRequestScreen() {
  return <PlainPage title="WithdrawRequestScreen" />;
}
