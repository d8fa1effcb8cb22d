import type { BaseActivity } from '../../framework/core/base-activity';
import type { BannerController, InsterstitialController, NativeAdController, RewardedController } from '../../framework/core/ad-controllers';
import { AdReporter } from '../../framework/ads/ad-reporter';
import type { AdAdapterDeps } from '../../framework/ads/ad-services';
import { FacebookBanner } from '../../framework/ads/facebook/facebook-banner';
import { FacebookInterstitial } from '../../framework/ads/facebook/facebook-interstitial';
import { StartIOBanner } from '../../framework/ads/startio/startio-banner';
import { StartIOInterstitial } from '../../framework/ads/startio/startio-interstitial';
import { AdReporterModel, LaunchNoticeModel, RateAppConfig, SentryConfig } from '../../framework/core/app-records';
import { lazy } from '../../framework/core/lazy';
import { AppDrawer } from '../../framework/core/app-drawer';
import {
  aboutActivity1749579799699732,
  audioPlayerActivity1749579799671745,
  audioPlayerActivity1749579799680839,
  audioPlayerActivity1749579799681966,
  contactActivity1749579799683636,
  dashboardActivity1749579799695572,
  podcastActivity1749579799687925,
  webViewActivity1749579799691521,
  webViewActivity1749579799694452,
} from './activities';
import { appAddress, deploymentSettings } from './content-addresses';
import { launchNoticeBase64 } from './launch-notice-text';

/** App identity. */
export const appIdentity = {
  appName: 'Tavoli Audio',
  appVersion: '1.0.0',
  versionCode: 1019,
  appId: 'com.kovra.tavoliaudio',
  builderVersion: '2.81.8',
  interstitialInterval: 180000,
} as const;

/** Every activity, in configuration order. */
export const activityList = lazy((): readonly BaseActivity[] => [
  audioPlayerActivity1749579799671745(),
  audioPlayerActivity1749579799680839(),
  audioPlayerActivity1749579799681966(),
  contactActivity1749579799683636(),
  podcastActivity1749579799687925(),
  webViewActivity1749579799691521(),
  webViewActivity1749579799694452(),
  dashboardActivity1749579799695572(),
  aboutActivity1749579799699732(),
]);

const drawerSection = 'መጽሃፍ ቅዱስ በኦዲዮ ሁሉ';

/** The navigation drawer (no activity of this app shows it). */
export const appDrawer = lazy(
  () =>
    new AppDrawer(
      [
        { type: 'tile', model: dashboardActivity1749579799695572().model, flag1: true, flag2: false },
        { type: 'divider', height: 10, thickness: 1, indent: 15 },
        { type: 'sectionTitle', title: drawerSection },
        ...[
          audioPlayerActivity1749579799671745(),
          audioPlayerActivity1749579799680839(),
          audioPlayerActivity1749579799681966(),
          contactActivity1749579799683636(),
          podcastActivity1749579799687925(),
          webViewActivity1749579799691521(),
          webViewActivity1749579799694452(),
        ].map((activity) => ({ type: 'tile' as const, model: activity.model, flag1: true, flag2: false })),
      ],
      'Header Title',
      '',
    ),
);

/** Banner ad sources: Facebook Audience Network, then Start.io. */
export function bannerAds(deps: AdAdapterDeps): readonly BannerController[] {
  return [new FacebookBanner(deploymentSettings().facebookBannerPlacementId, deps), new StartIOBanner(deps)];
}
/** Interstitial ad sources: Facebook Audience Network, then Start.io (which reports its impressions). */
export function interstitialAds(deps: AdAdapterDeps): readonly InsterstitialController[] {
  return [new FacebookInterstitial(deploymentSettings().facebookInterstitialPlacementId, deps), new StartIOInterstitial(() => AdReporter.instance, deps)];
}
/** Native ad sources (none in this app). */
export const nativeAds = lazy((): readonly NativeAdController[] => []);
/** Rewarded ad sources (none in this app). */
export const rewardAds = lazy((): readonly RewardedController[] => []);

/** Ad-reporter settings; address and credentials come from the deployment. */
export const adReporterModel = lazy(() => {
  const s = deploymentSettings();
  return new AdReporterModel(appAddress(s.adReporterEndpoint), s.adReporterAppToken, s.adReporterReportKey, true);
});

/** The notice shown at first launch. */
export const launchNotice = lazy(() => new LaunchNoticeModel('Note', launchNoticeBase64));

/** Rate-prompt settings. */
export const rateAppConfig = lazy(
  () =>
    new RateAppConfig(
      true,
      false,
      1,
      1,
      appIdentity.appId,
      "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
    ),
);

/** Crash-report settings; the address is a deployment secret (empty: reporting off). */
export const sentryConfig = lazy(() => {
  const s = deploymentSettings();
  return new SentryConfig(s.sentryUserId, s.sentryDsn);
});
