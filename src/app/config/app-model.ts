import { initAds } from '../../framework/ads/init-ads';
import { initAnalytics } from '../../framework/analytics/init-analytics';
import { AppModel } from '../../framework/core/app-model';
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

/** Builds the one `AppModel` from the configuration entries (deployment settings must be loaded). */
export function buildAppModel(): AppModel {
  const settings = deploymentSettings();
  return new AppModel(
    {
      ...appIdentity,
      activityList: activityList(),
      globalTheme: globalTheme(),
      appDrawer: appDrawer(),
      interstitialAds: interstitialAds(),
      rewardAds: rewardAds(),
      bannerAds: bannerAds(),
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
        await initAds(app);
      },
      initAnalytics: (app) => initAnalytics(app) },
  );
}
