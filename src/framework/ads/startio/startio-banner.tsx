/*
 * Loads a Start.io banner and renders it in a box of the ad's size. `buildBanner` returns an
 * element that requests an ad in an effect and moves from a placeholder to the ad, or to nothing
 * on failure. The loaded view calls back after its renders, and that callback logs the impression.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { StartIoBannerAd } from '../../../platform/ad-networks/ad-networks';
import { AdPlacement, type BannerController, type BannerListener } from '../../core/ad-controllers';
import { bannerImpressionEvent, logAdEvent, type AdAdapterDeps } from '../ad-services';

type Load = { status: 'loading' } | { status: 'failed' } | { status: 'loaded'; ad: StartIoBannerAd };

/**
 * A missing, non-numeric or non-finite size, such as "320" or NaN, gives undefined, which leaves
 * that style unset.
 */
function dimension(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function LoadedStartIoBanner(props: { ad: StartIoBannerAd; deps: AdAdapterDeps; onLoaded: () => void }): ReactNode {
  const { ad, deps, onLoaded } = props;
  // Runs after every build of a loaded banner, so each rebuild logs an impression.
  useEffect(() => {
    onLoaded();
  });
  const { BannerView } = deps.networks().startio;
  return (
    <div data-role="startio-banner-box" style={{ width: dimension(ad.data.width), height: dimension(ad.data.height) }}>
      <BannerView ad={ad} />
    </div>
  );
}

function StartIoBannerElement(props: { deps: AdAdapterDeps; onLoaded: () => void }): ReactNode {
  const { deps, onLoaded } = props;
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  useEffect(() => {
    let live = true;
    let request: Promise<StartIoBannerAd>;
    try {
      request = deps.networks().startio.loadBanner({}, 0);
    } catch (error) {
      // Turns a synchronous throw into a rejection, so both kinds of failure are logged and
      // handled below.
      request = Promise.reject(error);
    }
    request.then(
      (ad) => {
        // An ad that arrives after unmount, or after `deps` changed, must not set state.
        if (live) setLoad({ status: 'loaded', ad });
      },
      (error: unknown) => {
        deps.debugPrint(`Error loading start io banner ad: ${error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error)}`);
        if (live) setLoad({ status: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [deps]);
  if (load.status === 'loading') return <div data-role="startio-banner-loading" style={{ height: 50 }} />;
  if (load.status === 'failed') return null;
  return <LoadedStartIoBanner ad={load.ad} deps={deps} onLoaded={onLoaded} />;
}

/** A Start.io banner: loads once per banner element, sized by the ad's own width and height. */
export class StartIOBanner implements BannerController {
  readonly identifier = AdPlacement.startioBanner;
  listener: BannerListener | null = null;

  constructor(private readonly deps: AdAdapterDeps) {}

  buildBanner(): ReactNode {
    // The callback is new at each build, but loading depends on `deps` alone, so a rebuild of the
    // same element requests no second ad.
    return <StartIoBannerElement deps={this.deps} onLoaded={() => logAdEvent(this.deps, bannerImpressionEvent, { name: AdPlacement.startioBanner })} />;
  }
}
