import { css, __unsafe_useEmotionCache as useEmotionCache, type CSSObject, type SerializedStyles } from '@emotion/react';
import { useTheme, type Theme } from '@mui/material/styles';

/**
 * A class name for styles worked out once per theme and inserted once per style cache. A list
 * row's texts styled by `sx` had their styles resolved, serialised and hashed again for every
 * row: most of a row's build on a slow phone.
 */
export function preparedStyles(make: (theme: Theme) => object): () => string {
  const byTheme = new WeakMap<Theme, SerializedStyles>();
  return function usePreparedClass(): string {
    const theme = useTheme();
    // The cache of the text direction in force (its plugins mirror the styles for right-to-left).
    const cache = useEmotionCache();
    // The browser always has one (emotion's default where no provider sets another).
    if (!cache) throw new Error('No style cache');
    let serialized = byTheme.get(theme);
    if (!serialized) byTheme.set(theme, (serialized = css(make(theme) as CSSObject)));
    if (cache.inserted[serialized.name] === undefined) cache.insert(`.${cache.key}-${serialized.name}`, serialized, cache.sheet, true);
    return `${cache.key}-${serialized.name}`;
  };
}
