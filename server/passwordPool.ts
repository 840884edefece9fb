import { Piscina } from 'piscina';

/** The pool's queue is full: the caller answers "busy" instead of waiting behind a flood. */
export class PoolBusyError extends Error {
  constructor() {
    super('password pool is busy');
  }
}

/**
 * Decrypts sign-in passwords on a few worker threads with a bounded queue, so that a flood of sign-ins
 * costs the flood its own time and leaves the catalogue answering.
 */
export class PasswordPool {
  private readonly pool: Piscina;

  constructor(
    privatePem: string,
    private readonly opts: { threads: number; queue: number },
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

  /** Decryptions waiting for a free worker. */
  get queued(): number {
    return this.pool.queueSize;
  }

  /** The password, or null when the ciphertext does not decrypt. */
  async decrypt(cipherText: string): Promise<string | null> {
    if (this.pool.queueSize >= this.opts.queue) throw new PoolBusyError();
    try {
      return (await this.pool.run(cipherText)) as string | null;
    } catch (e) {
      if (e instanceof Error && /queue is at limit/i.test(e.message)) throw new PoolBusyError();
      throw e;
    }
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
