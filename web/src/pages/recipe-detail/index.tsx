import { PagePlaceholder } from '../../components/PagePlaceholder.tsx';

export default function RecipeDetailPage() {
  return <PagePlaceholder title="菜谱" />;
}
