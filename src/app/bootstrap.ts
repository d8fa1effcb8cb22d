import { BrowserAnalyticsEventClient } from '../platform/analytics-events/browser-analytics-event-client';
import { BrowserAppCloser } from '../platform/app-closer/browser-app-closer';
import { BrowserClipboard } from '../platform/clipboard/browser-clipboard';
import { BrowserWebViewPlatform } from '../platform/web-view/browser-web-view';
import { BrowserAppUpdate } from '../platform/app-update/browser-app-update';
import { BrowserCrashReporter } from '../platform/crash-report/browser-crash-reporter';
import { BrowserDebugPrint } from '../platform/debug-print/browser-debug-print';
import { BrowserDeveloperLog } from '../platform/developer-log/browser-developer-log';
import { BrowserDeviceInfo } from '../platform/device-info/browser-device-info';
import { BrowserFileCache } from '../platform/file-cache/browser-file-cache';
import { BrowserFirebaseCore } from '../platform/firebase/browser-firebase-core';
import { BrowserLocales } from '../platform/locales/browser-locales';
import { BrowserNavigationHistory } from '../platform/navigation-history/browser-navigation-history';
import { BrowserPreferences } from '../platform/preferences/browser-preferences';
import { BrowserScreenOrientation } from '../platform/screen-orientation/browser-screen-orientation';
import { BrowserUrlLauncher } from '../platform/url-launcher/browser-url-launcher';
import { LightXmlReader } from '../platform/xml-reader/light-xml-parser';
import { BrowserAppLifecycle } from '../platform/app-lifecycle/browser-app-lifecycle';
import { BrowserAssetBundle } from '../platform/asset-bundle/browser-asset-bundle';
import { BrowserAudioEngine } from '../platform/audio-engine/browser-audio-engine';
import { BrowserId3Reader } from '../platform/id3-reader/browser-id3-reader';
import { BrowserMediaSessionService } from '../platform/media-session/browser-media-session-service';
import { BrowserTempFiles } from '../platform/temp-files/browser-temp-files';
import { browserAdNetworks } from '../platform/ad-networks/browser-ad-networks';
import { WebCryptoHmacSha1 } from '../platform/crypto/browser-hmac-sha1';
import { BrowserHttpClient } from '../platform/http/browser-http-client';
import { startAppShellWorker } from '../platform/app-shell/browser-app-shell-worker';
import { AudioHandlerSingleton } from '../framework/audio/audio-handler-singleton';
import type { PlayerServices } from '../framework/audio/player-services';
import { Analytics } from '../framework/analytics/analytics';
import type { AppModel } from '../framework/core/app-model';
import { debugPrint, installDebugPrint } from '../framework/core/debug-print';
import { installPlatformServices, type PlatformServices } from '../framework/core/platform-services';
import { runApp } from '../framework/core/run-app';
import { NavigationController } from '../framework/navigation/navigation-controller';
import { buildAppModel } from './config/app-model';
import { configureContentAddresses } from './config/content-addresses';
import { feedRequestAddress } from './deployment/feed-request-address';
import { parseDeploymentSettings, type DeploymentSettings } from './deployment/deployment-settings';

/** Fetches the deployment settings the server serves. */
export async function loadDeploymentSettings(): Promise<DeploymentSettings> {
  const response = await fetch('/deployment.json', { cache: 'no-store', credentials: 'same-origin' });
  if (!response.ok) throw new Error(`The app's settings could not be loaded (HTTP ${response.status})`);
  return parseDeploymentSettings(await response.json());
}

/** Whether the page exposes its diagnostics helpers: test and development deployments, and the dev server. */
export function diagnosticsEnabled(settings: DeploymentSettings): boolean {
  return settings.diagnostics || import.meta.env.DEV;
}

/** Builds the browser side of every seam. */
export function browserPlatformServices(settings: DeploymentSettings): PlatformServices {
  const assetBundle = new BrowserAssetBundle();
  return {
    fileCache: new BrowserFileCache({ requestUrlFor: feedRequestAddress(settings, window.location.origin) }),
    xmlReader: new LightXmlReader(),
    crashReporter: new BrowserCrashReporter(),
    analyticsEvents: new BrowserAnalyticsEventClient(diagnosticsEnabled(settings)),
    preferences: new BrowserPreferences(),
    urlLauncher: new BrowserUrlLauncher(),
    deviceInfo: new BrowserDeviceInfo(),
    appCloser: new BrowserAppCloser(),
    screenOrientation: new BrowserScreenOrientation(),
    developerLog: new BrowserDeveloperLog(),
    navigationHistory: new BrowserNavigationHistory(),
    locales: new BrowserLocales(),
    appLifecycle: new BrowserAppLifecycle(),
    http: new BrowserHttpClient(),
    hmacSha1: new WebCryptoHmacSha1(),
    adNetworks: browserAdNetworks(settings.adCreativesEndpoint || null),
    clipboard: new BrowserClipboard(),
    assetBundle,
    webView: new BrowserWebViewPlatform(assetBundle),
    appUpdate: new BrowserAppUpdate(),
  };
}

/** Builds the browser side of everything a player controller needs (one set for the whole run). */
export function browserPlayerServices(services: PlatformServices): PlayerServices {
  const assetBundle = new BrowserAssetBundle();
  const tempFiles = new BrowserTempFiles();
  // Art and audio named by "file:///" and "asset:///" URIs are served from object URLs and the build's asset URLs.
  const resolveArtUri = (uri: string) => (uri.startsWith('asset:///') ? assetBundle.urlOf(uri.slice('asset:///'.length)) : tempFiles.urlOfFileUri(uri));
  return {
    mediaSessionService: new BrowserMediaSessionService({ resolveArtUri }),
    engineFactory: () => new BrowserAudioEngine({ resolveAsset: (path) => assetBundle.urlOf(path) }),
    audioHandlerSingleton: new AudioHandlerSingleton(),
    assetBundle,
    tempFiles,
    id3Reader: new BrowserId3Reader(),
    appLifecycle: services.appLifecycle,
    preferences: services.preferences,
    developerLog: (message) => services.developerLog.log(message),
    debugPrint: (message) => debugPrint(message),
  };
}

/** The composition root: settings, seams, then the start-up sequence; `startUi` renders the root app. */
export async function bootstrap(startUi: (app: AppModel, services: PlatformServices, settings: DeploymentSettings) => void): Promise<void> {
  // The shell worker keeps the app for offline starts (not on the development server).
  if (import.meta.env.PROD) void startAppShellWorker();
  const settings = await loadDeploymentSettings();
  configureContentAddresses(settings, window.location.origin);
  const services = browserPlatformServices(settings);
  installPlatformServices(services);
  installDebugPrint(new BrowserDebugPrint());
  await runApp({
    buildAppModel,
    crashReporter: services.crashReporter,
    firebase: new BrowserFirebaseCore(settings.firebaseOptions),
    developerLog: services.developerLog,
    navigationController: NavigationController.instance,
    analyticsListener: () => Analytics.instance,
    startUi: (app) => startUi(app, services, settings),
  });
}
