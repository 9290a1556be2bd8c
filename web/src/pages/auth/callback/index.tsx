import { PagePlaceholder } from '../../../components/PagePlaceholder.tsx';

export default function AuthCallbackPage() {
  return <PagePlaceholder title="登录" />;
}
