import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { CacheProvider, type EmotionCache } from '@emotion/react';
import createCache from '@emotion/cache';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';

/** The app's reading direction and, when it is right to left, the style cache that mirrors. */
export interface TextDirectionValue {
  readonly direction: 'ltr' | 'rtl';
  /** The style cache with the right-to-left plugin (null while left to right). */
  readonly rtlCache: EmotionCache | null;
}

/** The reading direction of the declared locale; left to right unless the root app says otherwise. */
export const TextDirectionContext = createContext<TextDirectionValue>({ direction: 'ltr', rtlCache: null });

const directed = new WeakMap<Theme, Map<string, Theme>>();

/** The theme with the given direction (one copy per theme and direction, so providers stay stable). */
export function withDirection(theme: Theme, direction: 'ltr' | 'rtl'): Theme {
  if (theme.direction === direction) return theme;
  let byDirection = directed.get(theme);
  if (!byDirection) directed.set(theme, (byDirection = new Map()));
  let copy = byDirection.get(direction);
  if (!copy) byDirection.set(direction, (copy = { ...theme, direction }));
  return copy;
}

/** A screen's theme in the app's reading direction: every theme provider of the app goes through this. */
export function useDirectedTheme(theme: Theme): Theme {
  const { direction } = useContext(TextDirectionContext);
  return withDirection(theme, direction);
}

/** Provides the reading direction, and the mirroring style cache for right to left. */
export function TextDirectionProvider(props: { value: TextDirectionValue; children: ReactNode }): ReactNode {
  const { value, children } = props;
  const inner = <TextDirectionContext.Provider value={value}>{children}</TextDirectionContext.Provider>;
  return value.rtlCache ? <CacheProvider value={value.rtlCache}>{inner}</CacheProvider> : inner;
}

let ltrCache: EmotionCache | null = null;

/**
 * Keeps its content left to right in a right-to-left app, as media players do with their
 * transport row and timeline: the layout, the theme's direction and the styles stay unmirrored.
 */
export function LeftToRight(props: { children: ReactNode; style?: React.CSSProperties }): ReactNode {
  const { direction } = useContext(TextDirectionContext);
  const theme = useTheme();
  const ltrTheme = useMemo(() => withDirection(theme, 'ltr'), [theme]);
  if (direction === 'ltr') return props.children;
  ltrCache ??= createCache({ key: 'ltr' });
  return (
    <CacheProvider value={ltrCache}>
      <ThemeProvider theme={ltrTheme}>
        <TextDirectionContext.Provider value={{ direction: 'ltr', rtlCache: null }}>
          <div dir="ltr" style={props.style}>
            {props.children}
          </div>
        </TextDirectionContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}
