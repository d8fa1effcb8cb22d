import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { BodyOrSearchResults, useOpenDrawer } from '../scaffold/base-activity-widget';
import type { DashboardWidget } from '../core/dashboard-widget';
import { SearchBarOpenState } from '../search/search-bar-bloc';
import { SearchBarKey } from '../search/search-keys';
import { toolbarHeight } from '../scaffold/app-bar-with-search-bar';
import { useCubitState, useProvided } from '../core/cubit-provider';
import { AppModelKey } from '../core/provided-keys';
import type { AppDrawer } from '../core/app-drawer';
import { useRouteScope } from '../navigation/route-context';
import type { DashboardModel } from './dashboard-model';
import { SliverAppBarWithSearchBar } from './sliver-app-bar-with-search-bar';
import { useInterfaceWords } from '../language/interface-words';

/** Where the dashboard keeps its scroll offset while its screen lives. */
export const dashboardStorageKey = 'dashboard';

/** Values a screen keeps for its scroll views under their keys while it is covered. */
export class PageStorageBucket {
  private readonly values = new Map<string, number>();
  read(key: string): number | undefined {
    return this.values.get(key);
  }
  write(key: string, value: number): void {
    this.values.set(key, value);
  }
}

/** The dashboard grid: `columns` columns, no spacing, element i with its tile (tiles read once). */
export function DashboardGrid(props: { elements: readonly DashboardWidget[]; columns: number }): ReactNode {
  const { elements, columns } = props;
  const [tiles] = useState(() => elements.map((e) => e.tile));
  return (
    <div data-role="dashboard-grid" style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gridAutoFlow: 'row dense' }}>
      {elements.map((element, i) => {
        const tile = tiles[i] ?? element.tile;
        const along = tile.mainAxisCellCount;
        return (
          <div
            key={i}
            style={{
              gridColumn: `span ${Math.min(tile.crossAxisCellCount, columns)}`,
              // A counted tile is as long as its cells are wide (square cells).
              aspectRatio: along === 'fit' ? undefined : `${tile.crossAxisCellCount} / ${along}`,
              minWidth: 0,
            }}
          >
            {element.build()}
          </div>
        );
      })}
    </div>
  );
}

function DashboardContent(props: { model: DashboardModel; storage: PageStorageBucket }): ReactNode {
  const { model, storage } = props;
  const app = useProvided(AppModelKey);
  const scroller = useRef<HTMLDivElement>(null);
  const isCurrent = useRouteScope()?.isCurrent ?? true;
  // The scroll offset is kept under "dashboard" and put back whenever the screen shows again.
  // Nothing is put back on the first showing: setting scrollTop lays the page out at once, and
  // on the first frame that is the whole document's first layout, in the middle of the render.
  useLayoutEffect(() => {
    const saved = storage.read(dashboardStorageKey);
    if (isCurrent && scroller.current && saved !== undefined) scroller.current.scrollTop = saved;
  }, [isCurrent, storage]);
  const words = useInterfaceWords();
  let content: ReactNode;
  try {
    content = <DashboardGrid elements={model.resolveElements(app.activityList)} columns={model.columns} />;
  } catch (error) {
    content = (
      <div role="alert" style={{ padding: 24 }}>
        <Typography variant="h6">{words.dashboardFailed}</Typography>
        <Typography variant="body2">{error instanceof Error ? error.message : String(error)}</Typography>
      </div>
    );
  }
  return (
    <div
      ref={scroller}
      data-role="dashboard-scroll"
      onScroll={(e) => {
        if (isCurrent) storage.write(dashboardStorageKey, e.currentTarget.scrollTop);
      }}
      style={{ position: 'absolute', inset: 0, overflowY: 'scroll', overflowX: 'hidden', scrollbarWidth: 'none', overscrollBehaviorY: 'contain' }}
    >
      {content}
    </div>
  );
}

/**
 * The dashboard's searchable container: the collapsing app bar above a body that cross-fades
 * between the dashboard and the search results. Opening the search field shrinks the header to
 * the toolbar over 400 ms; closing it grows the header back.
 */
export function NestedScrollViewContainer(props: { model: DashboardModel; theme: Theme; drawer: AppDrawer | null }): ReactNode {
  const { model, drawer } = props;
  const searchBar = useProvided(SearchBarKey);
  const open = useCubitState(searchBar, (a, b) => a.constructor !== b.constructor) instanceof SearchBarOpenState;
  const [storage] = useState(() => new PageStorageBucket());
  const openDrawer = useOpenDrawer(drawer);
  const expandedHeight = open ? toolbarHeight : model.appBarHeight;
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SliverAppBarWithSearchBar model={model} expandedHeight={expandedHeight} hasDrawer={drawer !== null} onOpenDrawer={openDrawer} />
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <BodyOrSearchResults body={<DashboardContent model={model} storage={storage} />} layout={{ kind: 'dashboard', topInset: 0 }} />
      </div>
    </div>
  );
}
