import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { webDeviceInfo, type DeviceInfo } from '../DeviceInfo';

/** The phone as Android describes it: the package's version name and code, the maker and model. */
export const capacitorDeviceInfo = {
  async packageInfo() {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  },
  async hardware() {
    const d = await Device.getInfo();
    return { brand: d.manufacturer, model: d.model, os: d.operatingSystem, osVersion: d.osVersion };
  },
  // The WebView follows the system locale.
  locale: () => webDeviceInfo.locale(),
  randomId: () => webDeviceInfo.randomId(),
} satisfies DeviceInfo;
