/*
 * Draws the navigation drawer in a theme of its own: a header, a scrolling list of entries, then a
 * fixed about entry and the language switch. Activity tiles hand their model and the navigator to
 * the navigation controller, while the about entry drives the navigator itself. The list's scroll
 * offset lives in the drawer object, not in a component, so a panel mounted later starts where the
 * last one was left.
 */
import { useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { textLanguage } from '../core/text-language';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { ThemeProvider, alpha, createTheme, useTheme, type Theme } from '@mui/material/styles';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { ActivityIconView } from '../core/activity-icon-view';
import { aboutRouteName } from '../core/base-activity-model';
import { useProvided } from '../core/cubit-provider';
import { useNavigationController } from '../navigation/navigation-controller';
import { NavigatorKey } from '../core/navigator-api';
import type { AppDrawer, DrawerEntry } from '../core/app-drawer';
import { useInterfaceWords } from '../language/interface-words';
import { InterfaceLanguageSwitch } from '../language/interface-language-switch';

const iconSize = 20;
/**
 * The text variants that drawerTheme copies from the outer theme. One missing here would get
 * Material UI's default style in the outer font family.
 */
const textRoles = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'subtitle1', 'subtitle2', 'body1', 'body2', 'button', 'caption', 'overline'] as const;

/** The drawer's theme: built from the surrounding colour scheme, keeping the surrounding text and icon styles. */
export function drawerTheme(outer: Theme): Theme {
  // The scheme is optional, so each colour taken from it below falls back to the outer palette.
  const scheme = outer.colorScheme;
  const typography: Record<string, unknown> = { fontFamily: outer.typography.fontFamily };
  for (const role of textRoles) typography[role] = { ...outer.typography[role] };
  // Default and paper backgrounds get the same colour, so the drawer is one surface. The divider
  // override comes after the spread and so replaces what the outer theme set for MuiDivider, while
  // the other components keep their styles.
  return createTheme({
    colorScheme: scheme,
    palette: {
      mode: scheme?.brightness ?? outer.palette.mode,
      primary: { main: scheme?.primary ?? outer.palette.primary.main, contrastText: scheme?.onPrimary ?? outer.palette.primary.contrastText },
      secondary: outer.palette.secondary,
      background: { default: scheme?.background ?? outer.palette.background.default, paper: scheme?.background ?? outer.palette.background.paper },
      text: outer.palette.text,
      divider: alpha(scheme?.onBackground ?? outer.palette.text.primary, 0.24),
    },
    typography,
    shape: outer.shape,
    components: { ...outer.components, MuiDivider: { styleOverrides: { root: { borderBottomWidth: 0.75 } } } },
  });
}

function IconBox(props: { children: ReactNode }): ReactNode {
  // The minimum width is 20 + 5 + 16 = 41 pixels, so labels of entries with icons start at the
  // same place.
  return <ListItemIcon sx={{ minWidth: iconSize + 5 + 16, color: 'inherit' }}>{props.children}</ListItemIcon>;
}

/**
 * Hooks run before the switch, for dividers and titles too, because React needs the same hooks in
 * the same order on each render.
 */
function Entry(props: { entry: DrawerEntry }): ReactNode {
  const { entry } = props;
  const navigator = useProvided(NavigatorKey);
  const navigationController = useNavigationController();
  switch (entry.type) {
    // The height is the whole row and the thickness only the line: 10, 1 and 15 give a 1 pixel
    // line centred in 10 pixels and indented by 15. The indent is a "px" string because sx
    // multiplies a bare number by the theme's spacing, which would make 15 into 120 pixels.
    case 'divider':
      return (
        <li role="separator" style={{ height: entry.height, display: 'flex', alignItems: 'center' }}>
          <Divider component="div" sx={{ flex: 1, ml: `${entry.indent}px`, borderBottomWidth: entry.thickness }} />
        </li>
      );
    case 'sectionTitle':
      return (
        <ListItem>
          <ListItemText primary={entry.title} slotProps={{ primary: { variant: 'subtitle2', component: 'h2', lang: textLanguage(entry.title) } }} />
        </ListItem>
      );
    // Tiles come here. The click does not pop the drawer itself, as the about entry does; it
    // leaves the whole navigation to the controller.
    default:
      return (
        <ListItem disablePadding>
          <ListItemButton onClick={() => void navigationController.openActivityFromDrawer(entry.model, navigator)}>
            <IconBox>
              <ActivityIconView icon={entry.model.icon} size={iconSize} />
            </IconBox>
            <ListItemText primary={entry.model.title} slotProps={{ primary: { lang: textLanguage(entry.model.title) } }} />
          </ListItemButton>
        </ListItem>
      );
  }
}

