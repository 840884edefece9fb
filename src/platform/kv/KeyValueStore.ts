/** A preferences store of texts, integers and booleans: opened once, read from memory, written async. */
export type KvValue = string | number | boolean;

export interface KeyValueStore {
  get(key: string): KvValue | undefined;
  set(key: string, value: KvValue): Promise<void>;
  remove(key: string): Promise<void>;
}

const PREFIX = 'tivora.';

/** Web implementation over localStorage; values keep their kind through a JSON envelope. */
export class WebKeyValueStore implements KeyValueStore {
  private readonly memory = new Map<string, KvValue>();

  private constructor(private readonly storage: Storage) {}

  static async open(storage: Storage = window.localStorage): Promise<WebKeyValueStore> {
    const store = new WebKeyValueStore(storage);
    for (let i = 0; i < storage.length; i++) {
      const raw = storage.key(i);
      if (!raw || !raw.startsWith(PREFIX)) continue;
      try {
        const value: unknown = JSON.parse(storage.getItem(raw) ?? 'null');
        if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
          store.memory.set(raw.slice(PREFIX.length), value);
        }
      } catch {
        // An entry another program scribbled over is skipped, not fatal.
      }
    }
    return store;
  }

  get(key: string): KvValue | undefined {
    return this.memory.get(key);
  }

  async set(key: string, value: KvValue): Promise<void> {
    this.memory.set(key, value);
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.memory.delete(key);
    this.storage.removeItem(PREFIX + key);
  }
}

/** In-memory store for tests; `failWrites` makes every write reject. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly memory = new Map<string, KvValue>();
  failWrites = false;

  constructor(initial: Record<string, KvValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.memory.set(k, v);
  }

  get(key: string): KvValue | undefined {
    return this.memory.get(key);
  }

  async set(key: string, value: KvValue): Promise<void> {
    if (this.failWrites) throw new Error('write refused');
    this.memory.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('write refused');
    this.memory.delete(key);
  }
}
