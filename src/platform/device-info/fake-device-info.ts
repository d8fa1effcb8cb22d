import type { DeviceInfo, DeviceInfoRecord } from './device-info';

/** Answers the record it is given (an Android 13 phone by default). */
export class FakeDeviceInfo implements DeviceInfo {
  reads = 0;

  constructor(
    public record: DeviceInfoRecord = { isAndroid: true, isIos: false, androidRelease: '13', sdkInt: 33, userAgent: 'fake Android 13' },
  ) {}

  async read(): Promise<DeviceInfoRecord> {
    this.reads++;
    return this.record;
  }
}
