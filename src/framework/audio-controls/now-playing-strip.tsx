import { lazy, Suspense, type ReactNode } from 'react';
import { GlobalAudioPlayerKey } from '../audio/audio-provided-keys';
import { STOPPED_ROUTE } from '../audio/global-audio-player-cubit';
import { useCubitState, useProvided } from '../core/cubit-provider';

// The strip's code loads once something plays: the first screen never carries it.
const NowPlayingFor = lazy(() => import('./now-playing-view'));

/**
 * The strip of what plays, laid just above the bottom banner of every screen but the player that
 * plays it: the title, play/pause, and a tap that opens that player. It shows while a playlist
 * plays or rests paused on an item, and is gone once playback stops. It lies over the screen's
 * foot, so it moves nothing when it comes or goes.
 */
export function NowPlayingStrip(props: { routeName: string }): ReactNode {
  const globalPlayer = useProvided(GlobalAudioPlayerKey);
  const activeRoute = useCubitState(globalPlayer).activeRoute;
  if (activeRoute === '' || activeRoute === STOPPED_ROUTE || activeRoute === props.routeName) return null;
  return (
    <Suspense fallback={null}>
      <NowPlayingFor route={activeRoute} />
    </Suspense>
  );
}

