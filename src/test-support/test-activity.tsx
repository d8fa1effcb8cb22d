import type { ReactElement } from 'react';
import { testActivityModel, type TestActivityModel } from './test-activity-model';
import { BaseActivity } from '../framework/core/base-activity';
import type { BaseActivityFields } from '../framework/core/base-activity-model';
import type { DashboardWidget } from '../framework/core/dashboard-widget';

/** A model with test defaults; `fields` names what matters to the test. */
export const testModel = testActivityModel;

/** An activity for tests whose screen is a heading with its title. */
export class TestActivity extends BaseActivity<TestActivityModel> {
  getActivity(): ReactElement {
    return <h1>{this.model.title}</h1>;
  }
}

/** A test activity with the given fields and dashboard elements. */
export function testActivity(fields: Partial<BaseActivityFields> = {}, widgets: Record<string, DashboardWidget> = {}): TestActivity {
  return new TestActivity(testModel(fields), new Map(Object.entries(widgets)));
}
