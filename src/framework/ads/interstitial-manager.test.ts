/*
 * Drives the interstitial manager and the pop observer through a `NavigationController`, with
 * scripted ad controllers, a hand-set clock and fake analytics. `setUp` builds a fresh set with
 * the manager as the controller's listener; its `navigate` moves the clock, runs one navigation
 * and tells which ad showed and whether the navigation went through. The first group covers the
 * choice of network, the interval and held navigations; the second feeds popped routes to the
 * observer and counts the shows that follow. Steps within a test share the manager's state, so
 * their order matters.
 */
import { describe, expect, it } from 'vitest';
import { FakeAnalyticsEventClient } from '../../platform/analytics-events/fake-analytics-event-client';
import { FakeCrashReporter } from '../../platform/crash-report/fake-crash-reporter';
import type { RouteInfo } from '../core/navigator-api';
import { NavigationController } from '../navigation/navigation-controller';
import { AdPlacement, type InsterstitialController, type InterstitialListener } from '../core/ad-controllers';
import { InterstitialManager } from './interstitial-manager';
import { InterstitialPopNavigatorObserver } from './interstitial-pop-navigator-observer';
import { adActivity } from '../../test-support/test-activity-model';

/** A controller that is ready when told; `show` resumes at once (like Start.io) unless `holds`. */
class ScriptedInterstitial implements InsterstitialController {
  listener: InterstitialListener | null = null;
  ready = false;
  asked = 0;
  shows = 0;
  constructor(
    readonly identifier: string,
    readonly holds = false,
  ) {}
  isReady() {
    this.asked++;
    return this.ready;
  }
  show() {
    this.shows++;
    // Resuming inside `show` works because the manager stores the pending navigation before
    // calling it; stored afterwards, the navigation would stay pending.
    if (!this.holds) this.listener?.resumeNavigation();
  }
  load() {}
}

const fbOnly = adActivity({ interstitialEnabled: true, interstitialPlacements: [AdPlacement.facebookInterstitial] });
/**
 * Lists Start.io first while `setUp` registers Facebook first, so a Facebook show proves that
 * registration order decides.
 */
const both = adActivity({ interstitialEnabled: true, interstitialPlacements: [AdPlacement.startioInterstitial, AdPlacement.facebookInterstitial] });

function setUp(options: { controllers?: boolean; interval?: number; allowed?: () => boolean } = {}) {
  // Not 0: the manager reads a `lastShownAt` of 0 as never shown, so an ad started at time 0 would
  // not open an interval.
  let now = 1_000_000;
  const manager = new InterstitialManager(() => now);
  const fb = new ScriptedInterstitial(AdPlacement.facebookInterstitial);
  const sio = new ScriptedInterstitial(AdPlacement.startioInterstitial);
  if (options.controllers !== false) manager.controllers.push(fb, sio);
  fb.listener = manager;
  sio.listener = manager;
  manager.interval = options.interval ?? 180000;
  manager.reporter = { allowsInterstitials: options.allowed ?? (() => true) };
  const analytics = new FakeAnalyticsEventClient();
  const controller = new NavigationController({ analyticsEvents: analytics, crashReporter: new FakeCrashReporter() });
  controller.listeners.push(manager);
  const opened: string[] = [];
  /** One navigation at `at` ms after the start; answers what showed and whether it proceeded. */
  const navigate = async (at: number, target = both) => {
    now = 1_000_000 + at;
    // The counters run on through a whole test, so a show is seen as a difference; a controller
    // other than these two reads as 'none'.
    const before = { fb: fb.shows, sio: sio.shows };
    let proceeded = false;
    await controller.navigate(target, () => {
      proceeded = true;
      opened.push(target.routeName);
    });
    const shown = fb.shows > before.fb ? 'facebook' : sio.shows > before.sio ? 'startio' : 'none';
    return { shown, proceeded };
  };
  return { manager, fb, sio, navigate, analytics, controller, opened };
}

