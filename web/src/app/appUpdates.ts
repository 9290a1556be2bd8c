import { WORKER_MESSAGES } from '../offline/cacheRules.ts';
import { fetchedAddresses, onPageVisible, registerServiceWorker, type WorkerHandle } from '../platform/serviceWorker.ts';
import { showToast } from '../platform/toast.ts';
import { subscribeAuth } from '../services/authListeners.ts';
import { IS_NATIVE_SHELL } from '../services/constants.ts';
import { onSessionChange } from '../services/session.ts';

/**
 * The installable, offline app on the page's side, loaded as its own chunk once the first screen is up (so the first
 * screen pays nothing for it): registers the service worker of a production build, offers a new version with a
 * toast the member taps to reload (never reloading under them), hands the first worker the catalogue replies the
 * page got before it was in charge, and tells the worker when the login changes so the replies it kept for the
 * previous member go. Inside the native shell the app's files are on the device
 * already and no worker is registered.
 */

export const UPDATE_TOAST_TEXT = '有新版本，点此刷新';
export const SERVICE_WORKER_URL = '/sw.js';
/** Long enough to be read and tapped; the offer comes back each time the page returns to view. */
export const UPDATE_TOAST_MS = 30_000;
/** The page asks for a newer worker at most this often when it comes back into view. */
export const UPDATE_CHECK_INTERVAL_MS = 3_600_000;

export async function startOfflineApp(): Promise<WorkerHandle | null> {
  if (IS_NATIVE_SHELL) return null;
  let updateWaiting = false;
  let worker: WorkerHandle | null = null;
  const offer = () =>
    showToast({ title: UPDATE_TOAST_TEXT, duration: UPDATE_TOAST_MS, onTap: () => worker?.activateWaiting(WORKER_MESSAGES.activate) });
  worker = await registerServiceWorker(SERVICE_WORKER_URL, {
    onUpdateWaiting: () => {
      updateWaiting = true;
      offer();
    },
    // The replies of this first visit came before the worker: it asks for them again to keep them, so the day
    // and today's menu open offline after one visit.
    onFirstControl: () => worker?.tell({ type: WORKER_MESSAGES.keep, urls: fetchedAddresses() }),
  });
  if (!worker) return null;
  const handle = worker;
  const forgetPersonal = () => handle.tell(WORKER_MESSAGES.forgetPersonal);
  onSessionChange(forgetPersonal);
  subscribeAuth(forgetPersonal);
  let lastCheck = Date.now();
  onPageVisible(() => {
    if (updateWaiting) offer();
    else if (Date.now() - lastCheck > UPDATE_CHECK_INTERVAL_MS) {
      lastCheck = Date.now();
      handle.checkForUpdate();
    }
  });
  return handle;
}
