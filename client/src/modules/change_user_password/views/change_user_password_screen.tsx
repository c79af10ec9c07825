import { PlainPage } from '@/utils/plain_page';

export default function ChangeUserPasswordScreen() {
  return <PlainPage title="ChangeUserPasswordScreen" />;
}
