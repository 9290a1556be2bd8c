import { PageShell } from '../app/PageShell.tsx';

/** A screen that so far shows only its own title. */
export function PagePlaceholder({ title }: { title: string }) {
  return (
    <PageShell>
      <header class="page-header">
        <h1 class="page-heading">{title}</h1>
      </header>
    </PageShell>
  );
}
