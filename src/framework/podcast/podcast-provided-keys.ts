import { createProvidedKey } from '../core/cubit-provider';
import type { PodcastCubit } from './podcast-cubit';

/** Provides the podcast screen's feed state holder. */
export const PodcastCubitKey = createProvidedKey<PodcastCubit>('PodcastCubit');
