/*
 * Assembles the app model from the deployment's settings and the services handed in. The
 * activities are configured once, and both the activity list and the drawer are derived from that
 * result. Starting ads and analytics is passed along as two callbacks that close over the
 * services, so nothing in this function calls them.
 */
import { adAdapterDeps } from '../../framework/ads/ad-services';
import type { BannerManager } from '../../framework/ads/banner-manager';
import { initAds, initAdsDeps } from '../../framework/ads/init-ads';
import { initAnalytics } from '../../framework/analytics/init-analytics';
import { AppModel } from '../../framework/core/app-model';
import type { PlatformServices } from '../../framework/core/platform-services';
import type { NavigationController } from '../../framework/navigation/navigation-controller';
import { configuredActivities, dashboardRouteName } from './activities';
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
import { ContentAddresses } from './content-addresses';
import type { DeploymentSettings } from '../../shared/deployment-settings';
import { globalTheme } from './themes';

/** What the configured ads and analytics work with; the composition root builds them. */
export interface ConfiguredAppServices {
  readonly platform: PlatformServices;
  readonly navigationController: NavigationController;
  readonly bannerManager: BannerManager;
  /** The origin relative content addresses resolve against. */
  readonly appOrigin: string;
}

/** Builds the one `AppModel` from the configuration entries and the deployment's settings. */
export function buildAppModel(settings: DeploymentSettings, services: ConfiguredAppServices): AppModel {
  const content = new ContentAddresses(settings, services.appOrigin);
  // Keep this to a single call: each one makes new models, and drawer tiles built from a second
  // call would no longer be the models in the activity list.
  const activities = configuredActivities(content);
  // The banner and interstitial sources share this one object.
  const adDeps = adAdapterDeps(services.platform);
  return new AppModel(
    {
      ...appIdentity,
      activityList: activityList(activities),
      globalTheme: globalTheme(),
      appDrawer: appDrawer(activities),
      interstitialAds: interstitialAds(settings, adDeps),
      rewardAds: rewardAds(),
      bannerAds: bannerAds(settings, adDeps),
      nativeAds: nativeAds(),
      launchNotice: launchNotice(),
      initialRoute: dashboardRouteName,
      adReporterModel: adReporterModel(content),
      flurryAndroidApiKey: settings.flurryAndroidApiKey,
      flurryIosApiKey: settings.flurryIosApiKey,
      rateAppConfig: rateAppConfig(),
      sentryConfig: sentryConfig(settings),
      projectId: settings.projectId,
    },
    {
      // Awaiting without returning gives callers a promise that carries no value but still rejects
      // when initAds fails.
      initAds: async (app) => {
        // The services object is passed whole as well, which is how the banner manager and
        // navigation controller get there.
        await initAds(app, initAdsDeps(services.platform, services));
      },
      initAnalytics: (app) => initAnalytics(app, services.platform.analyticsEvents),
    },
  );
}
