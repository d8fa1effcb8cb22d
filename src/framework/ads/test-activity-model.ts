import type { BaseActivityFields } from '../activity/base-activity-model';
import { testActivityModel, type TestActivityModel } from '../../test-support/test-activity-model';

/** An activity with the given ad settings (interstitials and banners off unless given). */
export function adActivity(fields: Partial<BaseActivityFields> = {}): TestActivityModel {
  return testActivityModel({ routeName: '/test_1623354441_c8523b1961', title: 'Test', ...fields });
}
