import { memo, type ReactNode } from 'react';
import type { BaseActivityModel } from '../core/base-activity-model';
import { Provide } from '../core/cubit-provider';
import type { BannerManager } from './banner-manager';
import { BannerStateCubit, BannerStateKey } from './banner-state-cubit';

/** A standard banner's height (320 × 50), kept free while a banner loads. */
const standardBannerHeight = 50;

/**
 * The banner area of an activity screen: a top border and margins of 16 above and 8 below around
 * the chosen network's banner (24.5 high without one, plus the bottom inset). Built once per
 * screen and again only when its model changes, so a banner is not reloaded on every redraw.
 * Where a network's banner is chosen, its slot holds a standard banner's height from the first
 * frame, so the screen does not move when the ad code or the creative arrives, nor on no fill.
 */
export const BottomBanner = memo(function BottomBanner(props: { model: BaseActivityModel; manager: BannerManager }): ReactNode {
  const { model, manager } = props;
  if (!model.bannerEnabled) return null;
  const view = manager.bannerFor(undefined, model);
  return (
    <Provide of={BannerStateKey} create={() => new BannerStateCubit()}>
      <div data-role="banner-area" style={{ flex: '0 0 auto' }}>
        {/* The top border as a line of its own: the browser widens thinner borders to a whole pixel. */}
        <div data-role="banner-border" style={{ height: 0.5, background: '#000' }} />
        <div style={{ padding: '16px 0 8px' }}>
          <div
            data-role="banner-slot"
            style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)', display: 'flex', justifyContent: 'center', minHeight: view ? standardBannerHeight : undefined }}
          >
            {view}
          </div>
        </div>
      </div>
    </Provide>
  );
});
