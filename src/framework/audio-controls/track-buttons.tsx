import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import type { ActivePlayerState } from '../audio/active-player-state';
import { itemChanged, useActivePlayer } from './active-player-hook';

/** Rebuild filter of the previous and next buttons. */
export function trackButtonBuildWhen(a: ActivePlayerState, b: ActivePlayerState): boolean {
  return itemChanged(a.currentMediaItem, b.currentMediaItem) || a.isPlayerActive !== b.isPlayerActive || a.duration !== b.duration;
}

function TrackButton(props: { direction: 'previous' | 'next'; iconSize: number }): ReactNode {
  const { cubit, state } = useActivePlayer(trackButtonBuildWhen);
  const action = state.isPlayerActive ? (props.direction === 'next' ? cubit.nextTrackAction(state) : cubit.previousTrackAction(state)) : null;
  const Icon = props.direction === 'next' ? SkipNextIcon : SkipPreviousIcon;
  return (
    <IconButton aria-label={props.direction === 'next' ? 'Next' : 'Previous'} disabled={!action} onClick={() => void action?.()}>
      <Icon sx={{ fontSize: props.iconSize }} />
    </IconButton>
  );
}

/** Skips to the previous item; disabled on the first item and while another playlist plays. */
export function PreviousTrackButton(props: { iconSize?: number }): ReactNode {
  return <TrackButton direction="previous" iconSize={props.iconSize ?? 26} />;
}

/** Skips to the next item; disabled on the last item and while another playlist plays. */
export function NextTrackButton(props: { iconSize?: number }): ReactNode {
  return <TrackButton direction="next" iconSize={props.iconSize ?? 26} />;
}
