import { useEffect, useState } from 'preact/hooks';
import { afterFirstScreen } from './afterFirstScreen.ts';

/** False until the first screen is up (afterFirstScreen.ts), then true: for code a screen fetches only after that. */
export function useAfterFirstScreen(): boolean {
  const [up, setUp] = useState(false);
  useEffect(() => afterFirstScreen(() => setUp(true)), []);
  return up;
}
