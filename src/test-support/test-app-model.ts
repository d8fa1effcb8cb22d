/*
 * Builds an `AppModel` for tests from one literal of fixed values, with the caller's `overrides`
 * laid over it and a `setUp` whose two functions do nothing unless given.
 */
import { createTheme } from '@mui/material/styles';
import { AppDrawer } from '../framework/core/app-drawer';
import { AppModel, type AppModelFields, type AppSetUp } from '../framework/core/app-model';
import { AdReporterModel, LaunchNoticeModel, RateAppConfig, SentryConfig } from '../framework/core/app-records';

/** An `AppModel` with this app's fixed values and empty lists; a test names only what it is about. */
export function testAppModel(overrides: Partial<AppModelFields> = {}, setUp: AppSetUp = { initAds: async () => {}, initAnalytics: () => {} }): AppModel {
  // The literal is evaluated on each call, so two models share no theme, drawer or default list.
  // `overrides` is spread last and replaces whole fields: a given `activityList` takes the place
  // of the empty one and is not merged.
  return new AppModel(
    {
      appName: 'Tavoli Audio',
      appVersion: '1.0.0',
      versionCode: 1019,
      appId: 'com.kovra.tavoliaudio',
      builderVersion: '2.81.8',
      activityList: [],
      globalTheme: createTheme(),
      appDrawer: new AppDrawer([], '', ''),
      interstitialAds: [],
      rewardAds: [],
      bannerAds: [],
      nativeAds: [],
      interstitialInterval: 180000,
      launchNotice: new LaunchNoticeModel('Note', ''),
      initialRoute: '/home',
      adReporterModel: new AdReporterModel('', '', '', true),
      flurryAndroidApiKey: '',
      flurryIosApiKey: '',
      rateAppConfig: new RateAppConfig(true, false, 1, 1, 'com.kovra.tavoliaudio', ''),
      sentryConfig: new SentryConfig('48213', ''),
      projectId: '1000000',
      ...overrides,
    },
    setUp,
  );
}
