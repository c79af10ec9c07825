import { PlainPage } from '@/utils/plain_page';

export default function DashboardFilterScreen() {
  return <PlainPage title="DashboardFilterScreen" />;
}
