import { Suspense, useRef, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { LightTooltip as Tooltip } from './light-tooltip';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import MoreVert from '@mui/icons-material/MoreVert';
import { useProvided } from '../core/cubit-provider';
import { preloadedLazy, usePreload } from '../core/preloaded-lazy';
import { modalRoutes } from '../navigation/app-navigator';
import { NavigatorKey, type NavigatorApi } from '../core/navigator-api';
import { useRouteScope } from '../navigation/route-context';
import { appBarActionsFor, layoutAppBarActions } from './app-bar-actions';
import type { ActivityScreenContext, AppBarAction, BaseActivityModel } from '../core/base-activity-model';
import { isOpaque } from '../core/color-scheme';
import { legibleOn } from '../core/contrast';
import { OpenSearchBarEvent } from '../search/search-bar-bloc';
import { SearchBarWidget } from '../search/search-bar-widget';
import { SearchBarKey } from '../search/search-keys';
import { textLanguage } from '../core/text-language';
import { minTouchTarget, touchTargetSx } from '../core/touch-target';
import { useSearchAction } from '../search/use-search-action';
import { useInterfaceWords } from '../language/interface-words';
import { useBuiltApartWhileHidden } from '../core/first-reveal';

/** The toolbar's height, below the top system padding. */
export const toolbarHeight = 56;
/** The leading slot's width and the space between it (or the bar's start) and the title. */
export const leadingWidth = 56;
export const titleSpacing = 16;
// The bar's buttons sit this far from its edges, centred in the 56-wide leading slot.
const barInset = (leadingWidth - minTouchTarget) / 2;

/**
 * The colour of the bar's title and icons: the theme's colour for icons on the primary colour,
 * or black or white where that colour cannot be read on the bar (the bar keeps its hue).
 */
export function appBarForeground(theme: Theme): string {
  const wanted = theme.primaryIconColor ?? theme.palette.primary.contrastText;
  const bar = theme.palette.primary.main;
  if (!isOpaque(bar)) return wanted;
  return legibleOn(bar, wanted);
}
/** How far below its button the overflow menu opens. */
export const overflowMenuOffset = 50;

/** The elevation rule: the default shadow when the primary colour is opaque, none otherwise. */
export function appBarElevation(primaryColor: string): number {
  return isOpaque(primaryColor) ? 4 : 0;
}

// The menu's entries are not part of the first screen's code.
const OverflowMenu = preloadedLazy(() => import('./overflow-menu'), { preload: 'when-asked' });

function OverflowMenuButton(props: { actions: readonly AppBarAction[]; context: ActivityScreenContext; navigator: NavigatorApi }): ReactNode {
  const { actions, context, navigator } = props;
  usePreload(OverflowMenu, modalRoutes);
  const button = useRef<HTMLButtonElement>(null);
  const words = useInterfaceWords();
  const open = () => {
    const rect = button.current?.getBoundingClientRect();
    void navigator.showModal<void>(
      'popupMenu',
      (close) => (
        <Suspense fallback={null}>
          <OverflowMenu actions={actions} context={context} close={() => close()} />
        </Suspense>
      ),
      { anchorPosition: { top: (rect?.top ?? 0) + overflowMenuOffset, left: rect?.right ?? 0 }, label: words.menu },
    );
  };
  return (
    <Tooltip title={words.showMenu}>
      <IconButton ref={button} color="inherit" aria-label={words.showMenu} aria-haspopup="menu" onClick={open} sx={touchTargetSx}>
        <MoreVert />
      </IconButton>
    </Tooltip>
  );
}

const buttonSlotStyle = { display: 'inline-flex', width: minTouchTarget, height: minTouchTarget } as const;

/** The toolbar both app bars share: leading button, title and actions (overflow from four on). */
export function AppBarToolbar(props: { model: BaseActivityModel; hasDrawer: boolean; onOpenDrawer: () => void }): ReactNode {
  const { model, hasDrawer, onOpenDrawer } = props;
  const theme = useTheme();
  const navigator = useProvided(NavigatorKey);
  const searchBar = useProvided(SearchBarKey);
  const route = useRouteScope();
  const words = useInterfaceWords();
  const canGoBack = route ? route.index > 0 : navigator.canPop();
  const { icons, overflow } = layoutAppBarActions(appBarActionsFor(model));
  const context: ActivityScreenContext = { navigator, openSearch: () => searchBar.add(new OpenSearchBarEvent()) };
  // On the start's hidden page the buttons come a task after the bar, in slots of their size.
  const buttonsBuilt = useBuiltApartWhileHidden();
  let leading: ReactNode = null;
  if (model.appBarLeadingType !== 'none' && !buttonsBuilt && (hasDrawer || canGoBack)) {
    leading = <span style={buttonSlotStyle} />;
  } else if (model.appBarLeadingType !== 'none') {
    if (hasDrawer) {
      leading = (
        <Tooltip title={words.openNavigationMenu}>
          <IconButton color="inherit" aria-label={words.openNavigationMenu} onClick={onOpenDrawer} sx={touchTargetSx}>
            <MenuIcon />
          </IconButton>
        </Tooltip>
      );
    } else if (canGoBack) {
      leading = (
        <Tooltip title={words.back}>
          <IconButton color="inherit" aria-label={words.back} onClick={() => void navigator.maybePop()} sx={touchTargetSx}>
            <ArrowBack sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
          </IconButton>
        </Tooltip>
      );
    }
  }
  return (
    <Toolbar disableGutters sx={{ minHeight: `${toolbarHeight}px !important`, height: toolbarHeight, px: `${barInset}px`, color: 'inherit' }}>
      {leading ? (
        <div data-role="app-bar-leading" style={{ display: 'flex', flex: '0 0 auto' }}>
          {leading}
        </div>
      ) : null}
      <Typography
        variant="h6"
        component="h1"
        noWrap
        lang={textLanguage(model.title)}
        // The title keeps its own direction (its ellipsis at its end); "left" is mirrored with the layout.
        dir="auto"
        sx={{ flex: 1, textAlign: 'left', color: 'inherit', pl: `${(leading ? leadingWidth - minTouchTarget : 0) + titleSpacing - barInset}px`, pr: '8px' }}
      >
        {model.title}
      </Typography>
      <div data-role="app-bar-actions" style={{ display: 'flex' }}>
        {icons.map((a) => (buttonsBuilt ? <a.IconButton key={a.id} /> : <span key={a.id} style={buttonSlotStyle} />))}
        {overflow.length > 0 ? buttonsBuilt ? <OverflowMenuButton actions={overflow} context={context} navigator={navigator} /> : <span style={buttonSlotStyle} /> : null}
      </div>
    </Toolbar>
  );
}

/** The scaffold's app bar: the toolbar, with the search field over it. */
export function AppBarWithSearchBar(props: { model: BaseActivityModel; hasDrawer: boolean; onOpenDrawer: () => void }): ReactNode {
  const { model } = props;
  const theme = useTheme();
  const onSearch = useSearchAction(model.searchType);
  return (
    <AppBar
      position="relative"
      color="primary"
      enableColorOnDark
      elevation={appBarElevation(theme.palette.primary.main)}
      sx={{
        height: `calc(env(safe-area-inset-top, 0px) + ${toolbarHeight}px)`,
        pt: 'env(safe-area-inset-top, 0px)',
        flex: '0 0 auto',
        opacity: 1,
        color: appBarForeground(theme),
      }}
    >
      <AppBarToolbar {...props} />
      <div style={{ position: 'absolute', left: 0, right: 0, top: 'env(safe-area-inset-top, 0px)', height: toolbarHeight, pointerEvents: 'none' }}>
        <SearchBarWidget onSearch={onSearch} height={toolbarHeight} />
      </div>
    </AppBar>
  );
}
