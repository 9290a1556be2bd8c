import { PagePlaceholder } from '../../components/PagePlaceholder.tsx';

export default function RecommendPage() {
  return <PagePlaceholder title="推荐" />;
}
