import { lazy, Suspense, useState, type ReactNode } from 'react';
import { GlobalAudioPlayerKey } from '../audio/audio-provided-keys';
import { STOPPED_ROUTE } from '../audio/global-audio-player-cubit';
import { useCubitState, useProvided } from '../core/cubit-provider';
import { useRouteScope } from '../navigation/route-context';

// The strip's code loads once something plays: the first screen never carries it.
const NowPlayingFor = lazy(() => import('./now-playing-view'));

/** The strip's height: one line of title beside a 48-pixel control. */
export const nowPlayingStripHeight = 56;

/** Whether the playlist of another screen than `routeName` plays or rests paused on an item. */
export function playsElsewhere(activeRoute: string, routeName: string): boolean {
  return activeRoute !== '' && activeRoute !== STOPPED_ROUTE && activeRoute !== routeName;
}

/**
 * The strip of what plays, just above the bottom banner of every screen but the player that plays
 * it: the title, play/pause, and a tap that opens that player. Its place is taken or given back
 * only while the screen is not shown (covered by another page, or not yet drawn), so nothing on a
 * shown screen ever moves for it: a screen opened while something plays has the place from its
 * first frame, and one that was open when playback stopped keeps the empty place until it is
 * left. While nothing plays it takes no room at all.
 */
export function NowPlayingStrip(props: { routeName: string }): ReactNode {
  const globalPlayer = useProvided(GlobalAudioPlayerKey);
  const activeRoute = useCubitState(globalPlayer).activeRoute;
  const shown = useRouteScope()?.isCurrent ?? true;
  const elsewhere = playsElsewhere(activeRoute, props.routeName);
  const [placed, setPlaced] = useState(elsewhere);
  // Decided during the render of a screen nobody sees, so the place is there before it shows.
  if (!shown && placed !== elsewhere) setPlaced(elsewhere);
  if (!placed) return null;
  return (
    <div data-role="now-playing-place" style={{ position: 'relative', flex: '0 0 auto', height: nowPlayingStripHeight }}>
      {elsewhere ? (
        <Suspense fallback={null}>
          <NowPlayingFor route={activeRoute} />
        </Suspense>
      ) : null}
    </div>
  );
}
