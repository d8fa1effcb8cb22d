import { adAdapterDeps } from '../../framework/ads/ad-services';
import type { BannerManager } from '../../framework/ads/banner-manager';
import { initAds, initAdsDeps } from '../../framework/ads/init-ads';
import { initAnalytics } from '../../framework/analytics/init-analytics';
import { AppModel } from '../../framework/core/app-model';
import type { PlatformServices } from '../../framework/core/platform-services';
import type { NavigationController } from '../../framework/navigation/navigation-controller';
import { dashboardRouteName } from './activities';
import {
  activityList,
  adReporterModel,
  appDrawer,
  appIdentity,
  bannerAds,
  interstitialAds,
  launchNotice,
  nativeAds,
  rateAppConfig,
  rewardAds,
  sentryConfig,
} from './app-entries';
import { deploymentSettings } from './content-addresses';
import { globalTheme } from './themes';

/** What the configured ads and analytics work with; the composition root builds them. */
export interface ConfiguredAppServices {
  readonly platform: PlatformServices;
  readonly navigationController: NavigationController;
  readonly bannerManager: BannerManager;
}

/** Builds the one `AppModel` from the configuration entries (deployment settings must be loaded). */
export function buildAppModel(services: ConfiguredAppServices): AppModel {
  const settings = deploymentSettings();
  const adDeps = adAdapterDeps(services.platform);
  return new AppModel(
    {
      ...appIdentity,
      activityList: activityList(),
      globalTheme: globalTheme(),
      appDrawer: appDrawer(),
      interstitialAds: interstitialAds(adDeps),
      rewardAds: rewardAds(),
      bannerAds: bannerAds(adDeps),
      nativeAds: nativeAds(),
      launchNotice: launchNotice(),
      initialRoute: dashboardRouteName,
      adReporterModel: adReporterModel(),
      flurryAndroidApiKey: settings.flurryAndroidApiKey,
      flurryIosApiKey: settings.flurryIosApiKey,
      rateAppConfig: rateAppConfig(),
      sentryConfig: sentryConfig(),
      projectId: settings.projectId,
    },
    {
      initAds: async (app) => {
        await initAds(app, initAdsDeps(services.platform, services));
      },
      initAnalytics: (app) => initAnalytics(app, services.platform.analyticsEvents),
    },
  );
}
