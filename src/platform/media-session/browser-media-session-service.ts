import type { AudioHandler } from './audio-handler';
import type { MediaServiceConfig, MediaSessionService } from './media-session-service';
import { MediaSessionMirror, type MediaSessionMirrorOptions, type MediaSessionTarget, type MirroredMetadata } from './media-session-mirror';

/** The part of `navigator.mediaSession` the service uses (injectable for tests). */
export interface MediaSessionLike {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: string, handler: ((details: any) => void) | null): void;
  setPositionState?(state?: { duration: number; position: number; playbackRate: number }): void;
}

/** Options of the browser service; defaults use the page's own media session. */
export interface BrowserMediaSessionServiceOptions extends MediaSessionMirrorOptions {
  readonly mediaSession?: MediaSessionLike | null;
  /** Builds the session's metadata object (default `new MediaMetadata(init)`). */
  readonly createMetadata?: (init: MirroredMetadata) => unknown;
}

function pageMediaSession(): MediaSessionLike | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? (navigator.mediaSession as unknown as MediaSessionLike) : null;
}

function pageMetadata(init: MirroredMetadata): unknown {
  return new MediaMetadata({ title: init.title, artist: init.artist, album: init.album, artwork: init.artwork.map((a) => ({ src: a.src })) });
}

/**
 * The media service over the browser's Media Session API: it builds the handler once per
 * init and mirrors it into the system's notification, lock screen and media keys. The
 * configuration's Android notification settings have no browser equivalent and are kept only.
 */
export class BrowserMediaSessionService implements MediaSessionService {
  private readonly mirror: MediaSessionMirror | null;
  private currentConfig: MediaServiceConfig | null = null;

  constructor(options: BrowserMediaSessionServiceOptions = {}) {
    const session = options.mediaSession === undefined ? pageMediaSession() : options.mediaSession;
    const createMetadata = options.createMetadata ?? pageMetadata;
    this.mirror = session ? new MediaSessionMirror(sessionTarget(session, createMetadata), options) : null;
  }

  /** The configuration of the latest init. */
  get config(): MediaServiceConfig | null {
    return this.currentConfig;
  }

  async init<H extends AudioHandler>(builder: () => H, config: MediaServiceConfig): Promise<H> {
    const handler = builder();
    this.currentConfig = config;
    // Without a media session (old browsers) playback still works, only without system controls.
    this.mirror?.attach(handler, config);
    return handler;
  }
}

function sessionTarget(session: MediaSessionLike, createMetadata: (init: MirroredMetadata) => unknown): MediaSessionTarget {
  // The browser throws TypeError for actions it does not know and for inconsistent positions;
  // neither may stop playback, so each call is guarded on its own.
  const guard = (f: () => void) => {
    try {
      f();
    } catch {
      /* unsupported by this browser */
    }
  };
  return {
    setMetadata: (m) => guard(() => (session.metadata = m ? createMetadata(m) : null)),
    setPlaybackState: (s) => guard(() => (session.playbackState = s)),
    setPositionState: (p) =>
      guard(() => {
        if (!session.setPositionState) return;
        if (p && p.position <= p.duration && p.playbackRate > 0) session.setPositionState(p);
        else session.setPositionState();
      }),
    setActionHandler: (action, handler) => guard(() => session.setActionHandler(action, handler)),
  };
}
