import { PlainPage } from '@/utils/plain_page';

export default function DashboardScreen() {
  return <PlainPage title="DashboardScreen" />;
}
