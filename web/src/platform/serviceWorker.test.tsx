/*
 * Drives registerServiceWorker, and a toast that can be tapped, without a real worker. The fake
 * worker, registration and container are event targets, so listeners added by the code under test
 * receive the events a test dispatches. A test first builds a registration, puts it behind a
 * container on the navigator, and then registers, because the navigator is read at that moment.
 * From there it moves worker states or announces a change of controller by hand and checks which
 * callbacks ran. Stubbed globals and the shared toast are reset after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubNavigator } from '../testing/fakeNavigator.ts';
import { OverlayHost } from './OverlayHost.tsx';
import { registerServiceWorker } from './serviceWorker.ts';
import { hideToast, showToast } from './toast.ts';

/** A worker in one state of its life, whose state the test moves on. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState;
  posted: unknown[] = [];
  constructor(state: ServiceWorkerState) {
    super();
    this.state = state;
  }
  /**
   * The state is set before the event goes out because the listener in registerServiceWorker reads
   * worker.state while handling it.
   */
  moveTo(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
  /**
   * Messages are kept in order, so a test can tell that nothing was sent before activateWaiting
   * and exactly what was sent after it.
   */
  postMessage(message: unknown) {
    this.posted.push(message);
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  update = vi.fn(() => Promise.resolve());
  /** A new version arrives: installing, then installed (and waiting). */
  newVersion(): FakeWorker {
    // The worker starts as "installing" and stays there until the test calls moveTo; the waiting
    // field is left alone.
    const worker = new FakeWorker('installing');
    // Set before "updatefound" is dispatched, since the handler picks the new worker up from
    // registration.installing.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }
}

/**
 * Puts a container on the navigator whose controller decides the case: null is a page that loaded
 * without a worker, a worker is a page already under control. With refuse set, register rejects,
 * which registerServiceWorker turns into null. Dispatching "controllerchange" does not alter the
 * controller field.
 */
function fakeContainer({ controller, registration, refuse = false }: { controller: FakeWorker | null; registration: FakeRegistration; refuse?: boolean }) {
  const container = Object.assign(new EventTarget(), {
    controller,
    register: vi.fn(() => (refuse ? Promise.reject(new DOMException('refused', 'SecurityError')) : Promise.resolve(registration))),
  });
  stubNavigator({ serviceWorker: container });
  return container;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The toast and its timer live at module level, so one left showing would carry over into the
  // next test.
  hideToast();
});

describe('registering the service worker', () => {
  it('does nothing and answers null where the browser has no workers or refuses one', async () => {
    stubNavigator({ serviceWorker: undefined });
    expect(await registerServiceWorker('/sw.js', { onUpdateWaiting: () => undefined })).toBeNull();
    fakeContainer({ controller: null, registration: new FakeRegistration(), refuse: true });
    const offered = vi.fn();
    expect(await registerServiceWorker('/sw.js', { onUpdateWaiting: offered })).toBeNull();
    expect(offered).not.toHaveBeenCalled();
  });

  it('registers for the whole origin and always asks for the script afresh', async () => {
    const container = fakeContainer({ controller: null, registration: new FakeRegistration() });
    await registerServiceWorker('/sw.js', { onUpdateWaiting: () => undefined });
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
  });

  it('offers no update for the first install, which controls no page yet, and reports when it takes charge', async () => {
    const registration = new FakeRegistration();
    const container = fakeContainer({ controller: null, registration });
    const offered = vi.fn();
    const firstControl = vi.fn();
    await registerServiceWorker('/sw.js', { onUpdateWaiting: offered, onFirstControl: firstControl });
    // The worker does reach "installed", but the controller is still null, and both conditions are
    // needed before an update is offered.
    registration.newVersion().moveTo('installed');
    expect(offered).not.toHaveBeenCalled();
    expect(firstControl).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    expect(firstControl).toHaveBeenCalledTimes(1);
  });

  it('offers a new version once it has installed beside the one in charge, and one found waiting at start', async () => {
    const registration = new FakeRegistration();
    fakeContainer({ controller: new FakeWorker('activated'), registration });
    const offered = vi.fn();
    await registerServiceWorker('/sw.js', { onUpdateWaiting: offered });
    const next = registration.newVersion();
    // The state is checked as soon as the worker is found, so this shows that "installing" alone
    // offers nothing.
    expect(offered).not.toHaveBeenCalled();
    next.moveTo('installed');
    expect(offered).toHaveBeenCalledTimes(1);

    // Here the worker is already waiting and installing is null, so the single call comes from the
    // check made at start and not from a state change.
    const later = new FakeRegistration();
    later.waiting = new FakeWorker('installed');
    fakeContainer({ controller: new FakeWorker('activated'), registration: later });
    const offeredAtStart = vi.fn();
    await registerServiceWorker('/sw.js', { onUpdateWaiting: offeredAtStart });
    expect(offeredAtStart).toHaveBeenCalledTimes(1);
  });

  it('lets the waiting version take over only when asked, and reloads once when it is in charge', async () => {
    const registration = new FakeRegistration();
    registration.waiting = new FakeWorker('installed');
    const container = fakeContainer({ controller: new FakeWorker('activated'), registration });
    const reload = vi.fn();
    // The code calls location.reload through the global, so a copy with a mock in its place lets
    // the test count reloads.
    vi.stubGlobal('location', { ...location, reload });
    const handle = (await registerServiceWorker('/sw.js', { onUpdateWaiting: () => undefined }))!;
    expect(registration.waiting.posted).toEqual([]);
    handle.activateWaiting('zao:activate');
    expect(registration.waiting.posted).toEqual(['zao:activate']);
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    // A second change of controller must not reload again; the reloading flag set by the first one
    // stops it.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('a toast with an action', () => {
  it('is a button inside the announced status; a tap runs the action and hides the toast', async () => {
    render(<OverlayHost />);
    const tapped = vi.fn();
    // The duration is well above the default 1500 ms, so the toast's own timer does not hide it
    // before the tap.
    act(() => showToast({ title: '有新版本，点此刷新', duration: 10_000, onTap: tapped }));
    const button = await screen.findByRole('button', { name: '有新版本，点此刷新' });
    expect(button.closest('[role="status"]')).not.toBeNull();
    fireEvent.click(button);
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '有新版本，点此刷新' })).toBeNull();
  });
});
