/*
 * Gives a test one object that satisfies PlatformServices, so code under test can be built on
 * fakes. The function constructs a new instance for each seam and then lays the test's overrides
 * on top. The interface narrows most service types to the fake classes, so the same object serves
 * both as the dependency and as the test's handle on it. Signing and XML reading use real
 * implementations, and the live-stream check is a plain rule on the address.
 */
import { FakeAdNetworks } from '../platform/ad-networks/fake-ad-networks';
import { FakeAppLifecycle } from '../platform/app-lifecycle/fake-app-lifecycle';
import { WebCryptoHmacSha1 } from '../platform/crypto/browser-web-crypto-hmac-sha1';
import { FakeHttpClient } from '../platform/http/fake-http-client';
import { FakeAnalyticsEventClient } from '../platform/analytics-events/fake-analytics-event-client';
import { FakeAppCloser } from '../platform/app-closer/fake-app-closer';
import { FakeClipboard } from '../platform/clipboard/fake-clipboard';
import { FakeAssetBundle } from '../platform/asset-bundle/fake-asset-bundle';
import { FakeWebViewPlatform } from '../platform/web-view/fake-web-view';
import { FakeAppUpdate } from '../platform/app-update/fake-app-update';
import { FakeCrashReporter } from '../platform/crash-report/fake-crash-reporter';
import { FakeDeveloperLog } from '../platform/developer-log/fake-developer-log';
import { FakeDeviceInfo } from '../platform/device-info/fake-device-info';
import { FakeFileCache } from '../platform/file-cache/fake-file-cache';
import { FakeOfflineStore } from '../platform/offline-media/fake-offline-store';
import { FakeLocales } from '../platform/locales/fake-locales';
import { FakeNavigationHistory } from '../platform/navigation-history/fake-navigation-history';
import { FakePreferences } from '../platform/preferences/fake-preferences';
import { FakeScreenOrientation } from '../platform/screen-orientation/fake-screen-orientation';
import { FakeUrlLauncher } from '../platform/url-launcher/fake-url-launcher';
import { LightXmlReader } from '../platform/xml-reader/light-xml-parser';
import type { PlatformServices } from '../framework/core/platform-services';
import { DebugPrint } from '../framework/core/debug-print';
import { FakeDebugPrint } from '../platform/debug-print/fake-debug-print';

/** Every seam as its fake, typed as fakes so tests reach their controls. */
export interface FakePlatformServices extends PlatformServices {
  /**
   * These fields narrow what PlatformServices declares. hmacSha1, xmlReader and liveStreamAddress
   * are not among them, so they keep the types PlatformServices gives them.
   */
  readonly crashReporter: FakeCrashReporter;
  readonly analyticsEvents: FakeAnalyticsEventClient;
  readonly preferences: FakePreferences;
  readonly urlLauncher: FakeUrlLauncher;
  readonly deviceInfo: FakeDeviceInfo;
  readonly appCloser: FakeAppCloser;
  readonly screenOrientation: FakeScreenOrientation;
  readonly developerLog: FakeDeveloperLog;
  readonly navigationHistory: FakeNavigationHistory;
  readonly locales: FakeLocales;
  readonly appLifecycle: FakeAppLifecycle;
  readonly http: FakeHttpClient;
  readonly adNetworks: FakeAdNetworks;
  readonly fileCache: FakeFileCache;
  readonly offlineStore: FakeOfflineStore;
  readonly clipboard: FakeClipboard;
  readonly assetBundle: FakeAssetBundle;
  readonly webView: FakeWebViewPlatform;
  readonly appUpdate: FakeAppUpdate;
  /**
   * The real DebugPrint around a fake, not a fake itself; the type argument keeps the inner fake's
   * type visible to tests.
   */
  readonly debugPrint: DebugPrint<FakeDebugPrint>;
}

/** Fresh fakes of every seam; a test hands them to what it builds. */
export function fakePlatformServices(overrides: Partial<FakePlatformServices> = {}): FakePlatformServices {
  // The overrides are spread last, so a service given by the test replaces the default whole,
  // without merging. The default is still constructed, and a key passed as undefined replaces it
  // with undefined. Two calls without overrides share no service object, so consumers that must
  // see the same fake need the same returned object.
  return {
    crashReporter: new FakeCrashReporter(),
    analyticsEvents: new FakeAnalyticsEventClient(),
    preferences: new FakePreferences(),
    urlLauncher: new FakeUrlLauncher(),
    deviceInfo: new FakeDeviceInfo(),
    appCloser: new FakeAppCloser(),
    screenOrientation: new FakeScreenOrientation(),
    developerLog: new FakeDeveloperLog(),
    navigationHistory: new FakeNavigationHistory(),
    locales: new FakeLocales(),
    appLifecycle: new FakeAppLifecycle(),
    http: new FakeHttpClient(),
    // Web Crypto is the same in Node, so tests sign with the real thing.
    hmacSha1: new WebCryptoHmacSha1(),
    adNetworks: new FakeAdNetworks(),
    fileCache: new FakeFileCache(),
    offlineStore: new FakeOfflineStore(),
    // An address is live when it contains "/radio/" anywhere: "/demo/radio/radio-01" is live,
    // "/demo/audio/nt-01.wav" is not.
    liveStreamAddress: (url) => url.includes('/radio/'),
    // The real parser; its pauses are microtasks so fake timers do not hold it.
    xmlReader: new LightXmlReader({ pause: async () => {} }),
    clipboard: new FakeClipboard(),
    assetBundle: new FakeAssetBundle(),
    webView: new FakeWebViewPlatform(),
    appUpdate: new FakeAppUpdate(),
    debugPrint: new DebugPrint(new FakeDebugPrint()),
    ...overrides,
  };
}
