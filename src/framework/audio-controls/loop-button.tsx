import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import RepeatIcon from '@mui/icons-material/Repeat';
import type { ActivePlayerState } from '../audio/active-player-state';
import { useActivePlayer } from './active-player-hook';
import { schemeColor } from './scheme-colors';

/** Rebuild filter of the loop button. */
export function loopBuildWhen(a: ActivePlayerState, b: ActivePlayerState): boolean {
  return a.isPlayerActive !== b.isPlayerActive || a.loopMode !== b.loopMode;
}

/** Switches between no repeat and repeating the current item. */
export function LoopButton(): ReactNode {
  const { cubit, state } = useActivePlayer(loopBuildWhen);
  const on = state.loopMode !== 'off';
  return (
    <IconButton aria-label="Repeat" aria-pressed={on} disabled={!state.isPlayerActive} onClick={() => void cubit.toggleLoopMode()}>
      {/* A disabled button keeps the theme's disabled colour. */}
      <RepeatIcon sx={state.isPlayerActive ? { fontSize: 24, color: on ? (theme) => schemeColor(theme, 'primary') : 'text.primary', opacity: on ? 1 : 0.7 } : { fontSize: 24 }} />
    </IconButton>
  );
}
