import { PlainPage } from '@/utils/plain_page';

export default function UserProfileScreen() {
  return <PlainPage title="UserProfileScreen" />;
}
