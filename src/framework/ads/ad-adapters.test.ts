/*
 * Checks how two interstitial adapters load, show, fail and let a held navigation go on, using
 * fake networks, analytics and crash reporting. Both are driven the same way: asking whether an ad
 * is ready starts a load, the test fills or fails the waiting request, and a show then uses up the
 * loaded ad. They differ in timing: the Facebook adapter resumes the navigation when its ad is
 * dismissed, the Start.io adapter before its ad appears. The work runs through promises, so a
 * flush comes before the checks of asynchronous outcomes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAdNetworks } from '../../platform/ad-networks/fake-ad-networks';
import { FakeAnalyticsEventClient } from '../../platform/analytics-events/fake-analytics-event-client';
import { FakeCrashReporter } from '../../platform/crash-report/fake-crash-reporter';
import type { AdAdapterDeps } from './ad-services';
import { FacebookInterstitial } from './facebook/facebook-interstitial';
import { StartIOInterstitial } from './startio/startio-interstitial';

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. One flush therefore settles a whole promise chain, unless the chain waits for a
 * timer itself.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function services() {
  // The adapters read this clock through `deps.now`, and it moves only when a test calls
  // `advance`. A failure before any advance is therefore recorded at exactly 5,000,000.
  let now = 5_000_000;
  const networks = new FakeAdNetworks();
  const analytics = new FakeAnalyticsEventClient();
  const log: string[] = [];
  const crash = new FakeCrashReporter();
  const deps: AdAdapterDeps = {
    networks: () => networks,
    analytics: () => analytics,
    now: () => now,
    // Both print channels write to one log; the prefix keeps their relative order while letting a
    // test pick out one channel.
    debugPrint: (line) => log.push(`debug: ${line}`),
    print: (line) => log.push(`print: ${line}`),
    crashReporter: () => crash,
  };
  const resumed: string[] = [];
  const listener = { resumeNavigation: () => resumed.push('resume') };
  // `advance` changes the same variable that `deps.now` reads. Returning `now` itself would hand
  // out a copy of the number that never moves.
  return { networks, analytics, log, crash, deps, resumed, listener, advance: (ms: number) => (now += ms) };
}

describe('FacebookInterstitial', () => {
  let s: ReturnType<typeof services>;
  let ad: FacebookInterstitial;
  beforeEach(() => {
    s = services();
    ad = new FacebookInterstitial('1234567890123456_6543210987654321', s.deps);
    ad.listener = s.listener;
  });

  it('loads when first asked, is ready once loaded, and resumes the navigation only when dismissed, then loads again', async () => {
    // This question does two things: it answers false and starts the load, which is why `loading`
    // is already true on the next line. The second question finds a load running and adds none, so
    // a single request is waiting after the flush.
    expect(ad.isReady()).toBe(false);
    expect([ad.loading, ad.loaded]).toEqual([true, false]);
    expect(ad.isReady()).toBe(false);
    await flush();
    expect(s.networks.waiting('facebook', 'interstitial')).toHaveLength(1);
    s.networks.waiting('facebook', 'interstitial')[0].fill();
    await flush();
    expect(ad.isReady()).toBe(true);
    ad.show();
    await flush();
    // The ad counts as spent from the moment it is shown, not from its dismissal, so it cannot be
    // shown twice.
    expect(ad.loaded).toBe(false);
    expect(s.networks.facebookShowRequests).toEqual([0]);
    expect(s.networks.presented).toHaveLength(1);
    // The layer keeps the navigation waiting (and so takes the back button while it shows).
    expect(s.networks.presented[0].holdsNavigation).toBe(true);
    expect(s.resumed).toEqual([]);
    s.networks.presented[0].close();
    await flush();
    expect(s.resumed).toEqual(['resume']);
    // Dismissal starts the next load without a new question: one request from the first `isReady`,
    // one from closing, two in all.
    expect(ad.loading).toBe(true);
    expect(s.networks.facebookLoadRequests).toBe(2);
    // A Facebook interstitial logs no impression event of its own.
    expect(s.analytics.events()).toEqual([]);
    expect(s.log.filter((l) => l.startsWith('debug: Facebook Interstitial Ad: '))).toEqual([
      'debug: Facebook Interstitial Ad: InterstitialAdResult.LOADED -->  {placement_id: 1234567890123456_6543210987654321, invalidated: false}',
      'debug: Facebook Interstitial Ad: InterstitialAdResult.DISPLAYED -->  {placement_id: 1234567890123456_6543210987654321}',
      'debug: Facebook Interstitial Ad: InterstitialAdResult.LOGGING_IMPRESSION -->  {placement_id: 1234567890123456_6543210987654321}',
      'debug: Facebook Interstitial Ad: InterstitialAdResult.DISMISSED -->  {placement_id: 1234567890123456_6543210987654321}',
    ]);
  });

  // After a failure the adapter waits 30 seconds before a question may load again, and the limit
  // is inclusive. With the failure at 5,000,000, a question at 5,029,999 starts nothing and one at
  // 5,030,000 does.
  it.each([
    { after: 10_000, loads: false },
    { after: 29_999, loads: false },
    { after: 30_000, loads: true },
    { after: 31_000, loads: true },
  ])('after a failed load, asking $after ms later starts a load: $loads', async ({ after, loads }) => {
    ad.isReady();
    await flush();
    s.networks.waiting('facebook', 'interstitial')[0].fail('No fill');
    await flush();
    expect([ad.loading, ad.loaded, ad.lastErrorAt]).toEqual([false, false, 5_000_000]);
    s.advance(after);
    // The answer is false in every row: even where the wait is over, this question only starts the
    // load, and nothing has filled it yet.
    expect(ad.isReady()).toBe(false);
    expect(ad.loading).toBe(loads);
    expect(s.networks.facebookLoadRequests).toBe(loads ? 2 : 1);
  });

  it('an ad the network cannot show lets the held navigation go and is reported once', async () => {
    ad.isReady();
    await flush();
    s.networks.waiting('facebook', 'interstitial')[0].fill();
    await flush();
    expect(ad.isReady()).toBe(true);
    // Replaced only after the ad has loaded, so the load succeeds and the show alone is refused.
    s.networks.facebook.showInterstitialAd = () => Promise.reject(new Error('the ad view could not be added'));
    ad.show();
    await flush();
    // No ad appeared, so no dismissal will ever come to release the navigation. The failed show
    // has to release it, or the user would stay stuck on the old screen.
    expect(s.resumed).toEqual(['resume']);
    expect(s.networks.presented).toEqual([]);
    expect(s.log.filter((l) => l.startsWith('print: Error showing'))).toEqual(['print: Error showing facebook interstitial ad: Error: the ad view could not be added']);
    expect(s.crash.captured.map((c) => c.hint)).toEqual([{ data: { 'Exception in facebook interstitial: ': 'Error: the ad view could not be added' } }]);
  });

  it('a refused request leaves it loading for the rest of the run; show without an ad does nothing', async () => {
    s.networks.acceptFacebookLoads = false;
    ad.show();
    expect(ad.isReady()).toBe(false);
    await flush();
    // An hour is far beyond the 30-second wait, yet no second request goes out. That wait counts
    // from a recorded failure; here no answer came, so the adapter still counts as loading.
    s.advance(3_600_000);
    expect(ad.isReady()).toBe(false);
    expect(ad.loading).toBe(true);
    expect(s.networks.facebookLoadRequests).toBe(1);
    expect(s.networks.facebookShowRequests).toEqual([]);
  });
});

describe('StartIOInterstitial', () => {
  it('reports the impression to analytics and the reporter before the ad shows, and resumes the navigation at once', async () => {
    const s = services();
    const order: string[] = [];
    const ad = new StartIOInterstitial(
      () => ({
        reportStartioInterstitial: async () => {
          // Each entry records what had already happened at that moment: one analytics event and
          // no ad on screen means that the event came before the report, and the report before the
          // ad.
          order.push(`reporter (events ${s.analytics.events().length}, ads on screen ${s.networks.presented.length})`);
          // Keeps the report unfinished for one timer turn. This makes it visible that the
          // navigation resumes while the report is still under way, and that the ad waits for the
          // report to finish.
          await flush();
          order.push(`report sent (ads on screen ${s.networks.presented.length})`);
        },
      }),
      s.deps,
    );
    ad.listener = { resumeNavigation: () => order.push(`resume (ads on screen ${s.networks.presented.length})`) };
    ad.load();
    expect(ad.isReady()).toBe(false);
    await flush();
    s.networks.waiting('startio', 'interstitial')[0].fill();
    await flush();
    expect(s.log).toContain('print: loaded startio interstitial');
    expect(ad.isReady()).toBe(true);
    ad.show();
    await flush();
    // The reporter's own flush takes up a timer turn, so a second wait lets the show that follows
    // the report finish.
    await flush();
    expect(s.analytics.events()).toEqual([{ name: 'v3-imp-interstitial-ad', params: { name: 'startioInterstitial' } }]);
    expect(order).toEqual(['reporter (events 1, ads on screen 0)', 'resume (ads on screen 0)', 'report sent (ads on screen 0)']);
    expect(s.networks.presented).toHaveLength(1);
    // The navigation has already gone on, so this ad has nothing to hold back, unlike the Facebook
    // one.
    expect(s.networks.presented[0].holdsNavigation).toBe(false);
    expect(s.crash.captured).toEqual([]);
    // The next ad loads only when asked again.
    expect([ad.loaded, ad.loading]).toEqual([false, false]);
    expect(s.networks.waiting('startio', 'interstitial')).toHaveLength(0);
    ad.isReady();
    await flush();
    expect(s.networks.waiting('startio', 'interstitial')).toHaveLength(1);
  });

  it('an impression that cannot be reported shows no ad: the navigation goes on once and the failure is reported once', async () => {
    const s = services();
    // The report fails here, not the network: the ad is loaded and could be shown, but showing it
    // depends on a successful report.
    const ad = new StartIOInterstitial(() => ({ reportStartioInterstitial: () => Promise.reject(new DOMException('HMAC key data must not be empty', 'DataError')) }), s.deps);
    ad.listener = s.listener;
    ad.isReady();
    await flush();
    s.networks.waiting('startio', 'interstitial')[0].fill();
    await flush();
    ad.show();
    await flush();
    await flush();
    expect(s.resumed).toEqual(['resume']);
    expect(s.networks.presented).toEqual([]);
    expect(s.log.filter((l) => l.includes('Error showing startio interstitial ad'))).toEqual(['print: Error showing startio interstitial ad: DataError: HMAC key data must not be empty']);
    expect(s.crash.captured).toHaveLength(1);
    expect(s.crash.captured[0].hint).toEqual({ data: { 'Exception in startio interstitial: ': 'DataError: HMAC key data must not be empty' } });
    // The spent ad is gone: a second show does nothing, and the next question loads a new one.
    ad.show();
    await flush();
    expect(s.resumed).toEqual(['resume']);
    expect([ad.loaded, ad.loading, ad.ad]).toEqual([false, false, null]);
  });

  it('a failed load prints the error and the next question starts a new load', async () => {
    const s = services();
    // The reporter getter may return null. It plays no part here, because the load fails before
    // there is an impression to report.
    const ad = new StartIOInterstitial(() => null, s.deps);
    ad.isReady();
    await flush();
    s.networks.waiting('startio', 'interstitial')[0].fail('no fill here');
    await flush();
    expect(s.log).toContain('print: Error loading startio interstitial ad: no fill here');
    expect([ad.loaded, ad.loading]).toEqual([false, false]);
    ad.show();
    expect(s.networks.presented).toHaveLength(0);
    // The clock has not moved since the failure, yet this question starts a load: there is no
    // 30-second wait as in the Facebook adapter.
    ad.isReady();
    await flush();
    expect(s.networks.waiting('startio', 'interstitial')).toHaveLength(1);
  });
});