describe('InterstitialManager', () => {
  // Nothing has been shown yet in any row, so the interval plays no part. In 'first candidate not
  // ready' Facebook is passed over, and Start.io differs from the null `lastShown`, so it shows.
  it.each([
    { name: 'no controllers', setUp: { controllers: false }, target: both, ready: ['fb', 'sio'], shown: 'none' },
    { name: 'interstitials off for the activity', setUp: {}, target: adActivity({ interstitialEnabled: false, interstitialPlacements: ['facebookInterstitial'] }), ready: ['fb'], shown: 'none' },
    { name: 'no placements', setUp: {}, target: adActivity({ interstitialEnabled: true }), ready: ['fb'], shown: 'none' },
    { name: 'only an unserved placement', setUp: {}, target: adActivity({ interstitialEnabled: true, interstitialPlacements: ['unityInterstitial'] }), ready: ['fb', 'sio'], shown: 'none' },
    { name: 'Facebook only, Start.io ready', setUp: {}, target: fbOnly, ready: ['sio'], shown: 'none' },
    { name: 'Facebook and Unity listed', setUp: {}, target: adActivity({ interstitialEnabled: true, interstitialPlacements: ['facebookInterstitial', 'unityInterstitial'] }), ready: ['fb', 'sio'], shown: 'facebook' },
    { name: 'controller order wins over the activity\'s order', setUp: {}, target: both, ready: ['fb', 'sio'], shown: 'facebook' },
    { name: 'first candidate not ready', setUp: {}, target: both, ready: ['sio'], shown: 'startio' },
    { name: 'reporter switched them off', setUp: { allowed: () => false }, target: both, ready: ['fb', 'sio'], shown: 'none' },
  ])('$name: shows $shown, and the navigation always goes on', async ({ setUp: options, target, ready, shown }) => {
    const s = setUp(options);
    s.fb.ready = ready.includes('fb');
    s.sio.ready = ready.includes('sio');
    // Facebook holds the navigation until dismissed; here both resume at once.
    expect(await s.navigate(0, target)).toEqual({ shown, proceeded: true });
  });

  // At 180000 the time passed equals the interval and is no longer less than it, so an ad may
  // show: Facebook was last and becomes the fallback, and Start.io wins. That restarts the count,
  // so 200000 is 20000 in and 360000 is due again. The three due steps ask 1, 2 and 1 controllers,
  // four questions in all.
  it('keeps the interval from the start of the last interstitial, asks nobody inside it, and alternates networks', async () => {
    const s = setUp();
    s.fb.ready = true;
    s.sio.ready = true;
    const steps: [number, string][] = [];
    for (const at of [0, 120_000, 180_000, 200_000, 360_000]) steps.push([at, (await s.navigate(at)).shown]);
    expect(steps).toEqual([
      [0, 'facebook'],
      [120_000, 'none'],
      [180_000, 'startio'],
      [200_000, 'none'],
      [360_000, 'facebook'],
    ]);
    // Inside the interval no readiness question starts a load.
    expect(s.fb.asked + s.sio.asked).toBe(4);
  });

  it('shows the same network again only when no other candidate is ready', async () => {
    const s = setUp();
    s.fb.ready = true;
    expect((await s.navigate(0)).shown).toBe('facebook');
    // Facebook is now only the fallback, but Start.io is not ready, so the fallback shows. It
    // renews the time too: 1000000 + 180000 = 1180000.
    expect((await s.navigate(180_000)).shown).toBe('facebook');
    expect(s.manager.lastShown).toBe(s.fb);
    expect(s.manager.lastShownAt).toBe(1_180_000);
  });

  it('an answer of 60000 lets two interstitials come one minute apart', async () => {
    const s = setUp();
    s.fb.ready = true;
    s.sio.ready = true;
    expect((await s.navigate(0)).shown).toBe('facebook');
    // Takes effect at the next navigation, where 60000 ms have passed, which is not less than
    // 60000.
    s.manager.interval = 60000;
    expect((await s.navigate(60_000)).shown).toBe('startio');
  });

  it('holds the navigation while a held ad shows; the next navigation drops it, and it runs once at most', async () => {
    const s = setUp();
    const holding = new ScriptedInterstitial(AdPlacement.facebookInterstitial, true);
    s.manager.controllers.splice(0, 2, holding);
    holding.listener = s.manager;
    holding.ready = true;
    // 'none' means only that neither `s.fb` nor `s.sio` showed; the held ad is counted on its own
    // below.
    expect(await s.navigate(0, fbOnly)).toEqual({ shown: 'none', proceeded: false });
    expect(holding.shows).toBe(1);
    expect(s.analytics.events()).toEqual([]);
    s.manager.resumeNavigation();
    // Finds nothing pending, since the manager clears the navigation before running it.
    s.manager.resumeNavigation();
    expect(s.opened).toEqual([fbOnly.routeName]);
    expect(s.analytics.events()).toEqual([{ name: 'v3-navigation', params: { to: 'TestActivityModel' } }]);

    // Shown again and never dismissed: a later navigation inside the interval drops the held one.
    expect((await s.navigate(200_000, fbOnly)).proceeded).toBe(false);
    // Only 10000 ms after the last show, so no ad is tried, but the manager drops the held
    // navigation before it checks the interval. The resume below opens nothing; the two names come
    // from the navigations at 0 and 210000.
    expect((await s.navigate(210_000, fbOnly)).proceeded).toBe(true);
    s.manager.resumeNavigation();
    expect(s.opened).toEqual([fbOnly.routeName, fbOnly.routeName]);
  });
});

