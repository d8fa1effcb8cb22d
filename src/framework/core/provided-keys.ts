import type { ComponentType } from 'react';
import type { AppModel } from './app-model';
import { createProvidedKey } from './cubit-provider';

/** Provides the one `AppModel` to every screen. */
export const AppModelKey = createProvidedKey<AppModel>('AppModel');

/**
 * What the root app lays over every screen just above its bottom banner (the strip of what
 * plays), given the screen's route. It takes no room of the screen's own.
 */
export const ScreenOverlayKey = createProvidedKey<ComponentType<{ routeName: string }>>('ScreenOverlay');
