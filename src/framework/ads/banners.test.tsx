// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdNetworks } from '../../platform/ad-networks/fake-ad-networks';
import { FakeAnalyticsEventClient } from '../../platform/analytics-events/fake-analytics-event-client';
import { FakeCrashReporter } from '../../platform/crash-report/fake-crash-reporter';
import { Provide, useMaybeProvided } from '../core/cubit-provider';
import type { AdAdapterDeps } from './ad-services';
import { BannerManager, shuffled } from './banner-manager';
import { BannerLoaded, BannerStateCubit, BannerStateInitial, BannerStateKey } from './banner-state-cubit';
import { BottomBanner } from './bottom-banner';
import { FacebookBanner } from './facebook/facebook-banner';
import { StartIOBanner } from './startio/startio-banner';
import { adActivity } from '../../test-support/test-activity-model';

/**
 * Builds one set of fakes for a test. The network and analytics getters return the same object on
 * each call, so a test can inspect what the code under test did to them. Both print functions
 * append to one log, which keeps their lines in call order.
 */
function services() {
  const networks = new FakeAdNetworks();
  const analytics = new FakeAnalyticsEventClient();
  const log: string[] = [];
  const deps: AdAdapterDeps = { networks: () => networks, analytics: () => analytics, now: () => Date.now(), debugPrint: (l) => log.push(l), print: (l) => log.push(l), crashReporter: () => new FakeCrashReporter() };
  return { networks, analytics, log, deps };
}

describe('the banner choice', () => {
  it('shuffles uniformly (Fisher–Yates) and picks anew at every build', () => {
    // With 0 each step swaps with index 0: i = 2 turns a, b, c into c, b, a, then i = 1 turns that
    // into b, c, a.
    expect(shuffled(['a', 'b', 'c'], () => 0)).toEqual(['b', 'c', 'a']);
    // With 0.99 each index stays put: floor(0.99 × 3) = 2 and floor(0.99 × 2) = 1, so each element
    // swaps with itself.
    expect(shuffled(['a', 'b', 'c'], () => 0.99)).toEqual(['a', 'b', 'c']);
    const counts = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      const key = shuffled(['a', 'b', 'c']).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    // Three items have 3! = 6 orders, so 6000 shuffles give about 1000 each. The spread is about
    // 29, which puts the bound of 800 far enough below that a uniform shuffle practically never
    // fails it.
    expect(counts.size).toBe(6);
    for (const n of counts.values()) expect(n).toBeGreaterThan(800);

    const s = services();
    // Two candidates need one draw per build. They start in controller order, Facebook then
    // Start.io, whatever order the model's placements have. A draw of 0 gives j = 0 and swaps
    // them; 0.9 gives floor(1.8) = 1 and leaves them.
    const randoms = [0, 0.9];
    const manager = new BannerManager(() => randoms.shift() ?? 0);
    manager.controllers.push(new FacebookBanner('1_2', s.deps), new StartIOBanner(s.deps));
    const model = adActivity({ bannerEnabled: true, bannerPlacements: ['startioBanner', 'facebookBanner', 'applovinBanner'] });
    // The elements are only built here, not rendered, so their props can be read directly. The
    // `placementId` prop marks the Facebook one.
    const kinds = [manager.bannerFor(null, model), manager.bannerFor(null, model)].map((el) => (el as { props: object }).props);
    expect(kinds.map((p) => ('placementId' in p ? 'facebook' : 'startio'))).toEqual(['startio', 'facebook']);
    // Two separate ways to null: the flag is on but no registered controller has the placement,
    // then a registered placement with the flag off.
    expect(manager.bannerFor(null, adActivity({ bannerEnabled: true, bannerPlacements: ['applovinBanner'] }))).toBeNull();
    expect(manager.bannerFor(null, adActivity({ bannerEnabled: false, bannerPlacements: ['facebookBanner'] }))).toBeNull();
  });
});

