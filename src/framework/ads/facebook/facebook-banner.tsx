/*
 * Turns a placement id into a 320 × 50 Facebook banner for a banner area. The controller only
 * builds the element; the component inside it draws the network's ad view and receives its events.
 * A load event logs an impression at once and, 100 ms later, moves the area's state holder if one
 * is provided.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { AdEventArgs, FacebookBannerEvent } from '../../../platform/ad-networks/ad-networks';
import { useMaybeProvided } from '../../core/cubit-provider';
import { AdPlacement, argsText, type BannerController, type BannerListener } from '../../core/ad-controllers';
import { bannerImpressionEvent, logAdEvent, type AdAdapterDeps } from '../ad-services';
import { BannerLoaded, BannerStateKey } from '../banner-state-cubit';

function FacebookBannerElement(props: { placementId: string; deps: AdAdapterDeps }): ReactNode {
  const { placementId, deps } = props;
  const cubit = useMaybeProvided(BannerStateKey);
  // One set kept across redraws, so the unmount clean-up also clears timers added after the effect
  // ran.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach((t) => clearTimeout(t));
  }, []);
  const onEvent = (event: FacebookBannerEvent, args: AdEventArgs) => {
    deps.debugPrint(`Facebook Banner Ad: BannerAdResult.${event} -->  ${argsText(args)}`);
    if (event !== 'LOADED') return;
    const t = setTimeout(() => {
      timers.current.delete(t);
      cubit?.emit(new BannerLoaded());
    }, 100);
    timers.current.add(t);
    // Runs on each load event, so a banner that reports loading twice logs two impressions.
    logAdEvent(deps, bannerImpressionEvent, { name: AdPlacement.facebookBanner });
  };
  const { BannerAd } = deps.networks().facebook;
  return <BannerAd placementId={placementId} width={320} height={50} keepAlive listener={onEvent} />;
}

/** A Facebook Audience Network banner of one placement, 320 × 50. */
export class FacebookBanner implements BannerController {
  readonly identifier = AdPlacement.facebookBanner;
  listener: BannerListener | null = null;

  constructor(
    readonly placementId: string,
    private readonly deps: AdAdapterDeps,
  ) {}

  buildBanner(): ReactNode {
    return <FacebookBannerElement placementId={this.placementId} deps={this.deps} />;
  }
}
