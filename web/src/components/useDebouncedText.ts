import { useEffect, useState } from 'preact/hooks';

/** The text trimmed, `delay` ms after its last change; every change restarts the wait. */
export function useDebouncedText(text: string, delay: number): string {
  const [settled, setSettled] = useState(() => text.trim());
  useEffect(() => {
    const timer = setTimeout(() => setSettled(text.trim()), delay);
    return () => clearTimeout(timer);
  }, [text, delay]);
  return settled;
}
