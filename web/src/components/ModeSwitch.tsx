import './ModeSwitch.css';

export type CardMode = 'library' | 'encyclopedia';

const MODES: readonly { key: CardMode; label: string }[] = [
  { key: 'library', label: '菜库' },
  { key: 'encyclopedia', label: '食材百科' },
];

/** "菜库" on the left, "食材百科" on the right; a dot beside the one in force. */
export function ModeSwitch({ mode, onChange }: { mode: CardMode; onChange: (mode: CardMode) => void }) {
  return (
    <div class="mode-switch" role="group" aria-label="菜库与食材百科">
      {MODES.map(({ key, label }) => (
        <button key={key} type="button" class="mode-switch-item" aria-pressed={mode === key} onClick={() => onChange(key)}>
          {mode === key ? <span class="mode-switch-dot" aria-hidden="true" /> : null}
          {label}
        </button>
      ))}
    </div>
  );
}
