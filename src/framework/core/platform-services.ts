import type { AdNetworkClients } from '../../platform/ad-networks/ad-networks';
import type { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import type { HmacSha1 } from '../../platform/crypto/hmac-sha1';
import type { HttpClient } from '../../platform/http/http-client';
import type { AnalyticsEventClient } from '../../platform/analytics-events/analytics-event-client';
import type { AppCloser } from '../../platform/app-closer/app-closer';
import type { Clipboard } from '../../platform/clipboard/clipboard';
import type { AssetBundle } from '../../platform/asset-bundle/asset-bundle';
import type { WebViewPlatform } from '../../platform/web-view/web-view';
import type { AppUpdate } from '../../platform/app-update/app-update';
import type { CrashReporter } from '../../platform/crash-report/crash-reporter';
import type { DeveloperLog } from '../../platform/developer-log/developer-log';
import type { DeviceInfo } from '../../platform/device-info/device-info';
import type { FileCache } from '../../platform/file-cache/file-cache';
import type { OfflineStore } from '../../platform/offline-media/offline-store';
import type { LocaleSource } from '../../platform/locales/locales';
import type { NavigationHistory } from '../../platform/navigation-history/navigation-history';
import type { Preferences } from '../../platform/preferences/preferences';
import type { ScreenOrientation } from '../../platform/screen-orientation/screen-orientation';
import type { UrlLauncher } from '../../platform/url-launcher/url-launcher';
import type { XmlReader } from '../../platform/xml-reader/xml-tree';
import { createProvidedKey, useProvided } from './cubit-provider';
import type { DebugPrint } from './debug-print';

/** The platform seams the app-wide services use; the composition root builds the browser ones, tests fakes. */
export interface PlatformServices {
  readonly crashReporter: CrashReporter;
  readonly analyticsEvents: AnalyticsEventClient;
  readonly preferences: Preferences;
  readonly urlLauncher: UrlLauncher;
  readonly deviceInfo: DeviceInfo;
  readonly appCloser: AppCloser;
  readonly screenOrientation: ScreenOrientation;
  readonly developerLog: DeveloperLog;
  readonly navigationHistory: NavigationHistory;
  readonly locales: LocaleSource;
  readonly appLifecycle: AppLifecycle;
  readonly http: HttpClient;
  readonly hmacSha1: HmacSha1;
  readonly adNetworks: AdNetworkClients;
  /** The cache of downloaded files (feeds, episodes). */
  readonly fileCache: FileCache;
  readonly xmlReader: XmlReader;
  /** Downloads kept for listening offline. */
  readonly offlineStore: OfflineStore;
  /** Whether an address is one of the deployment's live streams (never downloaded). */
  readonly liveStreamAddress: (url: string) => boolean;
  readonly clipboard: Clipboard;
  readonly assetBundle: AssetBundle;
  readonly webView: WebViewPlatform;
  readonly appUpdate: AppUpdate;
  /** Diagnostic lines; start-up silences it for the run. */
  readonly debugPrint: DebugPrint;
}

/** Provides the seams to the screens; the composition root builds them, tests give fakes. */
export const PlatformServicesKey = createProvidedKey<PlatformServices>('PlatformServices');

/** The platform seams of the app, as the root app provides them. */
export function usePlatformServices(): PlatformServices {
  return useProvided(PlatformServicesKey);
}
