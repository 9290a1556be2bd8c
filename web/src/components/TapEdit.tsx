import { useEffect, useRef, useState } from 'preact/hooks';

export interface TapEditProps {
  value: string;
  onSave: (text: string) => void;
  placeholder?: string;
  maxLength: number;
  readOnly?: boolean;
  /** Whether an empty text may be saved. */
  allowEmpty?: boolean;
  /** What the text is, for assistive technology ("厨房名"). */
  label: string;
  class?: string;
}

/**
 * A text shown as text that turns into an input on a tap. Enter or leaving the input ends the edit once: the text
 * is trimmed and saved only when it differs from the shown value (and is non-empty unless empty is allowed).
 */
export function TapEdit({ value, onSave, placeholder = '✎', maxLength, readOnly = false, allowEmpty = false, label, class: className }: TapEditProps) {
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState(value);
  const ended = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (editing) inputRef.current?.focus();
  }, [editing]);

  const start = () => {
    if (readOnly) return;
    ended.current = false;
    setDraft(value);
    setEditing(true);
  };

  const end = () => {
    if (ended.current) return;
    ended.current = true;
    setEditing(false);
    const text = draft.trim();
    if (text !== value && (text !== '' || allowEmpty)) onSave(text);
  };

  const classes = ['tap-edit', className].filter(Boolean).join(' ');
  if (editing) {
    return (
      <input
        ref={inputRef}
        class={`${classes} tap-edit-input field`}
        type="text"
        aria-label={label}
        maxLength={maxLength}
        value={draft}
        onInput={(event) => setDraft(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') end();
          if (event.key === 'Escape') {
            ended.current = true;
            setEditing(false);
          }
        }}
        onBlur={end}
      />
    );
  }
  const shown = value ? <span class="tap-edit-text">{value}</span> : <span class="tap-edit-text tap-edit-placeholder">{placeholder}</span>;
  if (readOnly) return <span class={classes}>{shown}</span>;
  return (
    <button type="button" class={`${classes} tap-edit-button`} aria-label={`${label}：${value || placeholder}`} onClick={start}>
      {shown}
    </button>
  );
}
