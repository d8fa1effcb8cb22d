import { createContext, useContext } from 'react';
import type { NavigatorCore } from './navigator-core';

/** The route a screen element is shown in. */
export interface RouteScope {
  readonly core: NavigatorCore;
  readonly entryId: number;
  /** Whether the route is the top one (its screen visible and interactive). */
  readonly isCurrent: boolean;
  /** The route's position in the stack (0: the initial route). */
  readonly index: number;
}

/** Gives screens their route. */
export const RouteScopeContext = createContext<RouteScope | null>(null);

/** The route the caller is shown in, or null outside the navigator. */
export function useRouteScope(): RouteScope | null {
  return useContext(RouteScopeContext);
}
