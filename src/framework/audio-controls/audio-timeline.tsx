import type { ReactNode } from 'react';
import type { ActivePlayerState } from '../audio/active-player-state';
import { itemChanged, useActivePlayer } from './active-player-hook';
import { SeekBar } from './seek-bar';

/** Rebuild filter of the timeline. */
export function timelineBuildWhen(a: ActivePlayerState, b: ActivePlayerState): boolean {
  return itemChanged(a.currentMediaItem, b.currentMediaItem) || a.duration !== b.duration || a.position !== b.position || a.isPlayerActive !== b.isPlayerActive;
}

/** The seek bar of the playing item; zero at both ends while another playlist plays. */
export function AudioTimeline(): ReactNode {
  const { cubit, state } = useActivePlayer(timelineBuildWhen);
  const active = state.isPlayerActive;
  return (
    <SeekBar
      durationMs={active ? state.duration : 0}
      positionMs={active ? state.position : 0}
      disabled={!active}
      onChangeEnd={(ms) => void cubit.seek(ms)}
    />
  );
}
