import { Piscina } from 'piscina';

/** The pool's queue is full: the caller answers "busy" instead of waiting behind a flood. */
export class PoolBusyError extends Error {
  constructor() {
    super('password pool is busy');
  }
}

type Task =
  | { op: 'decrypt'; cipherText: string }
  | { op: 'hash'; password: string }
  | { op: 'check'; cipherText: string; stored: string | null };

/**
 * Decrypts, hashes and checks passwords on a few worker threads behind one bounded queue, so that a
 * flood of sign-ins costs the flood its own time and leaves the catalogue and the files answering.
 * A task that finds the queue full is held for `busyHoldMs` and tried once more before it is refused:
 * a flood that asks again the moment it is refused would otherwise keep the main thread answering
 * refusals, and a caller who waits that long may find room.
 */
export class PasswordPool {
  private readonly pool: Piscina;
  private readonly holds = new Set<() => void>();
  private closed = false;

  constructor(
    privatePem: string,
    private readonly opts: { threads: number; queue: number; busyHoldMs: number },
  ) {
    this.pool = new Piscina({
      filename: new URL('./decryptWorker.mjs', import.meta.url).href,
      workerData: { privatePem },
      minThreads: 1,
      maxThreads: opts.threads,
      maxQueue: opts.queue,
      idleTimeout: 60_000,
    });
  }

  /** Tasks waiting for a free worker. */
  get queued(): number {
    return this.pool.queueSize;
  }

  /** The password, or null when the ciphertext does not decrypt. */
  decrypt(cipherText: string): Promise<string | null> {
    return this.run({ op: 'decrypt', cipherText });
  }

  /** The stored form of a new password. */
  hash(password: string): Promise<string> {
    return this.run({ op: 'hash', password });
  }

  /**
   * Whether the encrypted password matches the stored hash; with no account (null) it costs the same
   * and is false. The password itself never leaves the worker.
   */
  check(cipherText: string, stored: string | null): Promise<boolean> {
    return this.run({ op: 'check', cipherText, stored });
  }

  private get full(): boolean {
    return this.closed || this.pool.queueSize >= this.opts.queue;
  }

  private hold(): Promise<void> {
    return new Promise((done) => {
      const end = () => {
        clearTimeout(timer);
        this.holds.delete(end);
        done();
      };
      const timer = setTimeout(end, this.opts.busyHoldMs);
      this.holds.add(end);
    });
  }

  private async run<T>(task: Task): Promise<T> {
    if (this.full && this.opts.busyHoldMs > 0) await this.hold();
    if (this.full) throw new PoolBusyError();
    try {
      return (await this.pool.run(task)) as T;
    } catch (e) {
      if (e instanceof Error && /queue is at limit/i.test(e.message)) throw new PoolBusyError();
      throw e;
    }
  }

  close(): Promise<void> {
    this.closed = true;
    for (const end of [...this.holds]) end();
    return this.pool.destroy();
  }
}
