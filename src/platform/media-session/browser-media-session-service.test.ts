import { describe, expect, it } from 'vitest';
import { BaseAudioHandler } from './audio-handler';
import { BrowserMediaSessionService, type MediaSessionLike } from './browser-media-session-service';
import { serviceConfig } from '../../test-support/service-config.fixture';
import { MediaItem } from './media-item';
import { PlaybackState } from './playback-state';

/** A media session like Chromium's: it knows only some actions and rejects inconsistent positions. */
function strictSession(known: string[]) {
  const handlers = new Map<string, (details: any) => void>();
  const positions: unknown[] = [];
  const session: MediaSessionLike = {
    metadata: null,
    playbackState: 'none',
    setActionHandler(action, handler) {
      // Throwing here shows that each registration is guarded on its own: "stop" fails, yet
      // "seekto" after it is still set.
      if (!known.includes(action)) throw new TypeError(`Unknown action ${action}`);
      if (handler) handlers.set(action, handler);
    },
    setPositionState(state) {
      if (state && (state.position > state.duration || state.playbackRate <= 0)) throw new TypeError('bad position');
      // A call without an argument clears the position and is kept as null.
      positions.push(state ?? null);
    },
  };
  return { session, handlers, positions };
}

describe('BrowserMediaSessionService', () => {
  it('sets the actions the browser knows, skips the others, and writes metadata objects', async () => {
    const { session, handlers, positions } = strictSession(['play', 'pause', 'seekto']);
    const service = new BrowserMediaSessionService({ mediaSession: session, createMetadata: (m) => ({ made: m.title }) });
    const handler = await service.init(() => new BaseAudioHandler(), serviceConfig);
    expect([...handlers.keys()]).toEqual(['play', 'pause', 'seekto']);
    handler.mediaItem.next(new MediaItem({ id: 'x', title: 'T', duration: 1000 }));
    handler.playbackState.next(new PlaybackState({ playing: false, processingState: 'ready', updatePosition: 500 }));
    expect(session.metadata).toEqual({ made: 'T' });
    expect(session.playbackState).toBe('paused');
    // Milliseconds become seconds: 1000 gives 1 and 500 gives 0.5. Being paused, the position does
    // not advance with the clock.
    expect(positions.at(-1)).toEqual({ duration: 1, position: 0.5, playbackRate: 1 });
    handler.mediaItem.next(null);
    expect(session.metadata).toBeNull();
    expect(positions.at(-1)).toBeNull();
  });

  it('works without a media session at all', async () => {
    // Null switches the session off, whereas leaving the option out would look for the page's own.
    const service = new BrowserMediaSessionService({ mediaSession: null });
    const handler = await service.init(() => new BaseAudioHandler(), serviceConfig);
    expect(handler).toBeInstanceOf(BaseAudioHandler);
    expect(service.config).toBe(serviceConfig);
  });
});
