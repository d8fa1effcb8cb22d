import type { ReactNode } from 'react';
import type { BaseActivityModel } from '../core/base-activity-model';
import type { NavigationListener } from '../navigation/navigation-listener';
import type { BannerController } from '../core/ad-controllers';
import { createProvidedKey } from '../core/cubit-provider';

/** A uniform Fisher–Yates shuffle of a copy of `items`. */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Chooses the network of each banner area, anew every time the area is built. */
export class BannerManager implements NavigationListener {
  private static shared: BannerManager | null = null;

  /** The one shared instance, created on first use. */
  static get instance(): BannerManager {
    return (BannerManager.shared ??= new BannerManager());
  }

  readonly controllers: BannerController[] = [];

  constructor(private readonly random: () => number = Math.random) {}

  async intercept(_target: BaseActivityModel, _proceed: () => void): Promise<boolean> {
    return false;
  }

  notify(_target: BaseActivityModel): void {}

  /** The banner view for the activity's area, or null. */
  bannerFor(context: unknown, model: BaseActivityModel): ReactNode | null {
    if (this.controllers.length === 0 || model.bannerEnabled !== true) return null;
    const candidates = shuffled(
      this.controllers.filter((c) => model.bannerPlacements.includes(c.identifier)),
      this.random,
    );
    if (candidates.length === 0) return null;
    return candidates[0].buildBanner(context);
  }
}

/** Provides the app's banner manager to the screens' banner areas. */
export const BannerManagerKey = createProvidedKey<BannerManager>('BannerManager');
