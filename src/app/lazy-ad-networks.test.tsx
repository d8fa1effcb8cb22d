// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AdNetworkClients, FacebookBannerViewProps } from '../platform/ad-networks/ad-networks';
import { lazyAdNetworks } from './lazy-ad-networks';

/** Networks whose calls answer with what they were given, and whose banner shows its placement. */
function echoNetworks(): AdNetworkClients {
  return {
    facebook: {
      // True for the placement 'fill' alone, so a true answer in a test proves that the placement
      // id came through the lazy wrapper unchanged.
      loadInterstitialAd: async (placementId) => placementId === 'fill',
      showInterstitialAd: async (delay) => delay === 0,
      BannerAd: (props: FacebookBannerViewProps) => <span data-testid="facebook-banner">{props.placementId}</span>,
    },
    startio: {
      loadInterstitial: async () => ({ show: async () => true }),
      // The banner type comes back inside the ad's data, which lets a test see that the second
      // argument was forwarded too.
      loadBanner: async (_preferences, bannerType) => ({ data: { bannerType } }),
      BannerView: (props) => <span data-testid="startio-banner">{String(props.ad.data.bannerType)}</span>,
    },
  };
}

/** A loader that fails the first `failures` times, counting its calls. */
function flakyLoader(failures: number) {
  // The counter lives on the returned object, so a test reads the current count through
  // loader.calls at any moment.
  const loader = {
    calls: 0,
    load: async () => {
      loader.calls++;
      // The count rises before this check: with failures = 1, the first call sees 1 <= 1 and
      // throws, the second sees 2 <= 1 as false and returns the networks.
      if (loader.calls <= failures) throw new Error('chunk gone');
      return echoNetworks();
    },
  };
  return loader;
}

/**
 * An empty async act lets settled promises run their callbacks and React apply the resulting state
 * and effects before the next assertion.
 */
const flush = () => act(async () => {});

describe('ad networks loaded with the first request', () => {
  afterEach(cleanup);

  it('loads nothing until asked, then forwards every call to the loaded networks, loading once', async () => {
    const loader = flakyLoader(0);
    const networks = lazyAdNetworks(loader.load);
    // Creating the wrapper must not start the load; the request on the next line is what triggers
    // it.
    expect(loader.calls).toBe(0);
    expect(await networks.facebook.loadInterstitialAd('fill', () => {})).toBe(true);
    expect(await networks.facebook.showInterstitialAd(0)).toBe(true);
    expect((await networks.startio.loadBanner({}, 3)).data).toEqual({ bannerType: 3 });
    expect(await (await networks.startio.loadInterstitial({}, 0)).show()).toBe(true);
    const { BannerAd } = networks.facebook;
    const { BannerView } = networks.startio;
    // Even with the networks already in, each banner picks its component in a promise callback
    // after mounting, so it first renders nothing and needs the flush below.
    const view = render(
      <>
        <BannerAd placementId="p1" width={320} height={50} keepAlive listener={() => {}} />
        <BannerView ad={{ data: { bannerType: 7 } }} />
      </>,
    );
    await flush();
    expect(view.getByTestId('facebook-banner').textContent).toBe('p1');
    expect(view.getByTestId('startio-banner').textContent).toBe('7');
    // Four requests and two banners have run by now, and all of them shared the one stored
    // promise.
    expect(loader.calls).toBe(1);
  });

  it('fails a request whose code cannot load, and the next request loads afresh', async () => {
    const loader = flakyLoader(1);
    const networks = lazyAdNetworks(loader.load);
    // The rejection also clears the stored promise, which is why the request after it calls the
    // loader a second time instead of failing with the same error.
    await expect(networks.startio.loadBanner({}, 0)).rejects.toThrow('chunk gone');
    expect(await networks.facebook.loadInterstitialAd('fill', () => {})).toBe(true);
    expect(loader.calls).toBe(2);
  });

  it('a banner whose code cannot load reports an error and shows nothing; a later banner loads', async () => {
    const loader = flakyLoader(1);
    const networks = lazyAdNetworks(loader.load);
    const { BannerAd } = networks.facebook;
    const events: [string, unknown][] = [];
    const first = render(<BannerAd placementId="p1" width={320} height={50} keepAlive listener={(event, args) => events.push([event, args])} />);
    await flush();
    expect(events).toEqual([['ERROR', { placement_id: 'p1', error_message: 'The ad code could not be loaded' }]]);
    expect(first.container.childElementCount).toBe(0);
    // A failed banner keeps its failure while it stays mounted, because its load effect does not
    // run again; a fresh mount is needed to retry.
    first.unmount();
    const second = render(<BannerAd placementId="p2" width={320} height={50} keepAlive listener={(event) => events.push([event, null])} />);
    await flush();
    expect(second.getByTestId('facebook-banner').textContent).toBe('p2');
    expect(events).toHaveLength(1);
  });

  it('loads nothing before the first screen is up: an earlier request and banner wait for it, then get the networks', async () => {
    const loader = flakyLoader(0);
    // The promise executor runs synchronously, so this placeholder is replaced by the real
    // resolver before lazyAdNetworks is even called.
    let firstScreenUp: () => void = () => {};
    const networks = lazyAdNetworks(loader.load, new Promise<void>((resolve) => (firstScreenUp = resolve)));
    const interstitial = networks.facebook.loadInterstitialAd('fill', () => {});
    const { BannerAd } = networks.facebook;
    const view = render(<BannerAd placementId="early" width={320} height={50} keepAlive listener={() => {}} />);
    await flush();
    // The request and the mounted banner both wait on the promise passed as the second argument,
    // so flushing alone must not reach the loader.
    expect(loader.calls).toBe(0);
    expect(view.queryByTestId('facebook-banner')).toBeNull();
    firstScreenUp();
    expect(await interstitial).toBe(true);
    await flush();
    expect(view.getByTestId('facebook-banner').textContent).toBe('early');
    expect(loader.calls).toBe(1);
  });
});
