import { PagePlaceholder } from '../../components/PagePlaceholder.tsx';

export default function TodayPage() {
  return <PagePlaceholder title="今日" />;
}
