import { useRef } from 'preact/hooks';

/**
 * Runs one action at a time: a tap while the last one runs is dropped. The flag is a ref, so two taps in the same
 * turn of events (before any redraw) still send one request.
 */
export function useSingleFlight() {
  const busy = useRef(false);
  return async (action: () => Promise<void>): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    try {
      await action();
    } finally {
      busy.current = false;
    }
  };
}
