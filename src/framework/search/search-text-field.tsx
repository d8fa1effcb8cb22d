/*
 * Renders a search box whose text lives in local state and is passed to `onSearch` on each edit.
 * Closing goes through the shared bloc: both icon buttons add a `CloseSearchBarEvent`, and a
 * listener on the bloc clears the text and searches for the empty string once the closed state
 * arrives. The bloc's state also holds the focus node, which the input element is attached to so
 * that Enter can take the focus away.
 */
import { useRef, useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import SearchIcon from '@mui/icons-material/Search';
import { useCubitListener, useCubitState, useProvided } from '../core/cubit-provider';
import { CloseSearchBarEvent, SearchBarClosedState } from './search-bar-bloc';
import { SearchBarKey } from './search-keys';
import { useInterfaceWords } from '../language/interface-words';

/** The search text field: hint "Search", a back arrow before it and a search icon after it. */
export default function SearchTextField(props: { onSearch: (text: string) => void }): ReactNode {
  const { onSearch } = props;
  const bloc = useProvided(SearchBarKey);
  const state = useCubitState(bloc);
  const theme = useTheme();
  const [text, setText] = useState('');
  const textRef = useRef(text);
  // Rewritten on each render, so a handler that reads the ref gets the text of the latest render.
  textRef.current = text;
  // However the field closes, the search ends and the screen's body comes back.
  useCubitListener(
    bloc,
    () => {
      // Runs on the step from another state into closed; a closed state that follows a closed one
      // is filtered out below.
      setText('');
      onSearch('');
    },
    (previous, next) => !(previous instanceof SearchBarClosedState) && next instanceof SearchBarClosedState,
  );
  const ink = theme.colorScheme?.surface ?? theme.palette.text.primary;
  const words = useInterfaceWords();
  const change = (next: string) => {
    setText(next);
    onSearch(next);
  };
  return (
    <InputBase
      value={text}
      onChange={(e) => change(e.target.value)}
      onKeyDown={(e) => {
        // The keyboard's search key hides the keyboard and leaves the results shown.
        if (e.key === 'Enter') state.focusNode.unfocus();
      }}
      inputRef={(element: HTMLInputElement | null) => state.focusNode.attach(element)}
      placeholder={words.search}
      inputProps={{ 'aria-label': words.search, type: 'search', enterKeyHint: 'search', autoComplete: 'off' }}
      startAdornment={
        <IconButton
          aria-label={words.closeSearch}
          sx={{ color: ink }}
          onClick={() => {
            // Cleared here at once, before the event is added; the listener sets the same empty
            // values again when the closed state arrives.
            setText('');
            onSearch('');
            bloc.add(new CloseSearchBarEvent());
          }}
        >
          <ArrowBack sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
        </IconButton>
      }
      endAdornment={
        <IconButton
          aria-label={words.searchNow}
          sx={{ color: ink }}
          onClick={() => {
            onSearch(textRef.current);
            bloc.add(new CloseSearchBarEvent());
          }}
        >
          <SearchIcon />
        </IconButton>
      }
      sx={{
        flex: 1,
        height: 48,
        mx: '4px',
        borderRadius: '4px',
        bgcolor: alpha(ink, 0.06),
        color: ink,
        fontSize: 16,
        '& input::placeholder': { color: ink, opacity: 0.7 },
        '& input::-webkit-search-cancel-button': { display: 'none' },
      }}
    />
  );
}