describe('BottomBanner', () => {
  let s: ReturnType<typeof services>;
  let manager: BannerManager;
  // Fresh fakes for each test keep positions such as `banners[0]` and `log[0]` meaningful. The
  // tests here register at most one controller, so the shuffle has nothing to swap.
  beforeEach(() => {
    s = services();
    manager = new BannerManager(() => 0);
  });
  // Unmounting comes before the real clock returns, so a banner's clean-up clears its fake timers
  // with the fake `clearTimeout`.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('without a banner view is the bare border and margins; without banners enabled it is nothing', () => {
    // No controller is registered, so `bannerFor` returns null while the area itself is still
    // drawn.
    const { container, rerender } = render(<BottomBanner model={adActivity({ bannerEnabled: true, bannerPlacements: ['applovinBanner'] })} manager={manager} />);
    const border = container.querySelector('[data-role="banner-border"]') as HTMLElement;
    expect([border.style.height, border.style.background]).toEqual(['0.5px', '#000']);
    const box = border.nextElementSibling as HTMLElement;
    expect([box.style.paddingTop, box.style.paddingBottom, box.style.paddingLeft]).toEqual(['16px', '8px', '0px']);
    const slot = container.querySelector('[data-role="banner-slot"]') as HTMLElement;
    // Without a view no minimum height is set, so the slot takes no banner space.
    expect([slot.childElementCount, slot.style.minHeight]).toEqual([0, '']);
    // The new model object gets past `memo`, which would skip a redraw with unchanged props.
    rerender(<BottomBanner model={adActivity({ bannerEnabled: false, bannerPlacements: ['facebookBanner'] })} manager={manager} />);
    expect(container.childElementCount).toBe(0);
  });

  it('gives its banner view a state holder of its own, in BannerStateInitial', () => {
    // Written while `Probe` renders inside the area's provider, then read after `render` returns.
    let found: BannerStateCubit | undefined;
    function Probe() {
      found = useMaybeProvided(BannerStateKey);
      return null;
    }
    manager.controllers.push({ identifier: 'facebookBanner', listener: null, buildBanner: () => <Probe /> });
    render(<BottomBanner model={adActivity({ bannerEnabled: true, bannerPlacements: ['facebookBanner'] })} manager={manager} />);
    expect(found?.state).toBeInstanceOf(BannerStateInitial);
  });

  it('a Facebook banner that loads moves its area to BannerLoaded 100 ms later and logs one impression', async () => {
    // The fake clock must be in place before the load event, which starts the 100 ms timer.
    vi.useFakeTimers();
    // Created here and provided by value, so the test can watch the same state holder that the
    // banner updates.
    const cubit = new BannerStateCubit();
    render(<Provide of={BannerStateKey} value={cubit}>{new FacebookBanner('1111111111111111_2222222222222222', s.deps).buildBanner()}</Provide>);
    expect(s.networks.banners.map((b) => [b.placementId, b.width, b.height])).toEqual([['1111111111111111_2222222222222222', 320, 50]]);
    const banner = s.networks.banners[0];
    await act(async () => banner.emit('LOADED', { placement_id: '1111111111111111_2222222222222222' }));
    // A click is printed like any other event but returns before the impression, so the single
    // analytics entry below comes from the load alone.
    await act(async () => banner.emit('CLICKED'));
    expect(s.analytics.events()).toEqual([{ name: 'v3-imp-banner-ad', params: { name: 'facebookBanner' } }]);
    expect(s.log).toEqual([
      'Facebook Banner Ad: BannerAdResult.LOADED -->  {placement_id: 1111111111111111_2222222222222222}',
      'Facebook Banner Ad: BannerAdResult.CLICKED -->  {}',
    ]);
    // Checks both sides of the delay: nothing has changed at 99 ms, and the state moves at exactly
    // 100 ms.
    await act(async () => vi.advanceTimersByTime(99));
    expect(cubit.state).toBeInstanceOf(BannerStateInitial);
    await act(async () => vi.advanceTimersByTime(1));
    expect(cubit.state).toBeInstanceOf(BannerLoaded);
  });

  it('a Start.io banner occupies 50 while loading, nothing after a failure, and its own size when loaded, logging each build', async () => {
    manager.controllers.push(new StartIOBanner(s.deps));
    const model = adActivity({ bannerEnabled: true, bannerPlacements: ['startioBanner'] });
    const { container, unmount } = render(<BottomBanner model={model} manager={manager} />);
    const loading = container.querySelector('[data-role="startio-banner-loading"]') as HTMLElement;
    expect(loading.style.height).toBe('50px');
    await act(async () => s.networks.waiting('startio', 'banner')[0].fail('no fill'));
    expect(container.querySelector('[data-role="startio-banner-loading"]')).toBeNull();
    // The space stays: a screen does not move up when a banner does not fill.
    const slot = container.querySelector('[data-role="banner-slot"]') as HTMLElement;
    // `bannerFor` still returned an element, although it now draws nothing, and the slot's height
    // depends on that element being there.
    expect([slot.childElementCount, slot.style.minHeight]).toEqual([0, '50px']);
    expect(s.log[0]).toMatch(/^Error loading start io banner ad: no fill\n/);
    unmount();

    // A new mount builds a new banner, which makes a load request of its own.
    const second = render(<BottomBanner model={model} manager={manager} />);
    await act(async () => s.networks.waiting('startio', 'banner')[0].fill({ width: 300, height: 250 }));
    const box = second.container.querySelector('[data-role="startio-banner-box"]') as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['300px', '250px']);
    // The analytics fake is shared by both mounts, so the failed load and the filled one together
    // leave exactly one impression.
    expect(s.analytics.events()).toEqual([{ name: 'v3-imp-banner-ad', params: { name: 'startioBanner' } }]);
  });
});
