/*
 * Records the routes the global player emits, to show which calls change its state and which leave
 * it as it was.
 */
import { describe, expect, it } from 'vitest';
import { GlobalAudioPlayerCubit, STOPPED_ROUTE } from './global-audio-player-cubit';

describe('GlobalAudioPlayerCubit', () => {
  it('emits a route once, ignores the same route again, and forgets only a stopped route', () => {
    const cubit = new GlobalAudioPlayerCubit();
    const seen: string[] = [];
    cubit.stream.subscribe((s) => seen.push(s.activeRoute));
    cubit.setActiveRoute('/a');
    cubit.setActiveRoute('/a');
    // The active route is "/a", not the stopped one, so this reset does nothing; the one after the
    // stop emits the empty route.
    cubit.resetStopped();
    cubit.setActiveRoute(STOPPED_ROUTE);
    cubit.resetStopped();
    cubit.setActiveRoute();
    expect(seen).toEqual(['/a', STOPPED_ROUTE, '']);
  });

  it('a fresh global player asked to re-emit its route emits nothing', () => {
    const cubit = new GlobalAudioPlayerCubit();
    const seen: string[] = [];
    cubit.stream.subscribe((s) => seen.push(s.activeRoute));
    // Re-emits the initial empty route, and an equal state is not passed on.
    cubit.setActiveRoute();
    expect(seen).toEqual([]);
  });
});
