import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { CacheProvider, type EmotionCache } from '@emotion/react';
import createCache from '@emotion/cache';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';

/** The app's reading direction and, when it is right to left, the style cache that mirrors. */
export interface TextDirectionValue {
  readonly direction: 'ltr' | 'rtl';
  /** The style cache with the right-to-left plugin (null while left to right). */
  readonly rtlCache: EmotionCache | null;
  /** The toolkit's own labels in the declared locale's language (none: its English ones). */
  readonly toolkitLabels?: Localization | null;
}

/** The reading direction of the declared locale; left to right unless the root app says otherwise. */
export const TextDirectionContext = createContext<TextDirectionValue>({ direction: 'ltr', rtlCache: null });

const directed = new WeakMap<Theme, Map<string, Theme>>();

/** The theme's components with the toolkit's labels as their defaults (the theme's own props win). */
function withLabels(components: Theme['components'], labels: Localization): Theme['components'] {
  const merged: Record<string, { defaultProps?: object }> = { ...(components as Record<string, { defaultProps?: object }>) };
  for (const [name, entry] of Object.entries((labels.components ?? {}) as Record<string, { defaultProps?: object }>)) {
    merged[name] = { ...merged[name], defaultProps: { ...entry.defaultProps, ...merged[name]?.defaultProps } };
  }
  return merged as Theme['components'];
}

/**
 * The theme with the given direction and toolkit labels (one copy per theme, direction and
 * labels, so providers stay stable; the labels are one value per run).
 */
export function withDirection(theme: Theme, direction: 'ltr' | 'rtl', labels: Localization | null = null): Theme {
  if (theme.direction === direction && !labels) return theme;
  let byDirection = directed.get(theme);
  if (!byDirection) directed.set(theme, (byDirection = new Map()));
  const key = labels ? `${direction}+labels` : direction;
  let copy = byDirection.get(key);
  if (!copy) byDirection.set(key, (copy = { ...theme, direction, ...(labels ? { components: withLabels(theme.components, labels) } : {}) }));
  return copy;
}

/** A screen's theme in the app's reading direction: every theme provider of the app goes through this. */
export function useDirectedTheme(theme: Theme): Theme {
  const { direction, toolkitLabels } = useContext(TextDirectionContext);
  return withDirection(theme, direction, toolkitLabels ?? null);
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
  const { direction, toolkitLabels } = useContext(TextDirectionContext);
  const theme = useTheme();
  const ltrTheme = useMemo(() => withDirection(theme, 'ltr', toolkitLabels ?? null), [theme, toolkitLabels]);
  if (direction === 'ltr') return props.children;
  ltrCache ??= createCache({ key: 'ltr' });
  return (
    <CacheProvider value={ltrCache}>
      <ThemeProvider theme={ltrTheme}>
        <TextDirectionContext.Provider value={{ direction: 'ltr', rtlCache: null, toolkitLabels }}>
          <div dir="ltr" style={props.style}>
            {props.children}
          </div>
        </TextDirectionContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}
