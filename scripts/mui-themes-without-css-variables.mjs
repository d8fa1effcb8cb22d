// A Vite plugin: the component library's theme factory and theme provider without their CSS
// variables branches. This app's themes set neither `cssVariables` nor `colorSchemes`, so the
// library already takes its plain path for them; the other path's code (about 7 KB gzip) only
// weighed on the first screen. A theme that asks for CSS variables fails loudly instead.
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const prefix = '\0mui-theme-without-css-variables:';

export function muiThemesWithoutCssVariables() {
  const styles = path.join(path.dirname(require.resolve('@mui/material/package.json')), 'styles');
  const replaced = {
    [path.join(styles, 'createTheme.mjs')]: 'createTheme',
    [path.join(styles, 'ThemeProvider.mjs')]: 'ThemeProvider',
  };
  const modules = {
    createTheme: `import createThemeNoVars from ${JSON.stringify(path.join(styles, 'createThemeNoVars.mjs'))};
export default function createTheme(options = {}, ...args) {
  if (options.cssVariables || 'colorSchemes' in options) throw new Error('This build leaves out themes with CSS variables or colour schemes');
  return createThemeNoVars(options, ...args);
}`,
    ThemeProvider: `import { createElement, useMemo } from 'react';
import ThemeProviderNoVars from ${JSON.stringify(path.join(styles, 'ThemeProviderNoVars.mjs'))};
import THEME_ID from ${JSON.stringify(path.join(styles, 'identifier.mjs'))};
export default function ThemeProvider({ theme, ...props }) {
  const plain = useMemo(() => {
    if (typeof theme === 'function') return theme;
    const muiTheme = THEME_ID in theme ? theme[THEME_ID] : theme;
    if ('colorSchemes' in muiTheme) throw new Error('This build leaves out themes with CSS variables or colour schemes');
    return 'vars' in muiTheme ? theme : { ...theme, vars: null };
  }, [theme]);
  return createElement(ThemeProviderNoVars, { theme: plain, ...props });
}`,
  };
  return {
    name: 'mui-themes-without-css-variables',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !source.startsWith('.') || !importer.includes(`${path.sep}@mui${path.sep}material${path.sep}`)) return null;
      const target = path.resolve(path.dirname(importer.split('?')[0]), source);
      const real = Object.keys(replaced).find((file) => file === target);
      return real ? prefix + replaced[real] : null;
    },
    load(id) {
      return id.startsWith(prefix) ? modules[id.slice(prefix.length)] : null;
    },
  };
}