describe('InterstitialPopNavigatorObserver', () => {
  const page = (name: string | null): RouteInfo => ({ kind: 'page', name });

  // Leaving a page runs the listener chain for the activity left; dialogs, sheets and the last page
  // do not. An unnamed route leaves no name of its own: an unnamed page popped is taken for the
  // last named route popped before it.
  const quiet = adActivity({ routeName: '/quiet_1623354441_0000000000', interstitialEnabled: false });
  // Each pair is the route popped and the route beneath it, null when none remains.
  const pops: Record<string, [RouteInfo, RouteInfo | null]> = {
    both: [page(both.routeName), page('/home')],
    quiet: [page(quiet.routeName), page('/home')],
    elsewhere: [page('/elsewhere'), page('/home')],
    'named sheet': [{ kind: 'bottomSheet', name: both.routeName }, page('/home')],
    page: [page(null), page('/home')],
    'last page': [page(null), null],
    'both, the last page': [page(both.routeName), null],
    dialog: [{ kind: 'dialog', name: null }, page('/home')],
  };
  // A name is remembered even when its own pop runs no chain: 'named sheet' stores the name of
  // `both`, so the unnamed page after it shows an ad. 'elsewhere' stores a name without a model,
  // which silences the page after it.
  it.each([
    { steps: ['page'], shownAfter: [] },
    { steps: ['both', 'page', 'page'], shownAfter: ['both', 'page', 'page'] },
    { steps: ['both', 'quiet', 'page'], shownAfter: ['both'] },
    { steps: ['quiet', 'both', 'page'], shownAfter: ['both', 'page'] },
    { steps: ['both', 'elsewhere', 'page'], shownAfter: ['both'] },
    { steps: ['both', 'dialog', 'page'], shownAfter: ['both', 'page'] },
    { steps: ['both', 'last page'], shownAfter: ['both'] },
    { steps: ['dialog', 'both, the last page', 'both'], shownAfter: ['both'] },
    { steps: ['quiet', 'named sheet', 'page'], shownAfter: ['page'] },
  ])('pops $steps show an interstitial after $shownAfter', async ({ steps, shownAfter }) => {
    // An interval of 0 lets shows follow each other while the clock stands still. With only
    // Facebook ready, repeats come through the fallback, so `fb.shows` counts them all.
    const s = setUp({ interval: 0 });
    s.fb.ready = true;
    const observer = new InterstitialPopNavigatorObserver(new Map([both, quiet].map((m) => [m.routeName, m])), s.controller);
    const shown: string[] = [];
    for (const step of steps) {
      const before = s.fb.shows;
      observer.didPop(...pops[step]);
      // `didPop` returns before its navigation has finished; a timer turn lets the promise steps
      // run before the count is read.
      await new Promise((r) => setTimeout(r, 0));
      for (let i = before; i < s.fb.shows; i++) shown.push(step);
    }
    expect(shown).toEqual(shownAfter);
  });
});
