import { randomUuid } from './randomUuid';

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface HardwareInfo {
  brand: string;
  model: string;
  os: string;
  osVersion: string;
}

export interface LocaleInfo {
  /** The locale's country code, or empty. */
  countryCode: string;
  /** Language and region, e.g. en_US or en-US. */
  name: string;
}

/** What the device tells about itself. Each read may fail; callers fall back. */
export interface DeviceInfo {
  packageInfo(): Promise<PackageInfo>;
  hardware(): Promise<HardwareInfo>;
  locale(): LocaleInfo;
  randomId(): string;
}

interface UaData {
  platform?: string;
  getHighEntropyValues?(
    hints: string[],
  ): Promise<{ model?: string; platformVersion?: string; platform?: string }>;
}

/** The browser: the build's version, User-Agent Client Hints where the browser has them. */
export const webDeviceInfo = {
  async packageInfo() {
    return {
      version: String(import.meta.env?.VITE_APP_VERSION ?? ''),
      buildNumber: String(import.meta.env?.VITE_BUILD_NUMBER ?? ''),
    };
  },
  async hardware() {
    const ua = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
    if (!ua?.getHighEntropyValues) throw new Error('no client hints');
    const v = await ua.getHighEntropyValues(['model', 'platformVersion']);
    // Client Hints name no device brand; the model alone is what the browser knows.
    return {
      brand: '',
      model: v.model ?? '',
      os: v.platform ?? ua.platform ?? '',
      osVersion: v.platformVersion ?? '',
    };
  },
  locale() {
    const name = navigator.language ?? '';
    let countryCode = '';
    try {
      countryCode = new Intl.Locale(name).region ?? '';
    } catch {
      // An unparsable tag leaves the split of the name to decide.
    }
    return { countryCode, name };
  },
  randomId: () => randomUuid(),
} satisfies DeviceInfo;
