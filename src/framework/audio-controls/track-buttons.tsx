import { memo, useCallback, useMemo, useRef, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import type { ActivePlayerState } from '../audio/active-player-state';
import { itemChanged, useActivePlayer } from './active-player-hook';
import { useScreenWords } from '../language/screen-words';

/** Rebuild filter of the previous and next buttons. */
export function trackButtonBuildWhen(a: ActivePlayerState, b: ActivePlayerState): boolean {
  return itemChanged(a.currentMediaItem, b.currentMediaItem) || a.isPlayerActive !== b.isPlayerActive || a.duration !== b.duration;
}

function TrackButton(props: { direction: 'previous' | 'next'; iconSize: number }): ReactNode {
  const { direction, iconSize } = props;
  const words = useScreenWords();
  const { cubit, state } = useActivePlayer(trackButtonBuildWhen);
  const action = state.isPlayerActive ? (direction === 'next' ? cubit.nextTrackAction(state) : cubit.previousTrackAction(state)) : null;
  // The press runs the action of the state last shown; the button itself only redraws when it
  // turns on or off.
  const actionRef = useRef(action);
  actionRef.current = action;
  const onPress = useCallback(() => void actionRef.current?.(), []);
  const icon = useMemo(() => {
    const Icon = direction === 'next' ? SkipNextIcon : SkipPreviousIcon;
    return <Icon sx={{ fontSize: iconSize }} />;
  }, [direction, iconSize]);
  return <TrackButtonView label={direction === 'next' ? words.next : words.previous} enabled={!!action} onPress={onPress} icon={icon} />;
}

const TrackButtonView = memo(function TrackButtonView(props: { label: string; enabled: boolean; onPress: () => void; icon: ReactNode }): ReactNode {
  return (
    <IconButton aria-label={props.label} disabled={!props.enabled} onClick={props.onPress}>
      {props.icon}
    </IconButton>
  );
});

/** Skips to the previous item; disabled on the first item and while another playlist plays. */
export const PreviousTrackButton = memo(function PreviousTrackButton(props: { iconSize?: number }): ReactNode {
  return <TrackButton direction="previous" iconSize={props.iconSize ?? 26} />;
});

/** Skips to the next item; disabled on the last item and while another playlist plays. */
export const NextTrackButton = memo(function NextTrackButton(props: { iconSize?: number }): ReactNode {
  return <TrackButton direction="next" iconSize={props.iconSize ?? 26} />;
});
