import { lazy } from 'react';
import { BrowserAnalyticsEventClient } from '../platform/analytics-events/browser-analytics-event-client';
import { BrowserAppCloser } from '../platform/app-closer/browser-app-closer';
import { BrowserClipboard } from '../platform/clipboard/browser-clipboard';
import type { WebViewPlatform } from '../platform/web-view/web-view';
import type { WebViewAssets } from '../platform/web-view/browser-web-view';
import { BrowserAppUpdate } from '../platform/app-update/browser-app-update';
import { BrowserCrashReporter } from '../platform/crash-report/browser-crash-reporter';
import { BrowserDebugPrint } from '../platform/debug-print/browser-debug-print';
import { BrowserDeveloperLog } from '../platform/developer-log/browser-developer-log';
import { BrowserDeviceInfo } from '../platform/device-info/browser-device-info';
import type { FileCache } from '../platform/file-cache/file-cache';
import type { OfflineStore } from '../platform/offline-media/offline-store';
import { browserBackgroundUsable } from '../platform/offline-media/browser-background-support';
import { liveStreamAddressMatcher } from './deployment/live-stream-address';
import { BrowserFirebaseCore } from '../platform/firebase/browser-firebase-core';
import { BrowserLocales } from '../platform/locales/browser-locales';
import { BrowserNavigationHistory } from '../platform/navigation-history/browser-navigation-history';
import { BrowserPreferences } from '../platform/preferences/browser-preferences';
import { BrowserScreenOrientation } from '../platform/screen-orientation/browser-screen-orientation';
import { BrowserUrlLauncher } from '../platform/url-launcher/browser-url-launcher';
import type { XmlReader } from '../platform/xml-reader/xml-tree';
import { BrowserAssetBundle } from '../platform/asset-bundle/browser-asset-bundle';
import { BrowserAppLifecycle } from '../platform/app-lifecycle/browser-app-lifecycle';
import { lazyAdNetworks } from './lazy-ad-networks';
import { WebCryptoHmacSha1 } from '../platform/crypto/browser-web-crypto-hmac-sha1';
import { BrowserHttpClient } from '../platform/http/browser-http-client';
import { startAppShellWorker } from '../platform/app-shell/browser-app-shell-worker';
import { Analytics } from '../framework/analytics/analytics';
import { LazyPlayerServices } from '../framework/audio/audio-provided-keys';
import type { AppModel } from '../framework/core/app-model';
import { DebugPrint } from '../framework/core/debug-print';
import type { PlatformServices } from '../framework/core/platform-services';
import { BannerManager } from '../framework/ads/banner-manager';
import { RateApp } from '../framework/rate-app/rate-app';
import { runApp } from '../framework/root/run-app';
import { whenFirstScreenShown } from '../framework/core/preloaded-lazy';
import { nextTask } from '../framework/core/next-task';
import { NavigationController } from '../framework/navigation/navigation-controller';
import { buildAppModel } from './config/app-model';
import { feedRequestAddress } from './deployment/feed-request-address';
import { parseDeploymentSettings, type DeploymentSettings } from '../shared/deployment-settings';
import { pageProxyOriginOf } from './deployment/page-proxy-origin';
import { deploymentSettingsCacheName, deploymentSettingsElementId, deploymentSettingsPath } from '../shared/paths';

/**
 * The deployment settings: from the index the server sent (a first start, no round trip), else
 * from `/deployment.json` (the service worker's shell, which answers with its last copy at once
 * and refreshes it behind).
 */
export async function loadDeploymentSettings(doc: Document = document): Promise<DeploymentSettings> {
  const inline = doc.getElementById(deploymentSettingsElementId)?.textContent;
  if (inline) {
    const settings = parseDeploymentSettings(JSON.parse(inline), { served: true });
    void keepSettingsForNextStart(inline);
    return settings;
  }
  const response = await fetch(deploymentSettingsPath, { cache: 'no-store', credentials: 'same-origin' });
  if (!response.ok) throw new Error(`The app's settings could not be loaded (HTTP ${response.status})`);
  return parseDeploymentSettings(await response.json(), { served: true });
}

