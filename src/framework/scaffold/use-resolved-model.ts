import { useProvided } from '../core/cubit-provider';
import { AppModelKey } from '../core/provided-keys';
import type { BaseActivity } from '../core/base-activity';
import type { BaseActivityModel } from '../core/base-activity-model';

/**
 * The model of the first activity of the app's list on the same route and of the same kind, or
 * the activity's own. A duplicate route of another kind is passed over: its model would not fit.
 */
export function resolveActivityModel<M extends BaseActivityModel>(activityList: readonly BaseActivity[], activity: BaseActivity<M>): M {
  const own = activity.model;
  const match = activityList.find((a) => a.model.routeName === own.routeName && a.model.constructor === own.constructor);
  return (match?.model as M | undefined) ?? own;
}

/** The screen's model, looked up in the provided `AppModel` (see `resolveActivityModel`). */
export function useResolvedModel<M extends BaseActivityModel>(activity: BaseActivity<M>): M {
  const app = useProvided(AppModelKey);
  return resolveActivityModel(app.activityList, activity);
}
