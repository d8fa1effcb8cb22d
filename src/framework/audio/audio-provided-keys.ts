import { use } from 'react';
import { createProvidedKey, useProvided } from '../core/cubit-provider';
import type { ActivePlayerCubit } from './active-player-cubit';
import type { GlobalAudioPlayerCubit } from './global-audio-player-cubit';
import type { PlayerServices } from './player-services';

/**
 * Player services that load with the first player screen: the audio engine, the media session
 * and the cover reader stay out of the first screen's code. A failed load is tried again on the
 * next look-up.
 */
export class LazyPlayerServices {
  private pending: Promise<PlayerServices> | null = null;

  constructor(private readonly load: () => Promise<PlayerServices>) {}

  /** The services, loading them on first use (the same promise until it fails). */
  get promise(): Promise<PlayerServices> {
    return (this.pending ??= settledReadable(
      this.load().catch((error: unknown) => {
        this.pending = null;
        throw error;
      }),
    ));
  }
}

/**
 * Marks the promise with its outcome as it settles, as `use` reads a thenable: a screen that
 * looks the services up after they have arrived renders at once instead of suspending for a
 * microtask, which would build the whole screen a second time in the same task.
 */
function settledReadable<T>(promise: Promise<T>): Promise<T> {
  const marked = promise as Promise<T> & { status?: string; value?: T; reason?: unknown };
  marked.status = 'pending';
  promise.then(
    (value) => {
      marked.status = 'fulfilled';
      marked.value = value;
    },
    (reason: unknown) => {
      marked.status = 'rejected';
      marked.reason = reason;
    },
  );
  return promise;
}

/** The app's player services, as they are or still to be loaded. */
export type PlayerServicesSource = PlayerServices | LazyPlayerServices;

/** Provides the app's `PlayerServices` to screens that create player controllers. */
export const PlayerServicesKey = createProvidedKey<PlayerServicesSource>('PlayerServices');

/** The player services; while they load, the caller suspends (its screen shows its loading state). */
export function usePlayerServices(): PlayerServices {
  const source = useProvided(PlayerServicesKey);
  return source instanceof LazyPlayerServices ? use(source.promise) : source;
}

/** Provides a screen's player controller to its controls. */
export const ActivePlayerCubitKey = createProvidedKey<ActivePlayerCubit>('ActivePlayerCubit');

/** Provides the app-wide `GlobalAudioPlayerCubit`. */
export const GlobalAudioPlayerKey = createProvidedKey<GlobalAudioPlayerCubit>('GlobalAudioPlayerCubit');
