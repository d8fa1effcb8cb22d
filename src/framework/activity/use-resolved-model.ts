import { useProvided } from '../core/cubit-provider';
import { AppModelKey } from '../core/provided-keys';
import type { BaseActivity } from './base-activity';
import type { BaseActivityModel } from './base-activity-model';

/** The model of the first activity of the app's list on the same route, or the activity's own. */
export function resolveActivityModel<M extends BaseActivityModel>(activityList: readonly BaseActivity[], activity: BaseActivity<M>): M {
  const match = activityList.find((a) => a.model.routeName === activity.model.routeName);
  return (match?.model ?? activity.model) as M;
}

/** The screen's model, looked up in the provided `AppModel` (see `resolveActivityModel`). */
export function useResolvedModel<M extends BaseActivityModel>(activity: BaseActivity<M>): M {
  const app = useProvided(AppModelKey);
  return resolveActivityModel(app.activityList, activity);
}
