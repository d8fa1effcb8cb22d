import type { NavigatorApi } from '../core/navigator-api';

/** Reaches the app's single navigator without a screen context. */
export interface NavigatorRef {
  current: NavigatorApi | null;
}

/** Creates an empty navigator reference. */
export function createNavigatorRef(): NavigatorRef {
  return { current: null };
}
