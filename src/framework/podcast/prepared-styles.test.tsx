// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRtlStyleCache } from '../language/rtl-style-cache';
import { preparedStyles } from './prepared-styles';

afterEach(cleanup);

/**
 * The hook is made once for the module, so both tests share its per-theme store. Left alignment is
 * set explicitly to give the right-to-left test a value to mirror.
 */
const useRowClass = preparedStyles((theme) => ({ color: theme.palette.text.primary, textAlign: 'left' }));
function Row(props: { label: string }) {
  return <p className={useRowClass()}>{props.label}</p>;
}

describe('prepared styles', () => {
  it('give every row one class, inserted once per cache and made again for another theme', () => {
    const cache = createCache({ key: 'pt' });
    const inserts: string[] = [];
    // The real insert is kept and still called by the recorder below: it writes the rules that the
    // computed colour depends on, and marks the name as inserted so the next row skips it.
    const insert = cache.insert.bind(cache);
    cache.insert = (selector, serialized, sheet, shouldCache) => {
      inserts.push(selector);
      return insert(selector, serialized, sheet, shouldCache);
    };
    const light = createTheme({ palette: { mode: 'light' } });
    const dark = createTheme({ palette: { mode: 'dark' } });
    const { container, rerender } = render(
      <CacheProvider value={cache}>
        <ThemeProvider theme={light}>
          <Row label="a" />
          <Row label="b" />
        </ThemeProvider>
      </CacheProvider>,
    );
    const classes = [...container.querySelectorAll('p')].map((p) => p.className);
    // Two rows yield a set of one name, prefixed with the key of the cache above.
    expect(new Set(classes).size).toBe(1);
    expect(classes[0]).toMatch(/^pt-/);
    expect(getComputedStyle(container.querySelector('p')!).color).toBe(light.palette.text.primary);
    rerender(
      <CacheProvider value={cache}>
        <ThemeProvider theme={dark}>
          <Row label="a" />
          <Row label="b" />
        </ThemeProvider>
      </CacheProvider>,
    );
    const darkClass = container.querySelector('p')!.className;
    expect(darkClass).not.toBe(classes[0]);
    // Two rows under two themes still give two inserts, the light class first and then the dark
    // one.
    expect(inserts).toEqual([`.${classes[0]}`, `.${darkClass}`]);
  });

  // With no theme provider here the row takes the library's default theme, so only the style cache
  // differs. The left alignment comes out as right.
  it('go through the style cache in force: the right-to-left one mirrors them', () => {
    const { container } = render(
      <CacheProvider value={createRtlStyleCache()}>
        <Row label="a" />
      </CacheProvider>,
    );
    const name = container.querySelector('p')!.className;
    expect(name).toMatch(/^muirtl-/);
    expect(getComputedStyle(container.querySelector('p')!).textAlign).toBe('right');
  });
});
