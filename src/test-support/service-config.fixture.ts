import type { MediaServiceConfig } from '../platform/media-session/media-session-service';

/** The service settings the app starts with (10 s relative seeks). */
export const serviceConfig: MediaServiceConfig = {
  resumeOnNotificationClick: true,
  notificationChannelId: 'com.kovra.tavoliaudio',
  notificationChannelName: 'Audio Service Demo',
  notificationChannelDescription: null,
  notificationColor: null,
  notificationIcon: 'mipmap/ic_launcher',
  showNotificationBadge: false,
  notificationClickOpensApp: true,
  notificationOngoing: true,
  leaveForegroundWhenPaused: true,
  artDownscaleWidth: null,
  artDownscaleHeight: null,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  preloadArtwork: false,
};
