import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import { LightTooltip as Tooltip } from './light-tooltip';
import SearchIcon from '@mui/icons-material/Search';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useProvided } from '../core/cubit-provider';
import { NavigatorKey } from '../core/navigator-api';
import { aboutRouteName, SearchType, type AppBarAction, type BaseActivityModel } from '../core/base-activity-model';
import { OpenSearchBarEvent } from '../search/search-bar-bloc';
import { SearchBarKey } from '../search/search-keys';
import { touchTargetSx } from '../core/touch-target';
import { englishWords, useInterfaceWords } from '../language/interface-words';

function SearchIconButton(): ReactNode {
  const searchBar = useProvided(SearchBarKey);
  const words = useInterfaceWords();
  return (
    <Tooltip title={words.search}>
      <IconButton color="inherit" aria-label={words.search} onClick={() => searchBar.add(new OpenSearchBarEvent())} sx={touchTargetSx}>
        <SearchIcon />
      </IconButton>
    </Tooltip>
  );
}

function AboutIconButton(): ReactNode {
  const navigator = useProvided(NavigatorKey);
  const words = useInterfaceWords();
  return (
    <Tooltip title={words.about}>
      <IconButton color="inherit" aria-label={words.about} onClick={() => void navigator.pushNamed(aboutRouteName)} sx={touchTargetSx}>
        <InfoOutlined />
      </IconButton>
    </Tooltip>
  );
}

/** Opens the app bar's search field. */
export const SearchButton: AppBarAction = {
  id: 'search',
  label: englishWords.search,
  labelWord: 'search',
  IconButton: SearchIconButton,
  onMenuSelected: (context) => context.openSearch(),
};

/** Opens the about screen directly (no listener hears of it, no interstitial precedes it). */
export const AboutButton: AppBarAction = {
  id: 'about',
  label: englishWords.about,
  labelWord: 'about',
  IconButton: AboutIconButton,
  onMenuSelected: (context) => void context.navigator.pushNamed(aboutRouteName),
};

/** The app bar's actions in order: search (when the screen searches), the model's own, then about (except on about routes). */
export function appBarActionsFor(model: Pick<BaseActivityModel, 'searchType' | 'appBarActions' | 'routeName'>): AppBarAction[] {
  const actions: AppBarAction[] = [];
  if (model.searchType !== SearchType.none) actions.push(SearchButton);
  actions.push(...model.appBarActions);
  if (!model.routeName.includes(aboutRouteName)) actions.push(AboutButton);
  return actions;
}

/** Fewer than four actions show as icons; with four or more, two icons and the rest in the overflow menu. */
export function layoutAppBarActions(actions: readonly AppBarAction[]): { icons: AppBarAction[]; overflow: AppBarAction[] } {
  if (actions.length < 4) return { icons: [...actions], overflow: [] };
  return { icons: actions.slice(0, 2), overflow: actions.slice(2) };
}
