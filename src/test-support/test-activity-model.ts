import { BaseActivityModel, SearchType, type BaseActivityFields } from '../framework/core/base-activity-model';

/** The common activity fields with plain test values; a test names only what it is about. */
export function testActivityFields(overrides: Partial<BaseActivityFields> = {}): BaseActivityFields {
  return {
    routeName: '/screen',
    title: 'Screen',
    icon: { codePoint: 0xf001, fontFamily: 'Font Awesome 5 Free' },
    searchType: SearchType.none,
    tags: [],
    appBarLeadingType: 'backButton',
    appBarActions: [],
    bannerEnabled: false,
    interstitialEnabled: false,
    bannerPlacements: [],
    interstitialPlacements: [],
    ...overrides,
  };
}

/** A kind with no fields of its own, for tests of what every kind shares. */
export class TestActivityModel extends BaseActivityModel {
  get kindName(): string {
    return 'TestActivityModel';
  }
  get accessibilityLabel(): string {
    return 'Test page';
  }
}

/** A test model with the given fields over the plain test values. */
export function testActivityModel(overrides: Partial<BaseActivityFields> = {}): TestActivityModel {
  return new TestActivityModel(testActivityFields(overrides));
}

/** An activity with the given ad settings (interstitials and banners off unless given). */
export function adActivity(fields: Partial<BaseActivityFields> = {}): TestActivityModel {
  return testActivityModel({ routeName: '/test_1623354441_c8523b1961', title: 'Test', ...fields });
}
