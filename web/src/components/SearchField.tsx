import { useId } from 'preact/hooks';
import './SearchField.css';
import './visuallyHidden.css';

/** A search input behind the 🔍 glyph, named for assistive technology by a label of its own. */
export function SearchField({ label, placeholder, value, onInput }: { label: string; placeholder: string; value: string; onInput: (text: string) => void }) {
  const id = useId();
  return (
    <div class="search-field">
      <label class="visually-hidden" for={id}>
        {label}
      </label>
      <span class="search-field-glyph" aria-hidden="true">
        🔍
      </span>
      <input
        id={id}
        class="search-field-input"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder={placeholder}
        value={value}
        onInput={(event) => onInput(event.currentTarget.value)}
      />
    </div>
  );
}
