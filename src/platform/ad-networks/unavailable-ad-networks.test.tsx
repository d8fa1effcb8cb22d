// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { unavailableAdNetworks } from './unavailable-ad-networks';

describe('a deployment without an ad endpoint', () => {
  afterEach(cleanup);

  it('refuses Facebook interstitials with no event, fails Start.io loads, and reports a banner error', async () => {
    const networks = unavailableAdNetworks();
    const events: string[] = [];
    // The listener shares `events` with the banner below, so the exact match there also proves
    // that a refused load emitted nothing.
    expect(await networks.facebook.loadInterstitialAd('1_2', (e) => events.push(e))).toBe(false);
    expect(await networks.facebook.showInterstitialAd(0)).toBe(false);
    await expect(networks.startio.loadInterstitial({}, 0)).rejects.toThrow('No ad network is configured');
    await expect(networks.startio.loadBanner({}, 0)).rejects.toThrow('No ad network is configured');
    const { BannerAd } = networks.facebook;
    const { container } = render(<BannerAd placementId="1_2" width={320} height={50} keepAlive listener={(e) => events.push(`banner ${e}`)} />);
    // render flushes effects before it returns, so the error raised in the banner's effect is
    // already recorded without waiting.
    expect(events).toEqual(['banner ERROR']);
    // The banner renders null, leaving no empty 320 by 50 box behind.
    expect(container.childElementCount).toBe(0);
  });
});