/**
 * Puts the settings the index carried where the service worker looks for them, so the next start
 * (the first the worker serves, perhaps offline) finds them without the network.
 */
async function keepSettingsForNextStart(json: string): Promise<void> {
  if (!('caches' in window) || !window.isSecureContext) return;
  try {
    const cache = await caches.open(deploymentSettingsCacheName);
    await cache.put(deploymentSettingsPath, new Response(json, { headers: { 'Content-Type': 'application/json; charset=utf-8' } }));
  } catch {
    // Storage switched off or full: the worker fetches them on its first start instead.
  }
}

/** Whether the page exposes its diagnostics helpers: test and development deployments, and the dev server. */
export function diagnosticsEnabled(settings: DeploymentSettings): boolean {
  return settings.diagnostics || import.meta.env.DEV;
}

/** The file cache, whose code loads with the first file a screen asks for. */
function lazyFileCache(requestUrlFor: (url: string) => string): FileCache {
  let cache: Promise<FileCache> | null = null;
  const load = () =>
    (cache ??= import('../platform/file-cache/browser-file-cache').then(
      (m) => new m.BrowserFileCache({ requestUrlFor }),
      (error: unknown) => {
        cache = null;
        throw error;
      },
    ));
  return {
    download: async (url, key) => (await load()).download(url, key),
    lookup: async (key) => (await load()).lookup(key),
    storedKeys: async () => (await load()).storedKeys(),
  };
}

/** The offline store, whose code loads with the first look at the downloads. */
function lazyOfflineStore(): OfflineStore {
  let store: Promise<OfflineStore> | null = null;
  const load = () =>
    (store ??= import('../platform/offline-media/browser-offline-store').then(
      (m) => new m.BrowserOfflineStore(),
      (error: unknown) => {
        store = null;
        throw error;
      },
    ));
  const background = async () => {
    const found = (await load()).background;
    if (!found) throw new Error('No background downloads here');
    return found;
  };
  return {
    get runsInBackground() {
      return browserBackgroundUsable();
    },
    background: 'BackgroundFetchManager' in globalThis
      ? {
          handOver: async (files, notice) => (await background()).handOver(files, notice),
          running: async () => (await background()).running(),
          stop: async (url) => (await background()).stop(url),
          watch: (listener) => {
            let stop: (() => void) | undefined;
            let stopped = false;
            void background().then((found) => {
              if (!stopped) stop = found.watch(listener);
            }, () => undefined);
            return () => {
              stopped = true;
              stop?.();
            };
          },
        }
      : undefined,
    sizeOf: async (url) => (await load()).sizeOf(url),
    store: async (item, options) => (await load()).store(item, options),
    list: async () => (await load()).list(),
    remove: async (url) => (await load()).remove(url),
    room: async () => (await load()).room(),
    persist: async () => (await load()).persist(),
  };
}

/** The feed reader's XML parser, whose code loads with the first feed the app reads. */
function lazyXmlReader(): XmlReader {
  let reader: Promise<XmlReader> | null = null;
  const load = () =>
    (reader ??= import('../platform/xml-reader/light-xml-parser').then(
      (m) => new m.LightXmlReader(),
      (error: unknown) => {
        reader = null;
        throw error;
      },
    ));
  return { parse: async (text) => (await load()).parse(text), read: async (text, handler) => (await load()).read(text, handler), prepare: () => void load().catch(() => {}) };
}

/** The web view, whose code loads with the first web page the app shows. */
function lazyBrowserWebView(assetBundle: WebViewAssets, pageProxyOrigin: string): WebViewPlatform {
  const WebView = lazy(() => import('../platform/web-view/browser-web-view').then((m) => ({ default: new m.BrowserWebViewPlatform(assetBundle, pageProxyOrigin).WebView })));
  return { WebView };
}

