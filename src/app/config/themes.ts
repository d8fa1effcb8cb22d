/*
 * Builds the two MUI themes of the app from one dark colour scheme. Scheme and themes are wrapped
 * in `lazy` and read by calling them, the themes pulling the scheme in when they are built. Both
 * share the type scale, the card shape and the touch target overrides, but map the scheme to the
 * palette differently: the app-wide theme uses the accent as its primary colour, while the
 * activity theme uses the dark surface colour there.
 */
import { createTheme, getOverlayAlpha, type Theme, type ThemeOptions } from '@mui/material/styles';
import { composite, legibleOn, parseColor } from '../../framework/core/contrast';
import { argb, type ColorScheme } from '../../framework/core/color-scheme';
import { lazy } from '../../framework/core/lazy';
import { touchTargetComponents } from '../../framework/core/touch-target';

/** Font stacks: every one falls back to the Ethiopic face so Amharic never shows as boxes. */
export const robotoStack = 'Roboto, "Noto Sans Ethiopic", sans-serif';
export const latoStack = 'Lato, "Noto Sans Ethiopic", sans-serif';

/** The app's colour scheme (dark). */
export const globalColorScheme = lazy(
  (): ColorScheme => ({
    brightness: 'dark',
    primary: argb(0xfff78477),
    onPrimary: argb(0xff000000),
    primaryContainer: argb(0xfff6522e),
    secondary: argb(0xff35be40),
    onSecondary: argb(0xff000000),
    secondaryContainer: argb(0xff289431),
    error: argb(0xffcf6679),
    onError: argb(0xff000000),
    surface: argb(0xff161f1d),
    onSurface: argb(0xffffffff),
    background: argb(0xff233830),
    onBackground: argb(0xffffffff),
  }),
);

// The 2018 type scale, all Roboto Light, in the roles MUI names them by.
function typography(color: string): ThemeOptions['typography'] {
  // Each role carries its own colour, so the caller must pass one that reads on the theme's
  // background.
  const style = (size: number) => ({ fontFamily: robotoStack, fontWeight: 300, fontStyle: 'normal', fontSize: size, color });
  return {
    fontFamily: robotoStack,
    fontWeightLight: 300,
    h1: style(96),
    h2: style(60),
    h3: style(48),
    h4: style(34),
    h5: style(24),
    h6: style(20),
    subtitle1: style(16),
    subtitle2: style(14),
    body1: style(16),
    body2: style(14),
    caption: style(12),
    button: style(14),
    overline: style(10),
  };
}

const cardBorder = argb(0xff15473a);

/**
 * Text buttons on dialogs and failure panels (raised to elevation 24, which a dark theme
 * lightens): the accent colour where it reads there, else black or white.
 */
function raisedTextButtons(paper: string, accent: string): NonNullable<ThemeOptions['components']>['MuiPaper'] {
  // Repeats the white overlay MUI lays on dark paper at elevation 24, to learn the colour the
  // buttons really sit on. With an alpha of 0.16, paper 0x161f1d becomes about rgb(59, 67, 65).
  // `Number` is there because the alpha may come as a string.
  const [r, g, b] = composite([255, 255, 255, Number(getOverlayAlpha(24))], parseColor(paper));
  const surface = `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`;
  // The selector reaches only text buttons in the primary colour on elevation 24 paper. In the
  // activity theme that primary is the dark surface colour, so without this rule such buttons
  // would be dark on dark.
  return { styleOverrides: { root: { '&.MuiPaper-elevation24 .MuiButton-text.MuiButton-colorPrimary': { color: legibleOn(surface, accent) } } } };
}
const cardRadius = 5;

/** The app-wide theme. */
export const globalTheme = lazy((): Theme => {
  const scheme = globalColorScheme();
  // `raisedTextButtons` must get the same colour as `background.paper`, or the button colour is
  // chosen for the wrong surface. In `components`, keys after the spread replace a whole entry of
  // the same name from `touchTargetComponents`; they are not merged.
  return createTheme({
    colorScheme: scheme,
    primaryIconColor: scheme.onSurface,
    palette: {
      mode: 'dark',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary, dark: scheme.primaryContainer },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary, dark: scheme.secondaryContainer },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.background, paper: scheme.surface },
      text: { primary: scheme.onBackground },
    },
    shape: { borderRadius: cardRadius },
    typography: typography(scheme.onBackground),
    components: {
      ...touchTargetComponents,
      MuiSvgIcon: { styleOverrides: { fontSizeMedium: { fontSize: 20 }, root: { opacity: 1 } } },
      MuiCard: { styleOverrides: { root: { backgroundColor: argb(0xffb5daea), borderRadius: cardRadius, border: `1px solid ${cardBorder}` } } },
      MuiPaper: raisedTextButtons(scheme.surface, scheme.primary),
    },
  });
});

function buildActivityTheme(): Theme {
  const scheme = globalColorScheme();
  // The scheme above is dark, so the first arm of each choice below applies: the primary colour is
  // `surface` with `onSurface` on it.
  const dark = scheme.brightness === 'dark';
  // Paper equals the background here, unlike in the app-wide theme, which is why
  // `raisedTextButtons` gets `scheme.background`. Cards take `surface` in place of the light fill.
  return createTheme({
    colorScheme: scheme,
    primaryIconColor: scheme.onSurface,
    palette: {
      mode: scheme.brightness,
      primary: { main: dark ? scheme.surface : scheme.primary, contrastText: dark ? scheme.onSurface : scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.background, paper: scheme.background },
      text: { primary: scheme.onBackground },
      divider: 'rgba(255, 255, 255, 0.12)',
    },
    shape: { borderRadius: cardRadius },
    typography: typography(scheme.onBackground),
    components: {
      ...touchTargetComponents,
      MuiSvgIcon: { styleOverrides: { fontSizeMedium: { fontSize: 20 }, root: { opacity: 1 } } },
      MuiCard: { styleOverrides: { root: { backgroundColor: scheme.surface, borderRadius: cardRadius, border: `1px solid ${cardBorder}` } } },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: scheme.surface } } },
      MuiPaper: raisedTextButtons(scheme.background, scheme.primary),
      MuiTabs: { styleOverrides: { indicator: { backgroundColor: dark ? scheme.onSurface : scheme.onPrimary } } },
    },
  });
}

/** The theme every activity except the about page uses (one shared value). */
export const activityTheme = lazy(buildActivityTheme);
