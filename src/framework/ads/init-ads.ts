import type { DeviceInfo } from '../../platform/device-info/device-info';
import type { CrashReporter } from '../../platform/crash-report/crash-reporter';
import type { AppModel } from '../core/app-model';
import type { AdReporterModel } from '../core/app-records';
import type { PlatformServices } from '../core/platform-services';
import type { NavigationController } from '../navigation/navigation-controller';
import { AdReporter, adReporterDeps } from './ad-reporter';
import type { BannerManager } from './banner-manager';
import { InterstitialManager } from './interstitial-manager';
import { RewardedManager } from './other-ad-managers';

/** The hint key of a failed ad set-up. */
export const adsInitHintKey = 'Exception in ads initialization: ';

/** The least Android system level that gets ads. */
export const minAdsSdkLevel = 20;

/** What ad set-up works with. */
export interface InitAdsDeps {
  readonly navigationController: NavigationController;
  readonly bannerManager: BannerManager;
  readonly deviceInfo: () => DeviceInfo;
  readonly crashReporter: () => CrashReporter;
  /** The debug print (silenced by start-up). */
  readonly debugPrint: (line: string) => void;
  readonly createInterstitialManager: () => InterstitialManager;
  readonly createReporter: (manager: InterstitialManager, model: AdReporterModel) => AdReporter;
}

/** What ad set-up built, for the callers that look (tests, diagnostics). */
export interface AdsSetUp {
  interstitialManager: InterstitialManager | null;
  rewardedManager: RewardedManager | null;
  reporter: AdReporter | null;
}

/** Ad set-up's services: the app's seams and the navigation controller and banner manager it registers with. */
export function initAdsDeps(
  services: Pick<PlatformServices, 'deviceInfo' | 'crashReporter' | 'http' | 'hmacSha1' | 'appLifecycle' | 'developerLog' | 'debugPrint'>,
  shared: { readonly navigationController: NavigationController; readonly bannerManager: BannerManager },
): InitAdsDeps {
  const reporterDeps = adReporterDeps(services);
  return {
    ...shared,
    deviceInfo: () => services.deviceInfo,
    crashReporter: () => services.crashReporter,
    debugPrint: (line) => services.debugPrint.print(line),
    createInterstitialManager: () => new InterstitialManager(),
    createReporter: (manager, model) => new AdReporter(manager, model, reporterDeps),
  };
}

/**
 * Ad set-up, run once before the user interface starts. Interstitials join the navigation
 * listeners first, banners second. Nothing escapes: a failure ends the set-up where it happened
 * and is reported.
 */
export async function initAds(app: AppModel, deps: InitAdsDeps): Promise<AdsSetUp> {
  const built: AdsSetUp = { interstitialManager: null, rewardedManager: null, reporter: null };
  try {
    const manager = deps.createInterstitialManager();
    built.interstitialManager = manager;
    built.rewardedManager = new RewardedManager([]);
    const reporter = deps.createReporter(manager, app.adReporterModel);
    built.reporter = reporter;
    manager.reporter = reporter;
    const device = await deps.deviceInfo().read();
    // Off Android the level is unknown; only a known old system goes without ads.
    if (device.sdkInt !== null && device.sdkInt < minAdsSdkLevel) return built;
    // Native and rewarded ads: none configured in this app.
    if (app.interstitialAds.length > 0) {
      manager.controllers.push(...app.interstitialAds);
      deps.navigationController.listeners.push(manager);
      manager.interval = app.interstitialInterval;
      for (const controller of app.interstitialAds) {
        controller.listener = manager;
        if (controller.identifier === 'startioInterstitial') controller.load();
      }
    }
    if (app.bannerAds.length > 0) {
      deps.bannerManager.controllers.push(...app.bannerAds);
      deps.navigationController.listeners.push(deps.bannerManager);
      for (const controller of app.bannerAds) controller.listener = deps.bannerManager;
    }
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    deps.debugPrint(`${adsInitHintKey}${text}`);
    try {
      await deps.crashReporter().captureException(error, { data: { [adsInitHintKey]: text } });
    } catch {
      // reporting must not stop start-up either
    }
  }
  return built;
}
