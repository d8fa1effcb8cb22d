/*
 * Runs ad set-up against fake platform services and checks what it leaves behind. Each test builds
 * an app model with its own ad controllers, awaits `initAds`, then inspects the navigation
 * listeners, the managers and the fakes. The cases cover a full set-up, the system-level limit and
 * a failure part-way. The reporter registers itself in a static field, so it has to be closed
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppModel } from '../core/app-model';
import { testAppModel } from '../../test-support/test-app-model';
import { AdReporterModel } from '../core/app-records';
import { fakePlatformServices, type FakePlatformServices } from '../../test-support/fake-platform-services';
import { adAdapterDeps, type AdAdapterDeps } from './ad-services';
import { NavigationController } from '../navigation/navigation-controller';
import type { BannerController, InsterstitialController } from '../core/ad-controllers';
import { AdReporter } from './ad-reporter';
import { BannerManager } from './banner-manager';
import { FacebookBanner } from './facebook/facebook-banner';
import { FacebookInterstitial } from './facebook/facebook-interstitial';
import { adsInitHintKey, initAds, initAdsDeps, type InitAdsDeps } from './init-ads';
import { StartIOBanner } from './startio/startio-banner';
import { StartIOInterstitial } from './startio/startio-interstitial';

/**
 * The reporter is disabled by default, so creating it sends no ping.
 */
function app(interstitialAds: InsterstitialController[], bannerAds: BannerController[], enabled = false): AppModel {
  return testAppModel({
    interstitialAds,
    bannerAds,
    initialRoute: '/',
    adReporterModel: new AdReporterModel('https://reports.example', '00000000-0000-4000-8000-000000000000', 'a1b2c3d4', enabled),
  });
}

describe('ad set-up', () => {
  let fakes: FakePlatformServices;
  let controller: NavigationController;
  let banners: BannerManager;
  let adDeps: AdAdapterDeps;
  let deps: InitAdsDeps;
  beforeEach(() => {
    fakes = fakePlatformServices();
    controller = new NavigationController(fakes);
    banners = new BannerManager();
    // The adapters and the set-up share one set of fakes, so the assertions see the effects of
    // both.
    adDeps = adAdapterDeps(fakes);
    deps = initAdsDeps(fakes, { navigationController: controller, bannerManager: banners });
  });
  // Clears the static instance and removes the lifecycle observer, so no reporter carries over
  // into the next test.
  afterEach(() => AdReporter.instance?.close());

  it('registers interstitials first and banners second, sets the interval, loads Start.io at once and Facebook only when asked', async () => {
    const fb = new FacebookInterstitial('1_1', adDeps);
    // The reporter is passed as a getter because it does not exist until `initAds` creates it.
    const sio = new StartIOInterstitial(() => AdReporter.instance, adDeps);
    const bannerAds = [new FacebookBanner('2_2', adDeps), new StartIOBanner(adDeps)];
    const built = await initAds(app([fb, sio], bannerAds), deps);
    const manager = built.interstitialManager!;
    expect(controller.listeners).toEqual([manager, banners]);
    expect(manager.controllers).toEqual([fb, sio]);
    // `app` sets no interval, so this value comes from the shared test model.
    expect(manager.interval).toBe(180000);
    expect([fb.listener, sio.listener]).toEqual([manager, manager]);
    expect(bannerAds.map((b) => b.listener)).toEqual([banners, banners]);
    expect(banners.controllers).toEqual(bannerAds);
    expect(built.rewardedManager?.controllers).toEqual([]);
    expect(AdReporter.instance).toBe(built.reporter);
    expect(built.reporter?.interstitialManager).toBe(manager);
    // Set-up calls `load` only on the Start.io interstitial; Facebook's first load waits for
    // `isReady`.
    expect([sio.loading, fb.loading]).toEqual([true, false]);
    expect(fakes.adNetworks.facebookLoadRequests).toBe(0);
    expect(fakes.http.requests).toEqual([]); // the reporter of this model is off
  });

  // Levels on both sides of the minimum of 20, plus null: an unknown level counts as allowed.
  it.each([
    { sdkInt: 19, ads: false },
    { sdkInt: 20, ads: true },
    { sdkInt: null, ads: true },
  ])('system level $sdkInt: ads are set up: $ads', async ({ sdkInt, ads }) => {
    fakes.deviceInfo.record = { ...fakes.deviceInfo.record, sdkInt };
    const sio = new StartIOInterstitial(() => null, adDeps);
    const built = await initAds(app([sio], [new StartIOBanner(adDeps)]), deps);
    expect(controller.listeners.length).toBe(ads ? 2 : 0);
    expect(sio.loading).toBe(ads);
    // The reporter is built before the system level is read, so it exists even where ads are left
    // out.
    expect(built.reporter).not.toBeNull();
  });

  it('a failure ends the set-up where it happened and is reported with its hint', async () => {
    const broken = new StartIOInterstitial(() => null, adDeps);
    // Throws inside the interstitial loop, after the manager has joined the listeners and before
    // the banner step. That is why one listener remains and no banner controller is registered.
    broken.load = () => {
      throw new Error('the network client is missing');
    };
    const bannerAds = [new StartIOBanner(adDeps)];
    // Resolves despite the error, because `initAds` catches it and reports it.
    await initAds(app([broken], bannerAds), deps);
    expect(controller.listeners).toHaveLength(1);
    expect(banners.controllers).toEqual([]);
    expect(fakes.crashReporter.captured).toHaveLength(1);
    expect(fakes.crashReporter.captured[0].hint?.data).toEqual({ [adsInitHintKey]: 'the network client is missing' });
    // The original error object is captured, stack included, while the hint carries only its
    // message.
    expect((fakes.crashReporter.captured[0].error as Error).stack).toContain('the network client is missing');
  });
});
