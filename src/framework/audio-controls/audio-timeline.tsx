import { memo, useCallback, type ReactNode } from 'react';
import type { ActivePlayerState } from '../audio/active-player-state';
import { itemChanged, useActivePlayer } from './active-player-hook';
import { LiveTimeline, SeekBar } from './seek-bar';

/** Rebuild filter of the timeline. */
export function timelineBuildWhen(a: ActivePlayerState, b: ActivePlayerState): boolean {
  return (
    itemChanged(a.currentMediaItem, b.currentMediaItem) || a.duration !== b.duration || a.position !== b.position || a.isPlayerActive !== b.isPlayerActive || a.live !== b.live
  );
}

/**
 * The seek bar of the playing item; zero at both ends while another playlist plays. A live stream
 * has no times and no place to seek to: it shows the live mark instead.
 */
export const AudioTimeline = memo(function AudioTimeline(): ReactNode {
  const { cubit, state } = useActivePlayer(timelineBuildWhen);
  const active = state.isPlayerActive;
  const onChangeEnd = useCallback((ms: number) => void cubit.seek(ms), [cubit]);
  if (active && state.live) return <LiveTimeline />;
  return (
    <SeekBar
      durationMs={active ? state.duration : 0}
      positionMs={active ? state.position : 0}
      // Without a length it stays disabled either way: turning active alone does not redraw it.
      disabled={!active || !(state.duration > 0)}
      onChangeEnd={onChangeEnd}
    />
  );
});
