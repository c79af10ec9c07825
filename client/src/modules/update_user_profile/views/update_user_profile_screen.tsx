import { PlainPage } from '@/utils/plain_page';

export default function UpdateUserProfileScreen() {
  return <PlainPage title="UpdateUserProfileScreen" />;
}
