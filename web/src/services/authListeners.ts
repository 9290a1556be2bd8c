/** Who is told when the login changes: every subscriber, once a login, a logout or an expiry has been stored. */

const authListeners = new Set<() => void>();

/** Adds a listener once however often it subscribes; the returned function removes it. */
export function subscribeAuth(callback: () => void): () => void {
  authListeners.add(callback);
  return () => void authListeners.delete(callback);
}

/** Calls every listener in the order they were added; a failing one never stops the others. */
export function notifyAuth(): void {
  for (const listener of [...authListeners]) {
    try {
      listener();
    } catch (error) {
      // Reported out of band so the login that notified still completes.
      setTimeout(() => {
        throw error;
      });
    }
  }
}
