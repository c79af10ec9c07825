import { PlainPage } from '@/utils/plain_page';

export default function AuthenticationScreen() {
  return <PlainPage title="AuthenticationScreen" />;
}
