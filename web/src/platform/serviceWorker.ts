/**
 * The page's side of a service worker: registering it, noticing a new version that has installed and waits, and
 * letting that version take over with a reload. Where the browser has no service workers (some in-app browsers,
 * an insecure origin) or refuses one, nothing happens and nothing is reported: the app works as before.
 */

export interface WorkerHandle {
  /** Asks the browser whether the worker script changed (it also does so itself on navigations). */
  checkForUpdate(): void;
  /** Posts a message to the worker in charge. */
  tell(message: unknown): void;
  /** Lets the waiting version take over by posting `message` to it; the page reloads once it is in charge. */
  activateWaiting(message: string): void;
}

function container(): ServiceWorkerContainer | undefined {
  try {
    return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  } catch {
    // A browser that hides the property behind a security check has no worker for this page either.
    return undefined;
  }
}

/**
 * Registers the worker at `scriptUrl` for the whole origin and reports its events; the first install takes the
 * page over by itself and is no update. Answers null where there is no worker.
 */
export interface WorkerEvents {
  /** A new version has installed while an older one controls the page (also one found waiting at start). */
  onUpdateWaiting: () => void;
  /** The first worker has taken charge of a page that loaded without one. */
  onFirstControl?: () => void;
}

export async function registerServiceWorker(scriptUrl: string, { onUpdateWaiting, onFirstControl }: WorkerEvents): Promise<WorkerHandle | null> {
  const workers = container();
  if (!workers) return null;
  if (!workers.controller && onFirstControl) workers.addEventListener('controllerchange', onFirstControl, { once: true });
  let registration: ServiceWorkerRegistration;
  try {
    // The script is always asked for afresh, so a new version is found at the next check, not a day later.
    registration = await workers.register(scriptUrl, { scope: '/', updateViaCache: 'none' });
  } catch {
    return null;
  }
  const offerWhenInstalled = (worker: ServiceWorker | null) => {
    if (!worker) return;
    const check = () => {
      if (worker.state === 'installed' && workers.controller) onUpdateWaiting();
    };
    worker.addEventListener('statechange', check);
    check();
  };
  if (registration.waiting && workers.controller) onUpdateWaiting();
  offerWhenInstalled(registration.installing);
  registration.addEventListener('updatefound', () => offerWhenInstalled(registration.installing));

  let reloading = false;
  return {
    checkForUpdate: () => void registration.update().catch(() => undefined),
    tell: (message) => (registration.active ?? workers.controller)?.postMessage(message),
    activateWaiting: (message) => {
      const waiting = registration.waiting;
      if (!waiting) return;
      workers.addEventListener('controllerchange', () => {
        if (reloading) return;
        reloading = true;
        location.reload();
      });
      waiting.postMessage(message);
    },
  };
}

/** Every address the page has fetched so far (scripts, styles, pictures, API calls), as the browser timed them. */
export function fetchedAddresses(): string[] {
  try {
    return performance.getEntriesByType('resource').map((entry) => entry.name);
  } catch {
    return [];
  }
}

/** Calls `listener` each time the page comes back into view. */
export function onPageVisible(listener: () => void): () => void {
  const onChange = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
