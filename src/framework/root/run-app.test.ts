/*
 * Checks the order and the failure paths of `runApp`: model, crash reporting and ad set-up first,
 * then the UI and analytics, even when ads fail or never answer. The fakes and hooks push names
 * into the shared `order` list, so the tests can assert sequence and not just that something ran.
 * `beforeEach` rebuilds all shared state except `finishAds`, which is filled only when held ad
 * set-up starts. `deps` reads that state when called, so a test can swap the controller or
 * Firebase between two runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFirebaseCore } from '../../platform/firebase/fake-firebase-core';
import { Analytics } from '../analytics/analytics';
import { initAnalytics } from '../analytics/init-analytics';
import { initAds, initAdsDeps } from '../ads/init-ads';
import { BannerManager } from '../ads/banner-manager';
import { AdReporter } from '../ads/ad-reporter';
import { NavigationController } from '../navigation/navigation-controller';
import { SentryConfig } from '../core/app-records';
import type { AppModel, AppSetUp } from '../core/app-model';
import { fakePlatformServices, type FakePlatformServices } from '../../test-support/fake-platform-services';
import { adSetUpTimeLimitMs, runApp, type StartUpDeps } from './run-app';
import { testAppModel } from '../../test-support/test-app-model';

/**
 * Several of these values come back in the assertions: the first `SentryConfig` argument as the
 * crash user's id, the Android key as the analytics `apiKey`, and the project id as the analytics
 * user and event parameter.
 */
