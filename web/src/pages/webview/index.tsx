import { useEffect } from 'preact/hooks';
import { leaveAppFor, type PageProps } from '../../platform/router.ts';
import { PageShell } from '../../app/PageShell.tsx';
import { allowedExternalUrl } from '../../domain/externalUrl.ts';
import { DEPLOYMENT } from '../../services/deployment.ts';

/** Hands a link to the browser, leaving the app, when it points at the maker's site or the app itself. */
export default function WebviewPage({ params }: PageProps) {
  useEffect(() => {
    const target = allowedExternalUrl(params.url, [DEPLOYMENT.siteOrigin, DEPLOYMENT.appOrigin]);
    if (target) leaveAppFor(target);
  }, [params.url]);
  return (
    <PageShell>
      <div class="webview-blank" />
    </PageShell>
  );
}
