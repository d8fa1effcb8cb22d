/** What the app knows of the device. */
export interface DeviceInfoRecord {
  readonly isAndroid: boolean;
  readonly isIos: boolean;
  /** Android's release ("10", "4.4.2"), or null when not Android or not reported. */
  readonly androidRelease: string | null;
  /** The Android system (SDK) level derived from the release, or null when unknown. */
  readonly sdkInt: number | null;
  readonly userAgent: string;
}

/** Reads the device information. */
export interface DeviceInfo {
  read(): Promise<DeviceInfoRecord>;
}

// The first SDK level of each Android release.
const sdkByRelease: readonly [string, number][] = [
  ['4.0', 14], ['4.1', 16], ['4.2', 17], ['4.3', 18], ['4.4', 19], ['5.0', 21], ['5.1', 22], ['6', 23], ['7.0', 24], ['7.1', 25],
  ['8.0', 26], ['8.1', 27], ['9', 28], ['10', 29], ['11', 30], ['12', 31], ['13', 33], ['14', 34], ['15', 35], ['16', 36],
];

/** The SDK level of an Android release text; null when it cannot be told. */
export function sdkIntForRelease(release: string): number | null {
  const m = /^(\d+)(?:\.(\d+))?/.exec(release.trim());
  if (!m) return null;
  const major = Number(m[1]);
  const minor = m[2] === undefined ? 0 : Number(m[2]);
  // Releases before the table are all below any level the app asks about.
  let best = 9;
  for (const [r, sdk] of sdkByRelease) {
    const [ma, mi = '0'] = r.split('.');
    if (Number(ma) < major || (Number(ma) === major && Number(mi) <= minor)) best = sdk;
  }
  // Releases after the table: one level each.
  const last = sdkByRelease[sdkByRelease.length - 1];
  if (major > Number(last[0])) best = last[1] + (major - Number(last[0]));
  return best;
}

/** Reads the device information out of a user-agent text. */
export function deviceInfoFromUserAgent(userAgent: string): DeviceInfoRecord {
  const android = /Android\s+([\d.]+)/i.exec(userAgent);
  const isAndroid = /Android/i.test(userAgent);
  const isIos = /iPhone|iPad|iPod/i.test(userAgent);
  const androidRelease = android ? android[1] : null;
  return { isAndroid, isIos, androidRelease, sdkInt: androidRelease ? sdkIntForRelease(androidRelease) : null, userAgent };
}
