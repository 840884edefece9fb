import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore, KvValue } from '../KeyValueStore';

// The web store's keys and JSON values, so one reader understands both.
const PREFIX = 'tivora.';
// Outside the prefix: never read back as a value.
const COPIED_MARK = 'tivora:copiedFromLocalStorage';

type PreferencesApi = Pick<typeof Preferences, 'get' | 'set' | 'remove' | 'keys'>;

function parse(raw: string | null): KvValue | undefined {
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The store inside the Android wrapper, over the platform's preferences (SharedPreferences), which
 * the system keeps when it clears a WebView's data. Opened once: every value is read into memory.
 */
export class PreferencesKeyValueStore implements KeyValueStore {
  private readonly memory = new Map<string, KvValue>();

  private constructor(private readonly prefs: PreferencesApi) {}

  /**
   * Reads every value. The first time, what an earlier web build left in the WebView's localStorage
   * is copied over; a value already in the preferences wins.
   */
  static async open(
    prefs: PreferencesApi = Preferences,
    localStorage: Storage | null = webViewStorage(),
  ): Promise<PreferencesKeyValueStore> {
    const store = new PreferencesKeyValueStore(prefs);
    const { keys } = await prefs.keys();
    const present = new Set(keys);
    for (const raw of keys) {
      if (!raw.startsWith(PREFIX)) continue;
      const value = parse((await prefs.get({ key: raw })).value);
      if (value !== undefined) store.memory.set(raw.slice(PREFIX.length), value);
    }
    if (localStorage && !present.has(COPIED_MARK)) await store.copyFrom(localStorage, present);
    return store;
  }

  get(key: string): KvValue | undefined {
    return this.memory.get(key);
  }

  async set(key: string, value: KvValue): Promise<void> {
    this.memory.set(key, value);
    await this.prefs.set({ key: PREFIX + key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    this.memory.delete(key);
    await this.prefs.remove({ key: PREFIX + key });
  }

  private async copyFrom(storage: Storage, present: ReadonlySet<string>): Promise<void> {
    const found: Array<[string, string]> = [];
    for (let i = 0; i < storage.length; i++) {
      const raw = storage.key(i);
      if (!raw?.startsWith(PREFIX) || present.has(raw)) continue;
      const text = storage.getItem(raw);
      if (text !== null && parse(text) !== undefined) found.push([raw, text]);
    }
    for (const [raw, text] of found) {
      await this.prefs.set({ key: raw, value: text });
      this.memory.set(raw.slice(PREFIX.length), parse(text)!);
    }
    // Only after every value is across: a copy cut short runs again at the next start.
    await this.prefs.set({ key: COPIED_MARK, value: 'true' });
  }
}

function webViewStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
