import { PagePlaceholder } from '../../components/PagePlaceholder.tsx';

export default function KitchenPage() {
  return <PagePlaceholder title="厨房" />;
}
