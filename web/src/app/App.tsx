/*
 * Puts the stack of pages inside the app's frame.
 */
import { PageStack } from '../platform/PageStack.tsx';
import { AppShell } from './AppShell.tsx';

export function App() {
  return (
    <AppShell>
      <PageStack />
    </AppShell>
  );
}
