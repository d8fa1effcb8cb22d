import { useEffect, useRef } from 'react';
import { useRouteScope } from './route-context';

/**
 * Takes the system back press (and the app bar's back button) for the caller's route while
 * `active`: an open search field closing itself, a web view stepping back in its pages.
 */
export function useBackPressHandler(handler: () => void, active = true): void {
  const scope = useRouteScope();
  const handlerRef = useRef(handler);
  handlerRef.current = handler;
  const registration = useRef<ReturnType<NonNullable<typeof scope>['core']['registerBackPressHandler']> | null>(null);
  const core = scope?.core;
  const entryId = scope?.entryId;
  useEffect(() => {
    if (!core || entryId === undefined) return;
    const reg = core.registerBackPressHandler(entryId, () => handlerRef.current());
    registration.current = reg;
    return () => {
      reg.remove();
      registration.current = null;
    };
  }, [core, entryId]);
  useEffect(() => {
    registration.current?.setActive(active);
  }, [active, core, entryId]);
}
