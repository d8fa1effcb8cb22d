import { BaseActivityModel, SearchType, type BaseActivityFields } from '../activity/base-activity-model';

/** A plain activity model for the ad tests. */
export class TestActivityModel extends BaseActivityModel {
  get kindName() {
    return 'TestModel';
  }
  get accessibilityLabel() {
    return 'Test page';
  }
  copyWith(changes: Partial<BaseActivityFields> = {}) {
    return new TestActivityModel(this.commonFields(changes));
  }
}

/** An activity with the given ad settings (interstitials and banners off unless given). */
export function adActivity(fields: Partial<BaseActivityFields> = {}): TestActivityModel {
  return new TestActivityModel({
    routeName: '/test_1623354441_c8523b1961',
    icon: { codePoint: 0xf001, fontFamily: 'Font Awesome 5 Free' },
    title: 'Test',
    searchType: SearchType.none,
    tags: [],
    appBarLeadingType: 'backButton',
    appBarActions: [],
    bannerEnabled: false,
    interstitialEnabled: false,
    bannerPlacements: [],
    interstitialPlacements: [],
    ...fields,
  });
}