/** Builds the browser side of every seam; `urlLauncher` is given so that diagnostics can read what it launched. */
export function browserPlatformServices(settings: DeploymentSettings, urlLauncher: BrowserUrlLauncher): PlatformServices {
  const assetBundle = new BrowserAssetBundle();
  return {
    fileCache: lazyFileCache(feedRequestAddress(settings, window.location.origin)),
    xmlReader: lazyXmlReader(),
    offlineStore: lazyOfflineStore(),
    liveStreamAddress: liveStreamAddressMatcher(settings, window.location.origin),
    crashReporter: new BrowserCrashReporter(),
    analyticsEvents: new BrowserAnalyticsEventClient(diagnosticsEnabled(settings)),
    preferences: new BrowserPreferences(),
    urlLauncher,
    deviceInfo: new BrowserDeviceInfo(),
    appCloser: new BrowserAppCloser(),
    screenOrientation: new BrowserScreenOrientation(),
    developerLog: new BrowserDeveloperLog(),
    navigationHistory: new BrowserNavigationHistory(),
    locales: new BrowserLocales(),
    appLifecycle: new BrowserAppLifecycle(),
    http: new BrowserHttpClient(),
    hmacSha1: new WebCryptoHmacSha1(),
    adNetworks: lazyAdNetworks(
      () => import('../platform/ad-networks/browser-ad-networks').then((m) => m.browserAdNetworks(settings.adCreativesEndpoint || null)),
      // Ads wait until the first screen is up, so on a slow link they take none of its bandwidth.
      whenFirstScreenShown(),
    ),
    clipboard: new BrowserClipboard(),
    assetBundle,
    webView: lazyBrowserWebView(assetBundle, pageProxyOriginOf(settings, window.location)),
    appUpdate: new BrowserAppUpdate(),
    debugPrint: new DebugPrint(new BrowserDebugPrint()),
  };
}

/** The player services, built from their own chunk when the first player screen opens. */
export function lazyBrowserPlayerServices(services: PlatformServices): LazyPlayerServices {
  return new LazyPlayerServices(() => import('./browser-player-services').then((m) => m.browserPlayerServices(services)));
}

/** Everything the composition root builds for the user interface. */
export interface AppServices {
  readonly platform: PlatformServices;
  readonly navigationController: NavigationController;
  readonly rateApp: RateApp;
  readonly bannerManager: BannerManager;
  /** The player services, loaded with the first player screen. */
  readonly player: LazyPlayerServices;
  readonly settings: DeploymentSettings;
  /** The latest addresses handed to other applications, for diagnostics. */
  readonly launchedUrls: () => string[];
}

/**
 * The composition root: settings, every service (the seams' browser side and the player
 * services), then the start-up sequence; `startUi` renders the root app with what was built.
 */
export async function bootstrap(startUi: (app: AppModel, services: AppServices) => void): Promise<void> {
  // The shell worker keeps the app for offline starts (not on the development server). It
  // downloads the whole shell when it installs, so it starts once the first screen is up.
  if (import.meta.env.PROD) void whenFirstScreenShown().then(() => startAppShellWorker());
  // The entry's code has just been evaluated, all in one task: the start goes on in tasks of its
  // own (settings and services, the app model, the first render), so none holds a slow phone's
  // main thread for long.
  await nextTask();
  const settings = await loadDeploymentSettings();
  const urlLauncher = new BrowserUrlLauncher();
  const services = browserPlatformServices(settings, urlLauncher);
  // The app-wide services, each made once here with the seams it works with.
  const navigationController = NavigationController.create(services);
  const rateApp = RateApp.create(services);
  const bannerManager = BannerManager.instance;
  await nextTask();
  await runApp({
    buildAppModel: () => buildAppModel(settings, { platform: services, navigationController, bannerManager, appOrigin: window.location.origin }),
    crashReporter: services.crashReporter,
    firebase: new BrowserFirebaseCore(settings.firebaseOptions),
    developerLog: services.developerLog,
    debugPrint: services.debugPrint,
    navigationController,
    analyticsListener: () => Analytics.create(services.preferences),
    startUi: (app) => startUi(app, { platform: services, navigationController, rateApp, bannerManager, player: lazyBrowserPlayerServices(services), settings, launchedUrls: () => [...urlLauncher.launched] }),
  });
}
