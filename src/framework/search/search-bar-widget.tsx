import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { useCubitState, useProvided } from '../core/cubit-provider';
import { preloadedLazy, whenFirstScreenShown } from '../core/preloaded-lazy';
import { useBackPressHandler } from '../navigation/use-back-press-handler';
import { CloseSearchBarEvent, SearchBarOpenState } from './search-bar-bloc';
import { SearchBarKey } from './search-keys';

/** How long the search field takes to open or close. */
export const searchBarRevealMs = 400;

// The text field's code is not part of the first screen's: it loads right after it.
const SearchTextField = preloadedLazy(() => import('./search-text-field'));

/**
 * The search field's frame: a white box as wide as the screen, aligned to the top right of its
 * place, revealed from the right over 400 ms while the field is open.
 */
export function SearchBarWidget(props: { onSearch: (text: string) => void; height: number | string }): ReactNode {
  const { onSearch, height } = props;
  const bloc = useProvided(SearchBarKey);
  const state = useCubitState(bloc);
  const theme = useTheme();
  const open = state instanceof SearchBarOpenState;
  // The closed field is hidden: it is built once its code has arrived after the first screen (a
  // download that failed then leaves it unbuilt until it is opened), or at once when opened.
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    void whenFirstScreenShown()
      .then(() => SearchTextField.load())
      .then(() => live && setLoaded(true))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  const build = loaded || open;
  // While open, the back press closes the field instead of leaving the screen.
  useBackPressHandler(() => bloc.add(new CloseSearchBarEvent()), open);
  return (
    <div
      data-role="search-bar"
      data-open={open}
      inert={!open}
      aria-hidden={open ? undefined : true}
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        width: '100%',
        height,
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        backgroundColor: '#FFFFFF',
        borderBottom: `0.3px solid ${theme.palette.divider}`,
        clipPath: open ? 'inset(0 0 0 0)' : 'inset(0 0 0 100%)',
        visibility: open ? 'visible' : 'hidden',
        pointerEvents: open ? 'auto' : 'none',
        transition: open
          ? `clip-path ${searchBarRevealMs}ms ease, visibility 0s`
          : `clip-path ${searchBarRevealMs}ms ease, visibility 0s linear ${searchBarRevealMs}ms`,
        zIndex: 2,
      }}
    >
      {build && (
        <Suspense fallback={null}>
          <SearchTextField onSearch={onSearch} />
        </Suspense>
      )}
    </div>
  );
}
