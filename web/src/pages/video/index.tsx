import { PagePlaceholder } from '../../components/PagePlaceholder.tsx';

export default function VideoPage() {
  return <PagePlaceholder title="天天饮食" />;
}