/** The drawer's fixed last entry: opens the about screen directly, after closing the drawer. */
export function AboutTile(): ReactNode {
  const navigator = useProvided(NavigatorKey);
  const theme = useTheme();
  const words = useInterfaceWords();
  return (
    <ListItemButton
      onClick={() => {
        // The pop has to come first: it removes the top route, which is the drawer now but would
        // be the about screen after the push.
        navigator.pop();
        void navigator.pushNamed(aboutRouteName);
      }}
      sx={{ flex: '0 0 auto' }}
    >
      <IconBox>
        <InfoOutlined sx={{ fontSize: iconSize, color: theme.colorScheme?.primaryContainer ?? theme.palette.primary.main }} />
      </IconBox>
      <ListItemText primary={words.about} />
    </ListItemButton>
  );
}

function DrawerPanel(props: { drawer: AppDrawer }): ReactNode {
  const { drawer } = props;
  const theme = useTheme();
  const list = useRef<HTMLUListElement>(null);
  // The list's scroll position is shared by every screen that shows the drawer.
  useLayoutEffect(() => {
    // Done in a layout effect, before the browser paints, so the list does not flash at its top.
    // An offset past the end is clamped by the browser.
    if (list.current) list.current.scrollTop = drawer.scrollController.offset;
  }, [drawer]);
  const onBackground = theme.colorScheme?.onBackground ?? theme.palette.text.primary;
  const words = useInterfaceWords();
  // The header and about entry keep their height and the list takes the rest. Its minHeight of 0
  // lets it shrink below its content and scroll, where it would otherwise push the about entry out
  // of view.
  return (
    <nav
      aria-label={words.navigationMenu}
      style={{ width: 304, height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: theme.palette.background.default, color: theme.palette.text.primary }}
    >
      <header
        style={{
          flex: '0 0 auto',
          minHeight: 160,
          boxSizing: 'border-box',
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          backgroundColor: theme.palette.primary.main,
          color: theme.palette.primary.contrastText,
        }}
      >
        <Typography variant="h5" component="p" sx={{ color: 'inherit' }}>
          {drawer.headerTitle}
        </Typography>
        <Typography variant="subtitle1" component="p" sx={{ color: 'inherit' }}>
          {drawer.headerSubtitle}
        </Typography>
      </header>
      <List
        ref={list}
        disablePadding
        data-role="drawer-entries"
        onScroll={(e) => {
          // Writes to the shared object without a render; the next panel to mount reads it in its
          // layout effect.
          drawer.scrollController.offset = e.currentTarget.scrollTop;
        }}
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'scroll',
          // A styled scroll bar is drawn all the time, so its thumb stays visible.
          '&::-webkit-scrollbar': { width: 6 },
          '&::-webkit-scrollbar-thumb': { backgroundColor: alpha(onBackground, 0.5), borderRadius: 3 },
          scrollbarWidth: 'thin',
        }}
      >
        {drawer.tiles.map((entry, i) => (
          <Entry key={i} entry={entry} />
        ))}
      </List>
      <Divider sx={{ borderBottomWidth: 0.4, borderColor: onBackground, ml: 0 }} />
      <AboutTile />
      <InterfaceLanguageSwitch />
    </nav>
  );
}

/** The app's navigation drawer, in a theme derived from the surrounding one. */
export function AppDrawerView(props: { drawer: AppDrawer }): ReactNode {
  const outer = useTheme();
  // Memoised because a new theme object on each render would make everything that reads the theme
  // render again.
  const theme = useMemo(() => drawerTheme(outer), [outer]);
  return (
    <ThemeProvider theme={theme}>
      <DrawerPanel drawer={props.drawer} />
    </ThemeProvider>
  );
}
