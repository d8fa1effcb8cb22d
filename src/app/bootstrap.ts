import { BrowserAnalyticsEventClient } from '../platform/analytics-events/browser-analytics-event-client';
import { BrowserAppCloser } from '../platform/app-closer/browser-app-closer';
import { BrowserCrashReporter } from '../platform/crash-report/browser-crash-reporter';
import { BrowserDebugPrint } from '../platform/debug-print/browser-debug-print';
import { BrowserDeveloperLog } from '../platform/developer-log/browser-developer-log';
import { BrowserDeviceInfo } from '../platform/device-info/browser-device-info';
import { BrowserFirebaseCore } from '../platform/firebase/browser-firebase-core';
import { BrowserLocales } from '../platform/locales/browser-locales';
import { BrowserNavigationHistory } from '../platform/navigation-history/browser-navigation-history';
import { BrowserPreferences } from '../platform/preferences/browser-preferences';
import { BrowserScreenOrientation } from '../platform/screen-orientation/browser-screen-orientation';
import { BrowserUrlLauncher } from '../platform/url-launcher/browser-url-launcher';
import { Analytics } from '../framework/analytics/analytics';
import type { AppModel } from '../framework/core/app-model';
import { installDebugPrint } from '../framework/core/debug-print';
import { installPlatformServices, type PlatformServices } from '../framework/core/platform-services';
import { runApp } from '../framework/core/run-app';
import { NavigationController } from '../framework/navigation/navigation-controller';
import { buildAppModel } from './config/app-model';
import { configureContentAddresses } from './config/content-addresses';
import { parseDeploymentSettings, type DeploymentSettings } from './deployment/deployment-settings';

/** Fetches the deployment settings the server serves. */
export async function loadDeploymentSettings(): Promise<DeploymentSettings> {
  const response = await fetch('/deployment.json', { cache: 'no-store', credentials: 'same-origin' });
  if (!response.ok) throw new Error(`The app's settings could not be loaded (HTTP ${response.status})`);
  return parseDeploymentSettings(await response.json());
}

/** Builds the browser side of every seam. */
export function browserPlatformServices(): PlatformServices {
  return {
    crashReporter: new BrowserCrashReporter(),
    analyticsEvents: new BrowserAnalyticsEventClient(),
    preferences: new BrowserPreferences(),
    urlLauncher: new BrowserUrlLauncher(),
    deviceInfo: new BrowserDeviceInfo(),
    appCloser: new BrowserAppCloser(),
    screenOrientation: new BrowserScreenOrientation(),
    developerLog: new BrowserDeveloperLog(),
    navigationHistory: new BrowserNavigationHistory(),
    locales: new BrowserLocales(),
  };
}

/** The composition root: settings, seams, then the start-up sequence; `startUi` renders the root app. */
export async function bootstrap(startUi: (app: AppModel, services: PlatformServices) => void): Promise<void> {
  const settings = await loadDeploymentSettings();
  configureContentAddresses(settings, window.location.origin);
  const services = browserPlatformServices();
  installPlatformServices(services);
  installDebugPrint(new BrowserDebugPrint());
  await runApp({
    buildAppModel,
    crashReporter: services.crashReporter,
    firebase: new BrowserFirebaseCore(settings.firebaseOptions),
    developerLog: services.developerLog,
    navigationController: NavigationController.instance,
    analyticsListener: () => Analytics.instance,
    startUi: (app) => startUi(app, services),
  });
}
