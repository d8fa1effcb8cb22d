/*
 * Draws the repeat toggle and hands taps to the active player's cubit. The connected half reads
 * the player state through a rebuild filter and narrows it to two booleans; the memoized view half
 * picks one of three prebuilt icons from them. A tap does not change the look by itself: the icon
 * follows once the state carries another loop mode.
 */
import { memo, useCallback, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import RepeatIcon from '@mui/icons-material/Repeat';
import type { Theme } from '@mui/material/styles';
import type { ActivePlayerState } from '../audio/active-player-state';
import { useActivePlayer } from './active-player-hook';
import { schemeColor } from './scheme-colors';
import { useScreenWords } from '../language/screen-words';

/** Rebuild filter of the loop button. */
export function loopBuildWhen(a: ActivePlayerState, b: ActivePlayerState): boolean {
  // Covers both state fields the button reads; a further field read there needs its own comparison
  // here, or the button could show an old value.
  return a.isPlayerActive !== b.isPlayerActive || a.loopMode !== b.loopMode;
}

// The three looks of the icon, built once. A disabled button keeps the theme's disabled colour.
const loopIcons = {
  inactive: <RepeatIcon sx={{ fontSize: 24 }} />,
  on: <RepeatIcon sx={{ fontSize: 24, color: (theme: Theme) => schemeColor(theme, 'primary'), opacity: 1 }} />,
  off: <RepeatIcon sx={{ fontSize: 24, color: 'text.primary', opacity: 0.7 }} />,
};

/** Switches between no repeat and repeating the current item. */
export const LoopButton = memo(function LoopButton(): ReactNode {
  const { cubit, state } = useActivePlayer(loopBuildWhen);
  const on = state.loopMode !== 'off';
  // Keeps one identity per cubit, so the memoized view is not redrawn for a new callback.
  const onToggle = useCallback(() => void cubit.toggleLoopMode(), [cubit]);
  return <LoopButtonView active={state.isPlayerActive} on={on} onToggle={onToggle} />;
});

const LoopButtonView = memo(function LoopButtonView(props: { active: boolean; on: boolean; onToggle: () => void }): ReactNode {
  const { active, on, onToggle } = props;
  const words = useScreenWords();
  return (
    <IconButton aria-label={words.repeat} aria-pressed={on} disabled={!active} onClick={onToggle}>
      {active ? (on ? loopIcons.on : loopIcons.off) : loopIcons.inactive}
    </IconButton>
  );
});
