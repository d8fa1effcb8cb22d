/*
 * Draws a labelled row of toggle buttons for picking the interface language, or nothing when no
 * cubit is provided. A press goes to the cubit's choose, which emits the new language before
 * writing it; the subscription to the cubit's state then moves the highlighted button. The row's
 * label comes from the interface words in context.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import TranslateIcon from '@mui/icons-material/Translate';
import { useCubitState, useMaybeProvided } from '../core/cubit-provider';
import { InterfaceLanguageKey, type InterfaceLanguageCubit } from './interface-language-cubit';
import { interfaceLanguages, isInterfaceLanguage, languageNames, useInterfaceWords } from './interface-words';

/**
 * The listener's choice of interface language: each language named in its own words, so a
 * listener who cannot read the current one still finds theirs. Nothing shows without the root app.
 */
export function InterfaceLanguageSwitch(): ReactNode {
  const cubit = useMaybeProvided(InterfaceLanguageKey);
  if (!cubit) return null;
  return <LanguageChoice cubit={cubit} />;
}

/**
 * Split from the component above because hooks must not run conditionally: useCubitState needs a
 * cubit, and the early return covers the case without one.
 */
function LanguageChoice(props: { cubit: InterfaceLanguageCubit }): ReactNode {
  const { cubit } = props;
  const language = useCubitState(cubit);
  const words = useInterfaceWords();
  return (
    <Box data-role="interface-language" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, flexWrap: 'wrap' }}>
      <TranslateIcon aria-hidden sx={{ fontSize: 20 }} />
      <Typography id="interface-language-label" variant="body2" component="span" sx={{ flex: '1 1 auto' }}>
        {words.language}
      </Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={language}
        aria-labelledby="interface-language-label"
        onChange={(_e, next: unknown) => {
          // An exclusive group passes null when the selected button is pressed again; the check
          // drops it, so one language stays selected.
          if (isInterfaceLanguage(next)) void cubit.choose(next);
        }}
      >
        {interfaceLanguages.map((l) => (
          <ToggleButton key={l} value={l} lang={l} sx={{ textTransform: 'none', px: 1.5 }}>
            {languageNames[l]}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}
