import type { ComponentType } from 'preact';
import { FeedbackEntry } from './FeedbackPanel.tsx';
import { BroadcastEntry, MessagesEntry } from './MessageEntries.tsx';

/**
 * The row of entries under the growth card (broadcasts, messages, feedback). Each entry is a component that
 * draws its own button and owns its own panel and counts, so adding one is adding it to this list.
 */
export const MINE_ENTRIES: readonly { key: string; Entry: ComponentType }[] = [
  { key: 'broadcasts', Entry: BroadcastEntry },
  { key: 'messages', Entry: MessagesEntry },
  { key: 'feedback', Entry: FeedbackEntry },
];

export function MineEntries() {
  if (MINE_ENTRIES.length === 0) return null;
  return (
    <nav class="mine-entry-row" aria-label="消息与反馈">
      {MINE_ENTRIES.map(({ key, Entry }) => (
        <Entry key={key} />
      ))}
    </nav>
  );
}
