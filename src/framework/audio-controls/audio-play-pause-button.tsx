import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import type { ActivePlayerState } from '../audio/active-player-state';
import { itemChanged, useActivePlayer } from './active-player-hook';
import { useScreenWords } from '../language/screen-words';

const ringSize = 50;
// CircularProgress draws on a 44-unit view box: this gives a 2 px line at 50 px.
const ringThickness = (2 * 44) / ringSize;

/** Rebuild filter of the play/pause button. */
export function playPauseBuildWhen(a: ActivePlayerState, b: ActivePlayerState): boolean {
  return itemChanged(a.currentMediaItem, b.currentMediaItem) || a.processingState !== b.processingState || a.playing !== b.playing || a.isPlayerActive !== b.isPlayerActive;
}

/** The play/pause control: pauses while this screen's playlist plays, else runs `onPlay`. */
export const AudioPlayPauseButton = memo(function AudioPlayPauseButton(props: { onPlay: () => void }): ReactNode {
  const { onPlay } = props;
  const { cubit, state } = useActivePlayer(playPauseBuildWhen);
  const showPause = state.playing && state.isPlayerActive;
  const pause = useCallback(() => void cubit.pausePlayer(), [cubit]);
  return <AnimatedPlayPauseButton state={state} showPause={showPause} onPressed={showPause ? pause : onPlay} />;
});

const ringBoxSx = { position: 'relative', width: ringSize, height: ringSize, flex: 'none' } as const;
const ringSx = { position: 'absolute', inset: 0, color: 'text.primary' } as const;

/**
 * Whether the ring spins: while the active player loads or buffers, or is idle on its way to
 * playing. Idle and not playing is a player at rest (stopped, or paused after a failure): a
 * spinning ring there would promise sound that is not coming.
 */
export function ringSpins(state: ActivePlayerState): boolean {
  if (!state.isPlayerActive) return false;
  if (state.processingState === 'loading' || state.processingState === 'buffering') return true;
  return state.processingState === 'idle' && state.playing;
}

/** A progress ring (spinning while the active player loads) around an animated play/pause icon. */
export function AnimatedPlayPauseButton(props: { state: ActivePlayerState; showPause: boolean; onPressed: () => void; size?: number }): ReactNode {
  const { state, showPause, onPressed, size = 30 } = props;
  const loading = ringSpins(state);
  // The latest handler behind a stable one: the button redraws only when its label changes.
  const pressedRef = useRef(onPressed);
  pressedRef.current = onPressed;
  // The screen's re-render waits for the next frame: the press reaches the audio engine first.
  const onClick = useCallback(() => startTransition(() => pressedRef.current()), []);
  return (
    <Box sx={ringBoxSx}>
      <PlayPauseRing loading={loading} />
      <PlayPauseIconButton showPause={showPause} size={size} onClick={onClick} />
    </Box>
  );
}

const PlayPauseRing = memo(function PlayPauseRing(props: { loading: boolean }): ReactNode {
  const { loading } = props;
  return (
    <CircularProgress
      size={ringSize}
      thickness={ringThickness}
      variant={loading ? 'indeterminate' : 'determinate'}
      value={100}
      color="inherit"
      aria-hidden
      data-testid="play-pause-ring"
      data-loading={loading ? 'true' : 'false'}
      sx={ringSx}
    />
  );
});

const PlayPauseIconButton = memo(function PlayPauseIconButton(props: { showPause: boolean; size: number; onClick: () => void }): ReactNode {
  const { showPause, size, onClick } = props;
  const words = useScreenWords();
  const sx = useMemo(
    () => ({ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)', p: '5px', width: size + 10, height: size + 10, '&:active': { bgcolor: 'action.selected' } }) as const,
    [size],
  );
  return (
    // No ripple: its press and release each redraw the button in the touch's own events, which
    // holds the click (and so the media request) back; the pressed look is the CSS one.
    <IconButton aria-label={showPause ? words.pause : words.play} onClick={onClick} disableRipple sx={sx}>
      <PlayPauseIcon showPause={showPause} size={size} />
    </IconButton>
  );
});

// The icon turns from play into pause (and back) over 200 ms.
function PlayPauseIcon(props: { showPause: boolean; size: number }): ReactNode {
  const { showPause, size } = props;
  const [pause, setPause] = useState(showPause);
  useEffect(() => setPause(showPause), [showPause]);
  const layer = (visible: boolean) => ({
    position: 'absolute' as const,
    inset: 0,
    fontSize: size,
    transition: 'opacity 200ms ease, transform 200ms ease',
    opacity: visible ? 1 : 0,
    transform: visible ? 'rotate(0deg) scale(1)' : `rotate(${pause ? -90 : 90}deg) scale(0.6)`,
  });
  return (
    <Box component="span" sx={{ position: 'relative', width: size, height: size, display: 'inline-block' }}>
      <PlayArrowIcon sx={layer(!pause)} />
      <PauseIcon sx={layer(pause)} />
    </Box>
  );
}
