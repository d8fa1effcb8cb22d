import type { ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useCubitState, useProvided } from '../core/cubit-provider';
import { useNavigationController } from '../navigation/navigation-controller';
import { NavigatorKey } from '../core/navigator-api';
import { textLanguage } from '../core/text-language';
import { SearchBarKey, SearchQueryKey } from './search-keys';
import { SearchError } from './search-query-cubit';
import type { SearchResult } from './search-repository';
import { useInterfaceWords } from '../language/interface-words';

/** Titles longer than this are cut. */
export const longestResultTitle = 70;

/** A result's first line: the title, cut to 69 characters and "..." when it is longer than 70. */
export function resultTitle(title: string): string {
  const chars = [...title];
  return chars.length > longestResultTitle ? `${chars.slice(0, longestResultTitle - 1).join('')}...` : title;
}

/** One result row: the activity's title and description; a tap opens it through the navigation controller. */
export function SearchResultItemWidget(props: { result: SearchResult; height?: number }): ReactNode {
  const { result, height } = props;
  const navigator = useProvided(NavigatorKey);
  const navigationController = useNavigationController();
  const { model } = result;
  return (
    <ListItemButton
      sx={{ height, flex: height ? '0 0 auto' : undefined }}
      onClick={(e) => {
        e.stopPropagation();
        void navigationController.openActivity(model, navigator);
      }}
    >
      <ListItemText
        primary={resultTitle(model.title)}
        secondary={model.description}
        slotProps={{ primary: { lang: textLanguage(model.title), dir: 'auto' }, secondary: { lang: textLanguage(model.description), dir: 'auto', sx: { color: 'text.secondary', whiteSpace: 'pre-line' } } }}
      />
    </ListItemButton>
  );
}

/** How the results panel is laid out: on an ordinary screen, or on the dashboard below its header. */
export type ResultsPanelLayout = { readonly kind: 'screen' } | { readonly kind: 'dashboard'; readonly topInset: number | string };

function Centered(props: { children: ReactNode }): ReactNode {
  return <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16 }}>{props.children}</div>;
}

/** The search results shown in place of the screen's body, by the query's state. */
export function SearchResultsPanel(props: { layout: ResultsPanelLayout }): ReactNode {
  const { layout } = props;
  const query = useCubitState(useProvided(SearchQueryKey));
  const searchBar = useProvided(SearchBarKey);
  const dashboard = layout.kind === 'dashboard';
  const words = useInterfaceWords();
  let content: ReactNode;
  if (query instanceof SearchError) {
    content = (
      <Centered>
        <Typography role="alert">{words.searchFailed}</Typography>
      </Centered>
    );
  } else if (query.results.length === 0 && query.isLoading) {
    content = (
      <Centered>
        <CircularProgress aria-label={words.searching} />
      </Centered>
    );
  } else if (query.results.length === 0) {
    content = (
      <Centered>
        <Typography role="status">{words.noMatches}</Typography>
      </Centered>
    );
  } else {
    content = (
      <List
        aria-label={words.searchResults}
        disablePadding
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: dashboard ? 'scroll' : 'auto',
          paddingTop: dashboard ? layout.topInset : 8,
          paddingBottom: dashboard ? 0 : 8,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {/* A list holds only items: the progress bar and the spacer are rows of their own. */}
        {query.isLoading ? (
          <li style={{ flex: '0 0 auto' }}>
            <LinearProgress aria-label={words.searching} sx={dashboard ? { height: 1 } : undefined} />
          </li>
        ) : dashboard ? null : (
          <li aria-hidden style={{ height: 4, flex: '0 0 auto' }} />
        )}
        {query.results.map((r, i) => (
          <li key={`${i}:${r.model.routeName}`} style={{ flex: '0 0 auto' }}>
            <SearchResultItemWidget result={r} height={dashboard ? 80 : undefined} />
          </li>
        ))}
      </List>
    );
  }
  return (
    // Tapping the panel outside a result hides the keyboard.
    <div data-role="search-results" style={{ position: 'absolute', inset: 0, background: 'transparent' }} onClick={() => searchBar.state.focusNode.unfocus()}>
      {content}
    </div>
  );
}
