import { bridge } from '../../capacitor/testing/installFakeBridge';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNativeError } from '../../capacitor/testing/FakeCapacitorBridge';
import { WebKeyValueStore } from '../KeyValueStore';
import { PreferencesKeyValueStore } from './PreferencesKeyValueStore';

/** The native preferences: a map behind the Preferences plugin's calls. */
function nativePreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  let failSetOf: string | null = null;
  bridge
    .handle('Preferences', 'keys', () => ({ keys: [...values.keys()] }))
    .handle('Preferences', 'get', (o) => ({ value: values.get(String(o.key)) ?? null }))
    .handle('Preferences', 'set', (o) => {
      if (o.key === failSetOf) throw new FakeNativeError('disk full');
      values.set(String(o.key), String(o.value));
    })
    .handle('Preferences', 'remove', (o) => void values.delete(String(o.key)));
  return { values, failSet: (key: string | null) => (failSetOf = key) };
}

/** A localStorage stand-in, as a WebView an earlier web build ran in may hold it. */
function storage(entries: Record<string, string>): Storage {
  const m = new Map(Object.entries(entries));
  return {
    get length() {
      return m.size;
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  };
}

beforeEach(() => bridge.reset());

describe('preferences store', () => {
  it('reads its own keys with their kinds and skips foreign or broken entries', async () => {
    nativePreferences({
      'tivora.auth_token': '"tok"',
      'tivora.launch_count': '3',
      'tivora.activation_reported': 'true',
      'tivora.broken': '{not json',
      'tivora.object': '{"a":1}',
      'CapacitorStorage.other': '"x"',
    });
    const store = await PreferencesKeyValueStore.open(undefined, null);
    expect([store.get('auth_token'), store.get('launch_count'), store.get('activation_reported')]).toEqual([
      'tok',
      3,
      true,
    ]);
    expect([store.get('broken'), store.get('object'), store.get('other')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('writes the same keys and JSON values as the web store', async () => {
    const native = nativePreferences();
    const web = storage({});
    const store = await PreferencesKeyValueStore.open(undefined, null);
    const webStore = await WebKeyValueStore.open(web);
    for (const s of [store, webStore]) {
      await s.set('lang', 'zh');
      await s.set('launch_count', 4);
      await s.set('promoted', false);
      await s.set('gone', 'x');
      await s.remove('gone');
    }
    expect(Object.fromEntries(native.values)).toEqual({
      'tivora.lang': web.getItem('tivora.lang'),
      'tivora.launch_count': web.getItem('tivora.launch_count'),
      'tivora.promoted': web.getItem('tivora.promoted'),
    });
    expect(store.get('gone')).toBeUndefined();
  });

  it('copies what the WebView kept once, and a value already stored natively wins', async () => {
    const native = nativePreferences({ 'tivora.lang': '"en"' });
    const web = storage({
      'tivora.lang': '"zh"',
      'tivora.auth_token': '"old"',
      'tivora.bad': '{',
      other: '1',
    });
    const store = await PreferencesKeyValueStore.open(undefined, web);
    expect([store.get('lang'), store.get('auth_token'), store.get('bad')]).toEqual(['en', 'old', undefined]);
    expect(native.values.get('tivora.auth_token')).toBe('"old"');

    await store.remove('auth_token');
    const again = await PreferencesKeyValueStore.open(undefined, web);
    expect(again.get('auth_token')).toBeUndefined();
  });

  it('copies again at the next start when the copy was cut short', async () => {
    const native = nativePreferences();
    const web = storage({ 'tivora.a': '1', 'tivora.b': '2' });
    native.failSet('tivora.b');
    await expect(PreferencesKeyValueStore.open(undefined, web)).rejects.toThrow('disk full');
    native.failSet(null);
    const store = await PreferencesKeyValueStore.open(undefined, web);
    expect([store.get('a'), store.get('b')]).toEqual([1, 2]);
    expect(native.values.get('tivora:copiedFromLocalStorage')).toBe('true');
  });

  it('fails to open when the preferences cannot be read, and a failed write rejects', async () => {
    bridge.fail('Preferences', 'keys', 'storage unavailable');
    await expect(PreferencesKeyValueStore.open(undefined, null)).rejects.toThrow('storage unavailable');

    bridge.reset();
    const native = nativePreferences();
    const store = await PreferencesKeyValueStore.open(undefined, null);
    native.failSet('tivora.lang');
    await expect(store.set('lang', 'zh')).rejects.toThrow('disk full');
  });
});
