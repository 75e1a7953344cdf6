/*
 * Drives `registerServiceWorker` through its update cycle with hand-moved fakes in place of the
 * browser's worker and registration. `registered` installs a fake registration behind `navigator`,
 * waits until it is being watched, and returns the port with a count of notices. The tests then
 * change worker states and look at that count, the messages posted and the shared `reload` mock,
 * which is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service_worker';

/** A worker that moves through the states it is told to, as the browser's does. */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: ServiceWorkerState): void {
    // The state changes before the event goes out, because the listeners read `worker.state` and
    // not the event.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * Nothing moves a worker between these slots by itself: a test sets `waiting` and `active` by
 * hand.
 */
class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  constructor(public active: FakeWorker | null) {
    super();
  }
  /** The browser found a new worker script and starts installing it. */
  found(worker: FakeWorker): void {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

let reload: ReturnType<typeof vi.fn>;

async function registered(registration: FakeRegistration) {
  vi.stubGlobal('navigator', { serviceWorker: { register: vi.fn(async () => registration) } });
  const port = registerServiceWorker();
  // `watch` runs in a promise callback after `register` resolves; a timer turn lets it attach its
  // `updatefound` listener before a test calls `found`.
  await new Promise((resolve) => setTimeout(resolve, 0));
  let told = 0;
  port.onWaiting(() => told++);
  return { port, told: () => told };
}

beforeEach(() => {
  reload = vi.fn();
  // With any other state, registration would wait for a `load` event that nothing here fires.
  vi.stubGlobal('document', { readyState: 'complete' });
  vi.stubGlobal('location', { reload });
});
afterEach(() => vi.unstubAllGlobals());

describe('the installed app\'s new version', () => {
  it('is told of when one is already waiting at start, and again to a listener that comes later', async () => {
    const registration = new FakeRegistration(new FakeWorker('activated'));
    registration.waiting = new FakeWorker('installed');
    const { port, told } = await registered(registration);
    expect(told()).toBe(1);
    let later = 0;
    port.onWaiting(() => later++);
    expect(later).toBe(1);
  });

  it('is told of once a new worker found during the run has installed; the first install is not a new version', async () => {
    const first = new FakeRegistration(null);
    const firstRun = await registered(first);
    const installing = new FakeWorker('installing');
    first.found(installing);
    // `active` is still null at this point, so the count stays 0.
    installing.become('installed');
    first.active = installing;
    installing.become('activated');
    expect(firstRun.told()).toBe(0);

    const registration = new FakeRegistration(new FakeWorker('activated'));
    const { told } = await registered(registration);
    const next = new FakeWorker('installing');
    registration.found(next);
    expect(told()).toBe(0);
    next.become('installed');
    expect(told()).toBe(1);
  });

  it('is started on the user\'s word and the page reloads into it once it is active, not before', async () => {
    const registration = new FakeRegistration(new FakeWorker('activated'));
    const waiting = new FakeWorker('installed');
    registration.waiting = waiting;
    const { port } = await registered(registration);
    let applied = false;
    const applying = port.apply().then(() => (applied = true));
    // `apply` posts before it returns its promise, so this needs no await.
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    waiting.become('activating');
    // One microtask turn is enough for `applied` to flip had `apply` resolved too early.
    await Promise.resolve();
    expect([reload.mock.calls.length, applied]).toEqual([0, false]);
    waiting.become('activated');
    await applying;
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('with nothing waiting, the button does nothing', async () => {
    const { port } = await registered(new FakeRegistration(new FakeWorker('activated')));
    await port.apply();
    expect(reload).not.toHaveBeenCalled();
  });
});
