import { useEffect, useState } from 'preact/hooks';
import { leaveAppFor, type PageProps } from '../../platform/router.ts';
import { PageShell } from '../../app/PageShell.tsx';
import { allowedExternalUrl } from '../../domain/externalUrl.ts';
import { DEPLOYMENT } from '../../services/deployment.ts';

/**
 * Hands a link to the browser, leaving the app, when it points at the maker's site or the app itself. Any other
 * address leaves the page empty; the blank then says it stays (`data-staying`), so a check can wait for the
 * decision instead of for time.
 */
export default function WebviewPage({ params }: PageProps) {
  const [staying, setStaying] = useState(false);
  useEffect(() => {
    const target = allowedExternalUrl(params.url, [DEPLOYMENT.siteOrigin, DEPLOYMENT.appOrigin]);
    if (target) leaveAppFor(target);
    else setStaying(true);
  }, [params.url]);
  return (
    <PageShell>
      <div class="webview-blank" data-staying={staying ? '' : undefined} />
    </PageShell>
  );
}
