/*
 * Drives `TapEdit` through the DOM as a member would and checks which texts reach `onSave`, and
 * what is shown when the value is empty or read-only.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { TapEdit } from './TapEdit.tsx';

afterEach(cleanup);

/**
 * Opens the editor with a click and types, but leaves the edit unfinished, so each test picks its
 * own way to end it.
 */
function edit(value: string, typed: string, allowEmpty = false) {
  const onSave = vi.fn();
  render(<TapEdit label="厨房名" value={value} maxLength={12} allowEmpty={allowEmpty} onSave={onSave} />);
  fireEvent.click(screen.getByRole('button'));
  const input = screen.getByRole('textbox', { name: '厨房名' }) as HTMLInputElement;
  fireEvent.input(input, { target: { value: typed } });
  return { onSave, input };
}

describe('TapEdit', () => {
  // Enter ends the edit, and the blur after it must find it already ended; without that guard
  // `onSave` would run twice.
  it('saves the trimmed text once, however the edit ends', () => {
    const { onSave, input } = edit('小灶', '  大灶 ');
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.blur(input);
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave).toHaveBeenCalledWith('大灶');
  });

  it.each<[string, string, string, boolean, string[]]>([
    ['the same text after trimming saves nothing', '小灶', ' 小灶 ', true, []],
    ['spaces over a stored name save the empty name when empty is allowed', '小灶', '   ', true, ['']],
    ['spaces save nothing when empty is not allowed', '小灶', '   ', false, []],
  ])('%s', (_name, value, typed, allowEmpty, saved) => {
    const { onSave, input } = edit(value, typed, allowEmpty);
    fireEvent.blur(input);
    // Comparing the full list of saved texts tells no save (`[]`) apart from saving an empty name
    // (`['']`).
    expect(onSave.mock.calls.map(([text]) => text)).toEqual(saved);
  });

  it('shows a member\'s text as text, and read-only it cannot be edited', () => {
    // The markup must come out as literal characters, and with no button there is nothing to tap
    // to start an edit.
    render(<TapEdit label="简介" value="<b>hi</b>" maxLength={60} readOnly onSave={() => undefined} />);
    expect(screen.getByText('<b>hi</b>')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('an empty value shows the placeholder', () => {
    render(<TapEdit label="简介" value="" placeholder="写一句话介绍你的厨房" maxLength={60} onSave={() => undefined} />);
    expect(screen.getByText('写一句话介绍你的厨房')).toBeTruthy();
  });
});
