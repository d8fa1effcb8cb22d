import { memo, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Popover from '@mui/material/Popover';
import { Provide } from '../core/cubit-provider';
import { NavigatorKey } from './navigator-api';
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
      {entry.info.kind === 'page' ? <PageRoute entry={entry} covered={covered} content={content} /> : <ModalRoute entry={entry} content={content} />}
    </RouteScopeContext.Provider>
  );
});

function PageRoute(props: { entry: RouteEntry; covered: boolean; content: ReactNode }): ReactNode {
  const { entry, covered, content } = props;
  return (
    <div
      data-route={entry.info.name ?? ''}
      aria-hidden={covered ? true : undefined}
      inert={covered}
      style={{ position: 'fixed', inset: 0, display: covered ? 'none' : 'flex', flexDirection: 'column' }}
    >
      {content}
    </div>
  );
}

function ModalRoute(props: { entry: RouteEntry; content: ReactNode }): ReactNode {
  const { entry, content } = props;
  const dismissible = entry.options.dismissible ?? true;
  const onClose = (_event: unknown, reason?: string) => {
    if (reason === 'backdropClick' && !dismissible) return;
    entry.close();
  };
  const label = entry.options.label;
  switch (entry.info.kind) {
    case 'dialog':
      return (
        <Dialog open onClose={onClose} aria-label={label}>
          {content}
        </Dialog>
      );
    case 'drawer':
      return (
        <Drawer anchor="left" open onClose={onClose} aria-label={label}>
          {content}
        </Drawer>
      );
    case 'bottomSheet':
      return (
        <Drawer anchor="bottom" open onClose={onClose} aria-label={label}>
          {content}
        </Drawer>
      );
    default:
      return (
        <Popover
          open
          onClose={onClose}
          anchorReference="anchorPosition"
          anchorPosition={entry.options.anchorPosition ?? { top: 0, left: 0 }}
          transformOrigin={{ vertical: 'top', horizontal: 'right' }}
          aria-label={label}
          slotProps={{ paper: { sx: (theme) => ({ bgcolor: theme.colorScheme?.background ?? theme.palette.background.paper }) } }}
        >
          {content}
        </Popover>
      );
  }
}