function buildApp(setUp: AppSetUp, dsn = ''): AppModel {
  return testAppModel(
    { initialRoute: '/dashboard_1623353834_e852579f07', flurryAndroidApiKey: 'KEY', flurryIosApiKey: 'IOSKEY', sentryConfig: new SentryConfig('48213', dsn), projectId: '1234567' },
    setUp,
  );
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so work that `runApp` left
 * running can finish. It would hang under fake timers, where the time-out test advances the clock
 * instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('runApp', () => {
  let fakes: FakePlatformServices;
  let order: string[];
  let firebase: FakeFirebaseCore;
  let controller: NavigationController;
  let analytics: Analytics;
  let finishAds: () => void;

  function deps(app: AppModel): StartUpDeps {
    return {
      buildAppModel: () => {
        order.push('build');
        return app;
      },
      crashReporter: fakes.crashReporter,
      firebase,
      developerLog: fakes.developerLog,
      debugPrint: fakes.debugPrint,
      navigationController: controller,
      // Hands out the instance made in `beforeEach`, so the Firebase test can look for that same
      // object among the controller's listeners.
      analyticsListener: () => analytics,
      startUi: () => order.push('startUi'),
    };
  }

  afterEach(() => {
    // Needed after the time-out test even if it fails halfway: with the fake clock left on,
    // `flush` in the next test would never resolve.
    vi.useRealTimers();
    AdReporter.instance?.close();
  });

  // Reads `fakes` only when called, so it must run after `beforeEach` has assigned them.
  const newController = () => new NavigationController(fakes);

  beforeEach(() => {
    fakes = fakePlatformServices();
    order = [];
    firebase = new FakeFirebaseCore();
    controller = newController();
    analytics = new Analytics(fakes.preferences);
    // Keeps the fake's own `init`, bound to its object, so the wrapper below can note the order
    // and still let the fake record the call and its options.
    const init = fakes.crashReporter.init.bind(fakes.crashReporter);
    fakes.crashReporter.init = async (o) => {
      order.push('crash init');
      return init(o);
    };
  });

  function setUpWithHeldAds(): AppSetUp {
    return {
      initAds: () => {
        order.push('initAds');
        // Stays pending until the test calls `finishAds`, which makes the state in the middle of
        // ad set-up observable.
        return new Promise<void>((r) => (finishAds = r));
      },
      initAnalytics: (app) => {
        order.push('initAnalytics');
        // The real analytics set-up runs here against fake events, so the launch event and options
        // checked below come from the app's code.
        initAnalytics(app, fakes.analyticsEvents);
      },
    };
  }

  it('configures crash reporting first, sets its scope before ad set-up ends, and starts the UI and analytics after it', async () => {
    const app = buildApp(setUpWithHeldAds());
    // Returns although ad set-up is still held; if `runApp` waited for it, this line would never
    // finish.
    await runApp(deps(app));
    // Neither 'startUi' nor 'initAnalytics' is here yet: both wait for ad set-up to end.
    expect(order).toEqual(['build', 'crash init', 'initAds']);
    expect(fakes.crashReporter.calls).toEqual(['init', 'setUser', 'setTag:builderVersion', 'setTag:appId', 'setTag:appVersion', 'setTag:versionCode']);
    expect(fakes.crashReporter.user).toEqual({ id: '48213' });
    expect(fakes.crashReporter.tags).toEqual([
      ['builderVersion', '2.81.8'],
      ['appId', 'com.kovra.tavoliaudio'],
      ['appVersion', '1.0.0'],
      ['versionCode', '1019'],
    ]);
    finishAds();
    await flush();
    // Skips the three entries already checked above: build, crash init and initAds.
    expect(order.slice(3)).toEqual(['startUi', 'initAnalytics']);
    expect(firebase.calls).toBe(1);
    expect(fakes.analyticsEvents.events()).toEqual([
      { name: 'v3-app-launch', params: { builderVersion: '2.81.8', packageName: 'com.kovra.tavoliaudio', projectId: '1234567' } },
    ]);
    expect(fakes.analyticsEvents.options).toMatchObject({ apiKey: 'KEY', userId: '1234567', versionName: '2.81.8', locationReporting: false, dataSaleOptOut: true });
  });

  it('passes the release name, sample rate 0.1 and a pre-processor that tags "activity"', async () => {
    await runApp(deps(buildApp({ initAds: async () => {}, initAnalytics: () => {} }, 'https://key@reports.example/1')));
    const options = fakes.crashReporter.options!;
    // The release joins app id, version and version code with "+", then adds the builder version
    // after "@": 1.0.0, 1019 and 2.81.8 are the values the tags carry in the test above.
    expect(options).toMatchObject({ dsn: 'https://key@reports.example/1', release: 'com.kovra.tavoliaudio+1.0.0+1019@2.81.8', sampleRate: 0.1 });
    const hint = { data: { exception: 'Error when navigating to X' } };
    const untagged = { message: 'boom' };
    const copy = fakes.crashReporter.send(untagged, hint)!;
    // An event without tags is copied, so the object passed in stays untouched.
    expect(copy).not.toBe(untagged);
    expect(copy.tags).toEqual({ activity: '{"exception":"Error when navigating to X"}' });
    const tagged = { tags: { screen: 'home' } };
    // An event that has tags comes back as the same object with the new tag added in place; a
    // missing hint gives "{}".
    expect(fakes.crashReporter.send(tagged, undefined)).toBe(tagged);
    expect(tagged.tags).toEqual({ screen: 'home', activity: '{}' });
  });

  it('silences debug printing for the run, once the app model is built', async () => {
    // The function is taken out once, before the run, so the test shows that even a reference
    // obtained earlier goes quiet.
    const { print, sink } = fakes.debugPrint;
    print('before');
    const app = buildApp({ initAds: async () => {}, initAnalytics: () => {} });
    // The comma expression prints and then returns the model. "building" must still get through,
    // as printing is silenced only after the model exists.
    await runApp({ ...deps(app), buildAppModel: () => (print('building'), app) });
    print('after');
    expect(sink.lines).toEqual(['before', 'building']);
  });

  it('adds the analytics listener when Firebase starts, and only logs two lines when it fails', async () => {
    await runApp(deps(buildApp({ initAds: async () => {}, initAnalytics: () => {} })));
    await flush();
    expect(controller.listeners).toEqual([analytics]);

    // A new controller drops the listener of the first run, so an empty list below can only mean
    // that the second run added none. `order` is kept, hence two UI starts at the end.
    controller = newController();
    firebase = new FakeFirebaseCore(new Error('Need to provide options (app/no-options).'));
    await runApp(deps(buildApp({ initAds: async () => {}, initAnalytics: () => {} })));
    await flush();
    expect(controller.listeners).toEqual([]);
    expect(fakes.developerLog.lines).toEqual(['Firebase init(analytics) failed', 'Need to provide options (app/no-options).']);
    expect(order.filter((o) => o === 'startUi')).toHaveLength(2);
  });

  it('starts the UI after the time limit when ad set-up never answers, and reports the time-out', async () => {
    // Switched on before `runApp`, so that the time limit is set on the fake clock.
    vi.useFakeTimers();
    const app = buildApp({ initAds: () => new Promise<void>(() => {}), initAnalytics: () => order.push('initAnalytics') });
    await runApp(deps(app));
    // One millisecond short of the limit the UI must still wait; the single millisecond further
    // down then triggers it, which pins the exact boundary.
    await vi.advanceTimersByTimeAsync(adSetUpTimeLimitMs - 1);
    expect(order).not.toContain('startUi');
    await vi.advanceTimersByTimeAsync(1);
    expect(order.slice(-2)).toEqual(['startUi', 'initAnalytics']);
    expect(fakes.crashReporter.captured).toHaveLength(1);
    expect((fakes.crashReporter.captured[0].error as Error).name).toBe('AdSetUpTimeoutError');
    expect(fakes.crashReporter.captured[0].hint?.data).toEqual({ 'Exception in ads initialization: ': `Ad set-up did not finish within ${adSetUpTimeLimitMs} ms` });
  });

  it('still starts the UI when ad set-up fails: the failure is reported with its hint', async () => {
    const app = buildApp({
      initAds: async (a) => {
        // Runs the real ad set-up on fake dependencies, with the device read replaced by one that
        // rejects, so the failure starts inside ad set-up.
        await initAds(a, {
          ...initAdsDeps(fakes, { navigationController: controller, bannerManager: new BannerManager() }),
          deviceInfo: () => ({
            read: async () => {
              throw new Error('no ad network');
            },
          }),
        });
      },
      initAnalytics: () => {},
    });
    await runApp(deps(app));
    await flush();
    expect(order).toContain('startUi');
    // Exactly one report: the same failure must not be captured a second time on its way through
    // start-up.
    expect(fakes.crashReporter.captured).toHaveLength(1);
    expect(fakes.crashReporter.captured[0].hint?.data).toEqual({ 'Exception in ads initialization: ': 'no ad network' });
  });
});
