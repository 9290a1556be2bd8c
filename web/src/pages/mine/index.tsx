import { PagePlaceholder } from '../../components/PagePlaceholder.tsx';

export default function MinePage() {
  return <PagePlaceholder title="我的" />;
}
