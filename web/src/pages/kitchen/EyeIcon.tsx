import { useTheme } from '../../app/theme.ts';

/**
 * Whether others see something: an open eye, or the eye struck through. The tea theme has its own pair, a
 * rounder eye with lashes drawn in its pastel ink.
 */
export function EyeIcon({ open }: { open: boolean }) {
  const { theme } = useTheme();
  const tea = theme === 'tea';
  return (
    <svg class={`eye-icon${tea ? ' is-tea' : ''}`} viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false" data-open={open ? 'yes' : 'no'}>
      {tea ? (
        <>
          <path d="M2.5 12.5 C 6 6.5, 18 6.5, 21.5 12.5 C 18 17.5, 6 17.5, 2.5 12.5 Z" fill="#fff6f8" stroke="currentColor" stroke-width="1.6" />
          <path d="M6 8.2 L 5 6.4 M 9.5 6.8 L 9.1 4.8 M 14.5 6.8 L 14.9 4.8 M 18 8.2 L 19 6.4" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" />
          <circle cx="12" cy="12.3" r="2.8" fill="currentColor" />
        </>
      ) : (
        <>
          <path d="M2 12 C 5.5 6, 18.5 6, 22 12 C 18.5 18, 5.5 18, 2 12 Z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" />
          <circle cx="12" cy="12" r="3" fill="currentColor" />
        </>
      )}
      {open ? null : <path d="M4 20 L 20 4" stroke="currentColor" stroke-width="2" stroke-linecap="round" />}
    </svg>
  );
}
