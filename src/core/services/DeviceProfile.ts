import { LocalStore } from '../storage/LocalStore';
import { webDeviceInfo, type DeviceInfo, type LocaleInfo } from '../../platform/device/DeviceInfo';
import { platformOverrides } from '../../platform/capacitor/platformOverrides';

/** The country of a locale: its own country code, else the last part of its name when it looks like one. */
export function countryOf(locale: () => LocaleInfo): string {
  let name = '';
  try {
    const l = locale();
    name = l.name;
    const code = l.countryCode.trim().toUpperCase();
    if (code !== '') return code;
  } catch {
    // On to the name.
  }
  try {
    const parts = name.split(/[_-]/);
    const last = (parts[parts.length - 1] ?? '').trim().toUpperCase();
    if (parts.length >= 2 && last.length >= 1 && last.length <= 3) return last;
  } catch {
    // No country then.
  }
  return '';
}

/** The device as every analytics batch describes it. Loaded once per process. */
export class DeviceProfile {
  private static pending: Promise<DeviceProfile> | null = null;
  private static loaded: DeviceProfile | null = null;

  constructor(
    readonly appVersion: string,
    readonly country: string,
    readonly deviceId: string,
    readonly deviceModel: string,
    readonly os: string,
    readonly osVersion: string,
    private readonly store: LocalStore = LocalStore.instance,
  ) {}

  /** Read on every use: attribution may change it after the profile was loaded. */
  get channel(): string {
    return this.store.attributionChannel;
  }

  /** The profile once loaded, for senders that cannot wait (a page being left). */
  static get current(): DeviceProfile | null {
    return DeviceProfile.loaded;
  }

  static load(
    info: DeviceInfo = platformOverrides.deviceInfo ?? webDeviceInfo,
    store: LocalStore = LocalStore.instance,
  ): Promise<DeviceProfile> {
    if (DeviceProfile.loaded) return Promise.resolve(DeviceProfile.loaded);
    return (DeviceProfile.pending ??= DeviceProfile.read(info, store).then(
      (p) => {
        DeviceProfile.loaded = p;
        return p;
      },
      (e: unknown) => {
        DeviceProfile.pending = null;
        throw e;
      },
    ));
  }

  /** Tests only: a new process. */
  static resetForTests(): void {
    DeviceProfile.pending = null;
    DeviceProfile.loaded = null;
  }

  private static async read(info: DeviceInfo, store: LocalStore): Promise<DeviceProfile> {
    let appVersion = '';
    try {
      const p = await info.packageInfo();
      appVersion = p.buildNumber.trim() === '' ? p.version : `${p.version}+${p.buildNumber}`;
    } catch {
      // Unknown version: empty.
    }
    let deviceModel = '';
    let os = 'android';
    let osVersion = '';
    try {
      const h = await info.hardware();
      deviceModel = [h.brand, h.model]
        .map((s) => s.trim())
        .filter((s) => s !== '')
        .join(' ');
      os = h.os.trim() || 'Android';
      osVersion = h.osVersion.trim();
    } catch {
      // Unreadable device: the fallbacks above.
    }
    let deviceId = store.deviceId;
    if (deviceId === '') {
      deviceId = info.randomId();
      await store.setDeviceId(deviceId).catch(() => undefined);
    }
    return new DeviceProfile(
      appVersion,
      countryOf(() => info.locale()),
      deviceId,
      deviceModel,
      os,
      osVersion,
      store,
    );
  }
}
