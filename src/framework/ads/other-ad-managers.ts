import type { BaseActivityModel } from '../core/base-activity-model';
import type { NavigationListener } from '../navigation/navigation-listener';
import type { RewardedController } from '../core/ad-controllers';

/** The rewarded placement's manager; ad set-up creates it empty and never registers it. */
export class RewardedManager implements NavigationListener {
  constructor(readonly controllers: RewardedController[] = []) {}

  async intercept(_target: BaseActivityModel, _proceed: () => void): Promise<boolean> {
    return false;
  }

  notify(_target: BaseActivityModel): void {}
}

