import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppUpdates,
  browserDeps,
  CHECK_EVERY_MS,
  CHECK_ON_RETURN_AFTER_MS,
  type RegistrationLike,
  type WorkerContainerLike,
  type WorkerLike,
} from './AppUpdates';

class FakeWorker implements WorkerLike {
  state = 'installing';
  readonly messages: unknown[] = [];
  private readonly changes: Array<() => void> = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void): void {
    this.changes.push(listener);
  }
  become(state: string): void {
    this.state = state;
    for (const l of this.changes) l();
  }
}

class FakeRegistration implements RegistrationLike {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  private found = new Set<() => void>();
  update(): Promise<unknown> {
    this.updates++;
    return Promise.reject(new Error('offline'));
  }
  addEventListener(_type: 'updatefound', l: () => void): void {
    this.found.add(l);
  }
  removeEventListener(_type: 'updatefound', l: () => void): void {
    this.found.delete(l);
  }
  /** A new build arrives and installs: it then waits. */
  arrive(): FakeWorker {
    const w = new FakeWorker();
    this.installing = w;
    for (const l of this.found) l();
    this.installing = null;
    this.waiting = w;
    w.become('installed');
    return w;
  }
}

function setup(opts: { controlled?: boolean; update?: () => Promise<unknown> } = {}) {
  const registration = new FakeRegistration();
  if (opts.update) registration.update = opts.update;
  const logged: string[] = [];
  const changes = new Set<() => void>();
  const container: WorkerContainerLike & { controller: unknown } = {
    controller: opts.controlled === false ? null : {},
    ready: Promise.resolve(registration),
    addEventListener: (_t, l) => void changes.add(l),
    removeEventListener: (_t, l) => void changes.delete(l),
  };
  let now = 1_000_000;
  let reloads = 0;
  const timers: Array<() => void> = [];
  const online = new Set<() => void>();
  const visible = new Set<() => void>();
  const updates = new AppUpdates({
    container,
    reload: () => void reloads++,
    now: () => now,
    every: (fn, ms) => {
      expect(ms).toBe(CHECK_EVERY_MS);
      timers.push(fn);
      return () => void timers.splice(timers.indexOf(fn), 1);
    },
    onOnline: (fn) => (online.add(fn), () => void online.delete(fn)),
    onVisible: (fn) => (visible.add(fn), () => void visible.delete(fn)),
    log: (message) => void logged.push(message),
  });
  let told = 0;
  updates.subscribe(() => told++);
  return {
    updates,
    registration,
    container,
    controllerChange: () => [...changes].forEach((l) => l()),
    tick: () => timers.forEach((t) => t()),
    backOnline: () => online.forEach((l) => l()),
    returnAfter: (ms: number) => {
      now += ms;
      visible.forEach((l) => l());
    },
    reloads: () => reloads,
    told: () => told,
    listeners: () => changes.size + online.size + visible.size + timers.length,
    logged,
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AppUpdates', () => {
  it('a build that was already waiting at start is ready at once', async () => {
    const t = setup();
    t.registration.waiting = new FakeWorker();
    t.updates.start();
    await settle();
    expect(t.updates.getSnapshot()).toBe(true);
    expect(t.told()).toBe(1);
  });

  it('asks for new builds hourly, when back online and on a return after a while; then tells once', async () => {
    const t = setup();
    t.updates.start();
    await settle();
    t.tick();
    t.backOnline();
    t.returnAfter(CHECK_ON_RETURN_AFTER_MS - 1);
    expect(t.registration.updates).toBe(2);
    t.returnAfter(CHECK_ON_RETURN_AFTER_MS);
    expect(t.registration.updates).toBe(3);
    expect(t.updates.getSnapshot()).toBe(false);
    t.registration.arrive();
    expect(t.updates.getSnapshot()).toBe(true);
    // Ready: no more checks, one notice.
    t.tick();
    expect(t.registration.updates).toBe(3);
    expect(t.told()).toBe(1);
  });

  it('the first install of a page without a controller is no update', async () => {
    const t = setup({ controlled: false });
    t.updates.start();
    await settle();
    t.registration.arrive();
    t.controllerChange();
    expect(t.updates.getSnapshot()).toBe(false);
  });

  it('Restart lets the waiting build take over and reloads only when it has', async () => {
    const t = setup();
    t.updates.start();
    await settle();
    const next = t.registration.arrive();
    t.updates.restart();
    t.updates.restart();
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(t.reloads()).toBe(0);
    t.controllerChange();
    expect(t.reloads()).toBe(1);
  });

  it('a new version let in by another window shows the notice here, and Restart only reloads', async () => {
    const t = setup();
    t.updates.start();
    await settle();
    t.controllerChange();
    expect(t.updates.getSnapshot()).toBe(true);
    expect(t.reloads()).toBe(0);
    t.updates.restart();
    expect(t.reloads()).toBe(1);
  });

  it('dispose removes every listener and timer', async () => {
    const t = setup();
    t.updates.start();
    await settle();
    t.updates.dispose();
    expect(t.listeners()).toBe(0);
  });

  it('does nothing where there is no service worker', () => {
    const updates = new AppUpdates({
      container: null,
      reload: () => undefined,
      now: () => 0,
      every: () => () => undefined,
      onOnline: () => () => undefined,
      onVisible: () => () => undefined,
      log: () => undefined,
    });
    updates.start();
    expect(updates.getSnapshot()).toBe(false);
  });
});

describe('AppUpdates on a damaged page', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => void unhandled.push(reason);
  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
    vi.unstubAllGlobals();
  });

  const gone = () => new DOMException('The object is in an invalid state.', 'InvalidStateError');

  it.each<[string, () => Promise<unknown>, number]>([
    ['an update that is refused', () => Promise.reject(gone()), 2],
    [
      'an update that throws at once',
      () => {
        throw gone();
      },
      2,
    ],
    ['an update that answers no promise', () => undefined as unknown as Promise<unknown>, 0],
  ])('%s: the checks go on and fail into the log', async (_name, update, failures) => {
    let asked = 0;
    const t = setup({
      update: () => {
        asked++;
        return update();
      },
    });
    t.updates.start();
    await settle();
    expect(() => t.tick()).not.toThrow();
    expect(() => t.backOnline()).not.toThrow();
    await settle();
    expect(asked).toBe(2);
    expect(unhandled).toEqual([]);
    expect(t.logged.filter((l) => l.startsWith('update check failed'))).toHaveLength(failures);
  });

  it('a worker container that throws is no watch, and says so in the log', async () => {
    const logged: string[] = [];
    const container = {
      controller: {},
      get ready(): Promise<RegistrationLike> {
        throw gone();
      },
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
    const updates = new AppUpdates({
      container,
      reload: () => undefined,
      now: () => 0,
      every: () => () => undefined,
      onOnline: () => () => undefined,
      onVisible: () => () => undefined,
      log: (m) => void logged.push(m),
    });
    expect(() => updates.start()).not.toThrow();
    await settle();
    expect(updates.getSnapshot()).toBe(false);
    expect(logged).toHaveLength(1);
    expect(unhandled).toEqual([]);
  });

  it('a browser that refuses to show its service workers gets no watch instead of an error', () => {
    const refusing = {};
    Object.defineProperty(refusing, 'serviceWorker', {
      get: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    vi.stubGlobal('navigator', refusing);
    const logged: string[] = [];
    const deps = browserDeps((m) => void logged.push(m));
    expect(deps.container).toBeNull();
    expect(logged).toHaveLength(1);
  });
});
