/** A set of listeners where one failing listener never stops the others. */
export interface ListenerSet<A extends unknown[] = []> {
  add(listener: (...args: A) => void): () => void;
  emit(...args: A): void;
  readonly size: number;
}

export function listenerSet<A extends unknown[] = []>(onError: (error: unknown) => void = reportListenerError): ListenerSet<A> {
  const listeners = new Set<(...args: A) => void>();
  return {
    add(listener) {
      // Wrapped so the same function can subscribe twice and unsubscribe each time on its own.
      const entry = (...args: A) => listener(...args);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    emit(...args) {
      for (const listener of [...listeners]) {
        try {
          listener(...args);
        } catch (error) {
          onError(error);
        }
      }
    },
    get size() {
      return listeners.size;
    },
  };
}

function reportListenerError(error: unknown): void {
  // Surfaced asynchronously, so the console shows it without breaking the emitting call.
  setTimeout(() => {
    throw error;
  });
}
