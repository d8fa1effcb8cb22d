import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import { useTheme } from '@mui/material/styles';
import { AppBarToolbar, appBarElevation, toolbarHeight } from '../scaffold/app-bar-with-search-bar';
import type { BaseActivityModel } from '../core/base-activity-model';
import { SearchBarWidget } from '../search/search-bar-widget';
import { useSearchAction } from '../search/use-search-action';

/** How long the header takes to shrink when the search field opens (and to grow back). */
export const headerAnimationMs = 400;
/** Flutter's decelerate curve, 1 - (1 - t)², as a cubic Bézier. */
export const decelerateCurve = 'cubic-bezier(0.333, 0.667, 0.667, 1)';

/** The dashboard's collapsing app bar: the toolbar in a header of `expandedHeight`, with the search field below the top padding. */
export function SliverAppBarWithSearchBar(props: {
  model: BaseActivityModel;
  expandedHeight: number;
  hasDrawer: boolean;
  onOpenDrawer: () => void;
}): ReactNode {
  const { model, expandedHeight } = props;
  const theme = useTheme();
  const onSearch = useSearchAction(model.searchType);
  return (
    <AppBar
      position="relative"
      color="primary"
      enableColorOnDark
      data-role="dashboard-header"
      elevation={appBarElevation(theme.palette.primary.main)}
      sx={{
        flex: '0 0 auto',
        pt: 'env(safe-area-inset-top, 0px)',
        height: `calc(env(safe-area-inset-top, 0px) + ${Math.max(expandedHeight, toolbarHeight)}px)`,
        transition: `height ${headerAnimationMs}ms ${decelerateCurve}`,
        overflow: 'hidden',
        zIndex: 1,
      }}
    >
      <AppBarToolbar model={model} hasDrawer={props.hasDrawer} onOpenDrawer={props.onOpenDrawer} />
      <div style={{ position: 'absolute', left: 0, right: 0, top: 'env(safe-area-inset-top, 0px)', height: toolbarHeight, pointerEvents: 'none' }}>
        <SearchBarWidget onSearch={onSearch} height={toolbarHeight} />
      </div>
    </AppBar>
  );
}
