import type { AppModel } from './app-model';
import { createProvidedKey } from './cubit-provider';

/** Provides the one `AppModel` to every screen. */
export const AppModelKey = createProvidedKey<AppModel>('AppModel');
