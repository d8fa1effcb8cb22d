import type { AudioHandler } from './audio-handler';

/** Settings of the background media service (most have no browser equivalent and are kept as given). */
export interface MediaServiceConfig {
  readonly resumeOnNotificationClick: boolean;
  readonly notificationChannelId: string;
  readonly notificationChannelName: string;
  readonly notificationChannelDescription: string | null;
  readonly notificationColor: number | null;
  readonly notificationIcon: string;
  readonly showNotificationBadge: boolean;
  readonly notificationClickOpensApp: boolean;
  readonly notificationOngoing: boolean;
  readonly leaveForegroundWhenPaused: boolean;
  readonly artDownscaleWidth: number | null;
  readonly artDownscaleHeight: number | null;
  /** Seek step of the fast-forward and rewind actions, ms. */
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
}

/**
 * The background media-session service: started with its configuration and a handler factory,
 * it builds the handler once and mirrors it into the system's media controls.
 */
export interface MediaSessionService {
  init<H extends AudioHandler>(builder: () => H, config: MediaServiceConfig): Promise<H>;
}
