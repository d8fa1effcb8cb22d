import type { ReactElement } from 'react';
import { BaseActivity } from './base-activity';
import { BaseActivityModel, SearchType, type BaseActivityFields } from './base-activity-model';
import type { DashboardWidget } from './dashboard-widget';

/** A plain activity model for tests. */
export class TestModel extends BaseActivityModel {
  get kindName() {
    return 'TestModel';
  }
  get accessibilityLabel() {
    return 'Test page';
  }
  copyWith(changes: Partial<BaseActivityFields> = {}) {
    return new TestModel(this.commonFields(changes));
  }
}

/** A model with test defaults; `fields` names what matters to the test. */
export function testModel(fields: Partial<BaseActivityFields> = {}): TestModel {
  return new TestModel({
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
    ...fields,
  });
}

/** An activity for tests whose screen is a heading with its title. */
export class TestActivity extends BaseActivity<TestModel> {
  getActivity(): ReactElement {
    return <h1>{this.model.title}</h1>;
  }
}

/** A test activity with the given fields and dashboard elements. */
export function testActivity(fields: Partial<BaseActivityFields> = {}, widgets: Record<string, DashboardWidget> = {}): TestActivity {
  return new TestActivity(testModel(fields), new Map(Object.entries(widgets)));
}
