/** The parts of a service worker registration the update watch uses. */
export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface RegistrationLike {
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
  update(): Promise<unknown>;
  addEventListener(type: 'updatefound', listener: () => void): void;
  removeEventListener(type: 'updatefound', listener: () => void): void;
}

export interface WorkerContainerLike {
  readonly controller: unknown;
  readonly ready: Promise<RegistrationLike>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
  removeEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface AppUpdatesDeps {
  /** Null where there is no service worker (a plain test page, an old browser, the dev server). */
  container: WorkerContainerLike | null;
  reload: () => void;
  now: () => number;
  every: (fn: () => void, ms: number) => () => void;
  onOnline: (fn: () => void) => () => void;
  onVisible: (fn: () => void) => () => void;
  /** The app's debug log: a damaged page's failures go there, never to the user. */
  log: (message: string, details?: unknown) => void;
}

/** How often an open app asks for a new version, and at most how often a return to it does. */
export const CHECK_EVERY_MS = 60 * 60 * 1000;
export const CHECK_ON_RETURN_AFTER_MS = 15 * 60 * 1000;

const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

function browserWorkers(log: AppUpdatesDeps['log']): WorkerContainerLike | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  try {
    return navigator.serviceWorker as unknown as WorkerContainerLike;
  } catch (e) {
    // Some browsers refuse it outright (blocked storage, a private window).
    log('no service workers here', { error: errorText(e) });
    return null;
  }
}

export const browserDeps = (log: AppUpdatesDeps['log']): AppUpdatesDeps => ({
  container: browserWorkers(log),
  log,
  reload: () => window.location.reload(),
  now: () => Date.now(),
  every: (fn, ms) => {
    const t = setInterval(fn, ms);
    return () => clearInterval(t);
  },
  onOnline: (fn) => {
    window.addEventListener('online', fn);
    return () => window.removeEventListener('online', fn);
  },
  onVisible: (fn) => {
    const on = () => {
      if (document.visibilityState === 'visible') fn();
    };
    document.addEventListener('visibilitychange', on);
    return () => document.removeEventListener('visibilitychange', on);
  },
});

/**
 * Watches for a new version of the app. The service worker of a new build waits while any window
 * runs the old one; an app left open would never update, so this asks for new builds now and then
 * and tells its listeners when one is ready. The user restarts: nothing is swapped by itself, so a
 * playing video is never cut off unasked.
 */
export class AppUpdates {
  private static _instance: AppUpdates | undefined;

  /** The browser's one watch; `log` is the app's debug log. */
  static browser(log: AppUpdatesDeps['log']): AppUpdates {
    return (AppUpdates._instance ??= new AppUpdates(browserDeps(log)));
  }

  private ready = false;
  private restarting = false;
  private started = false;
  private disposed = false;
  private registration: RegistrationLike | null = null;
  private lastCheck = 0;
  private readonly listeners = new Set<() => void>();
  private readonly offs: Array<() => void> = [];

  constructor(private readonly deps: AppUpdatesDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A new version is there and takes over at a restart. */
  getSnapshot = (): boolean => this.ready;

  start(): void {
    const c = this.deps.container;
    if (this.started || !c) return;
    this.started = true;
    try {
      this.listen(c);
    } catch (e) {
      // A damaged page (its worker container half gone) has no update watch; the app runs on.
      this.deps.log('update watch stopped', { error: errorText(e) });
      this.stop();
    }
  }

  private listen(c: WorkerContainerLike): void {
    // A page that had a controller and gets another runs old code under a new worker: another
    // window let the new version in. A page with no controller yet is on its first install.
    const hadController = c.controller !== null && c.controller !== undefined;
    const onControllerChange = () => {
      if (this.restarting) this.deps.reload();
      else if (hadController) this.markReady();
    };
    c.addEventListener('controllerchange', onControllerChange);
    this.offs.push(() => c.removeEventListener('controllerchange', onControllerChange));
    c.ready.then(
      (registration) => {
        try {
          this.watch(c, registration);
        } catch (e) {
          this.deps.log('update watch stopped', { error: errorText(e) });
          this.stop();
        }
      },
      () => undefined,
    );
  }

  /** The notice's Restart: let the waiting version take over, then load the page again under it. */
  restart(): void {
    if (this.restarting) return;
    this.restarting = true;
    const waiting = this.registration?.waiting ?? null;
    if (waiting) waiting.postMessage({ type: 'SKIP_WAITING' });
    else this.deps.reload();
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    this.listeners.clear();
  }

  private stop(): void {
    for (const off of this.offs.splice(0)) {
      try {
        off();
      } catch {
        // Whatever it was listening on is gone already.
      }
    }
  }

  private watch(c: WorkerContainerLike, registration: RegistrationLike): void {
    if (this.disposed) return;
    this.registration = registration;
    const isUpdate = () => c.controller !== null && c.controller !== undefined;
    if (registration.waiting && isUpdate()) this.markReady();
    const onUpdateFound = () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed' && isUpdate()) this.markReady();
      });
    };
    registration.addEventListener('updatefound', onUpdateFound);
    this.offs.push(() => registration.removeEventListener('updatefound', onUpdateFound));
    this.lastCheck = this.deps.now();
    this.offs.push(this.deps.every(() => this.check(), CHECK_EVERY_MS));
    this.offs.push(this.deps.onOnline(() => this.check()));
    this.offs.push(
      this.deps.onVisible(() => {
        if (this.deps.now() - this.lastCheck >= CHECK_ON_RETURN_AFTER_MS) this.check();
      }),
    );
  }

  private check(): void {
    const registration = this.registration;
    if (this.disposed || this.ready || !registration) return;
    this.lastCheck = this.deps.now();
    // Offline, a server hiccup or a registration gone (a damaged page): the next check tries again.
    // A registration may also throw at once or answer no promise; every failure ends up here.
    new Promise((resolve) => resolve(registration.update())).catch((e: unknown) =>
      this.deps.log('update check failed', { error: errorText(e) }),
    );
  }

  private markReady(): void {
    if (this.ready || this.disposed) return;
    this.ready = true;
    for (const l of [...this.listeners]) l();
  }
}
