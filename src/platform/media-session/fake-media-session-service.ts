import type { AudioHandler } from './audio-handler';
import type { MediaServiceConfig, MediaSessionService } from './media-session-service';
import {
  MediaSessionMirror,
  type MediaSessionMirrorOptions,
  type MediaSessionTarget,
  type MirroredAction,
  type MirroredActionDetails,
  type MirroredMetadata,
  type MirroredPosition,
} from './media-session-mirror';

/** In-memory media session for tests: records what it mirrors and lets a test press the system's buttons. */
export class FakeMediaSessionService implements MediaSessionService {
  /** The handler built by the latest init. */
  handler: AudioHandler | null = null;
  config: MediaServiceConfig | null = null;
  /** How many times init ran. */
  initCount = 0;
  metadata: MirroredMetadata | null = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  positionState: MirroredPosition | null = null;
  /** Every metadata written, in order. */
  readonly metadataHistory: (MirroredMetadata | null)[] = [];
  private readonly actions = new Map<MirroredAction, (details: MirroredActionDetails) => void>();
  private readonly mirror: MediaSessionMirror;

  constructor(options: MediaSessionMirrorOptions = {}) {
    const target: MediaSessionTarget = {
      setMetadata: (m) => {
        this.metadata = m;
        this.metadataHistory.push(m);
      },
      setPlaybackState: (s) => (this.playbackState = s),
      setPositionState: (p) => (this.positionState = p),
      setActionHandler: (action, handler) => (handler ? this.actions.set(action, handler) : this.actions.delete(action)),
    };
    this.mirror = new MediaSessionMirror(target, options);
  }

  async init<H extends AudioHandler>(builder: () => H, config: MediaServiceConfig): Promise<H> {
    const handler = builder();
    this.initCount++;
    this.handler = handler;
    this.config = config;
    this.mirror.attach(handler, config);
    return handler;
  }

  /** The actions that have a handler now. */
  get actionNames(): MirroredAction[] {
    return [...this.actions.keys()];
  }

  /** Presses a system button; throws when no handler is set for it, as a test mistake. */
  invoke(action: MirroredAction, details: MirroredActionDetails = {}): void {
    const handler = this.actions.get(action);
    if (!handler) throw new Error(`No handler for media session action "${action}"`);
    handler(details);
  }
}
