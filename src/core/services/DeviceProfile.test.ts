import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/kv/KeyValueStore';
import type { DeviceInfo, LocaleInfo } from '../../platform/device/DeviceInfo';
import { LocalStore } from '../storage/LocalStore';
import { countryOf, DeviceProfile } from './DeviceProfile';

afterEach(() => DeviceProfile.resetForTests());

function info(over: Partial<DeviceInfo> = {}): DeviceInfo {
  return {
    packageInfo: async () => ({ version: '1.4.0', buildNumber: '12' }),
    hardware: async () => ({ brand: ' Google ', model: 'Pixel 8 ', os: 'Android', osVersion: '14' }),
    locale: () => ({ countryCode: 'de', name: 'de-DE' }),
    randomId: vi.fn(() => 'generated-id'),
    ...over,
  };
}

describe('countryOf', () => {
  it.each<[string, LocaleInfo | 'throws', string]>([
    ['the locale country, trimmed and upper-cased', { countryCode: ' us ', name: 'fr_FR' }, 'US'],
    ['the last part of the name when there is no country', { countryCode: '', name: 'zh_Hans_cn' }, 'CN'],
    ['a hyphenated name', { countryCode: '', name: 'pt-BR' }, 'BR'],
    ['nothing for a bare language', { countryCode: '', name: 'en' }, ''],
    ['nothing for a long last part', { countryCode: '', name: 'en_Latn' }, ''],
    ['nothing when the locale cannot be read', 'throws', ''],
  ])('takes %s', (_n, locale, expected) => {
    expect(
      countryOf(() => {
        if (locale === 'throws') throw new Error('no locale');
        return locale;
      }),
    ).toBe(expected);
  });
});

describe('DeviceProfile.load', () => {
  it('describes the device, makes the device id once and shares one load', async () => {
    const store = new LocalStore();
    const kv = new MemoryKeyValueStore();
    store.attach(kv);
    const source = info();
    const [a, b] = [DeviceProfile.load(source, store), DeviceProfile.load(source, store)];
    const p = await a;
    expect(await b).toBe(p);
    expect(p).toMatchObject({
      appVersion: '1.4.0+12',
      country: 'DE',
      deviceId: 'generated-id',
      deviceModel: 'Google Pixel 8',
      os: 'Android',
      osVersion: '14',
    });
    expect(source.randomId).toHaveBeenCalledOnce();
    expect(kv.memory.get('bury_device_id')).toBe('generated-id');
    // The channel is read on every use.
    expect(p.channel).toBe('seo');
    await store.setAttributionChannel('facebook');
    expect(p.channel).toBe('facebook');
    expect(DeviceProfile.current).toBe(p);
  });

  it('falls back when the device cannot describe itself, and keeps a stored id', async () => {
    const store = new LocalStore();
    store.attach(new MemoryKeyValueStore({ bury_device_id: 'kept' }));
    const p = await DeviceProfile.load(
      info({
        packageInfo: async () => ({ version: '2.0.0', buildNumber: '' }),
        hardware: async () => {
          throw new Error('no client hints');
        },
      }),
      store,
    );
    expect(p).toMatchObject({
      appVersion: '2.0.0',
      deviceId: 'kept',
      deviceModel: '',
      os: 'android',
      osVersion: '',
    });
  });
});
