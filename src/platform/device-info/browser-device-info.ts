import { deviceInfoFromUserAgent, type DeviceInfo, type DeviceInfoRecord } from './device-info';

/** Device information from the browser's user agent. */
export class BrowserDeviceInfo implements DeviceInfo {
  async read(): Promise<DeviceInfoRecord> {
    return deviceInfoFromUserAgent(window.navigator.userAgent);
  }
}
