import { memo, Suspense, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Provide } from '../core/cubit-provider';
import { preloadedLazy } from '../core/preloaded-lazy';
import { NavigatorKey } from '../core/navigator-api';
import type { NavigatorCore, RouteEntry } from './navigator-core';
import { RouteScopeContext } from './route-context';

/**
 * Renders every route of the stack. Covered pages stay mounted (so they keep their state) but are
 * hidden, inert and out of the accessibility tree; modal routes lie over the page below.
 */
export function AppNavigator(props: { core: NavigatorCore }): ReactNode {
  const { core } = props;
  const entries = useSyncExternalStore(
    (l) => core.subscribe(l),
    () => core.getEntries(),
    () => core.getEntries(),
  );
  useEffect(() => {
    core.start();
  }, [core]);
  let lastPage = -1;
  entries.forEach((e, i) => {
    if (e.info.kind === 'page') lastPage = i;
  });
  return (
    <Provide of={NavigatorKey} value={core}>
      {entries.map((entry, i) => (
        <RouteView key={entry.id} core={core} entry={entry} index={i} isCurrent={i === entries.length - 1} covered={entry.info.kind === 'page' && i < lastPage} />
      ))}
    </Provide>
  );
}

// Dialogs, drawers, sheets and menus load when a control that opens one is on screen (or when
// the first one opens), not with the first screen.
const ModalRoute = preloadedLazy(() => import('./modal-route'), { preload: 'when-asked' });

/**
 * The modal routes' code, for `usePreload` by a control that opens a dialog, drawer, sheet or
 * menu; `load()` fetches it at once, for a dialog that opens by itself on start.
 */
export const modalRoutes = { preload: ModalRoute.preload, load: ModalRoute.load };

/**
 * One route of the stack. Its content is built once, so a navigation elsewhere in the stack does
 * not rebuild it; only what reads the route's scope redraws when it is covered or uncovered.
 */
const RouteView = memo(function RouteView(props: { core: NavigatorCore; entry: RouteEntry; index: number; isCurrent: boolean; covered: boolean }): ReactNode {
  const { core, entry, index, isCurrent, covered } = props;
  const scope = useMemo(() => ({ core, entryId: entry.id, isCurrent, index }), [core, entry.id, isCurrent, index]);
  const content = useMemo(() => entry.build(), [entry]);
  return (
    <RouteScopeContext.Provider value={scope}>
      {entry.info.kind === 'page' ? (
        <PageRoute entry={entry} covered={covered} content={content} />
      ) : (
        <Suspense fallback={null}>
          <ModalRoute entry={entry} content={content} />
        </Suspense>
      )}
    </RouteScopeContext.Provider>
  );
});

/**
 * Whether a page's content is built: at once for a page opened on top; a page that starts
 * covered (the dashboard under a deep link) is built when it is first uncovered, so the start
 * pays only for the page the listener sees (its build on Back costs about a fifth more than
 * showing it built; built at idle it still fell inside the start's busy seconds). Once built, it
 * stays built.
 */
export function useBuiltOnceShown(covered: boolean): boolean {
  const [built, setBuilt] = useState(!covered);
  if (!covered && !built) setBuilt(true);
  return built || !covered;
}

function PageRoute(props: { entry: RouteEntry; covered: boolean; content: ReactNode }): ReactNode {
  const { entry, covered, content } = props;
  const built = useBuiltOnceShown(covered);
  return (
    <div
      data-route={entry.info.name ?? ''}
      aria-hidden={covered ? true : undefined}
      inert={covered}
      style={{ position: 'fixed', inset: 0, display: covered ? 'none' : 'flex', flexDirection: 'column' }}
    >
      {/* A page whose code or data is still on its way (a lazily loaded view, a `use`d promise)
          shows nothing in its place until it comes, never takes the whole app down. */}
      {built ? <Suspense fallback={null}>{content}</Suspense> : null}
    </div>
  );
}

