import type { GlobalAudioPlayerCubit } from '../audio/global-audio-player-cubit';
import type { AppModel } from './app-model';
import { createProvidedKey } from './cubit-provider';

/** Provides the one `AppModel` to every screen. */
export const AppModelKey = createProvidedKey<AppModel>('AppModel');

/** Provides the app-wide `GlobalAudioPlayerCubit`. */
export const GlobalAudioPlayerKey = createProvidedKey<GlobalAudioPlayerCubit>('GlobalAudioPlayerCubit');
