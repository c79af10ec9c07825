import { PlainPage } from '@/utils/plain_page';

export default function UserFeedbackScreen() {
  return <PlainPage title="UserFeedbackScreen" />;
}
