import { PagePlaceholder } from '../../components/PagePlaceholder.tsx';

export default function NotificationsPage() {
  return <PagePlaceholder title="消息" />;
}
