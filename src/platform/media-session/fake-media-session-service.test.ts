/*
 * Drives the session mirror through the in-memory service: tests push items and playback states
 * into a handler's streams and read what was recorded, or press system buttons and see which
 * operations ran. Stream updates reach the recorded fields synchronously, but resolved art arrives
 * through promises, so tests that expect art flush first. The position test fixes the clock,
 * because elapsed time is part of the result.
 */
import { describe, expect, it } from 'vitest';
import { BaseAudioHandler } from './audio-handler';
import { FakeMediaSessionService } from './fake-media-session-service';
import { serviceConfig } from '../../test-support/service-config.fixture';
import { MediaItem } from './media-item';
import { PlaybackState } from './playback-state';


/** A handler that records which operations the system called. */
class RecordingHandler extends BaseAudioHandler {
  readonly calls: string[] = [];
  override async play() {
    this.calls.push('play');
  }
  override async pause() {
    this.calls.push('pause');
  }
  /**
   * Does not call the base stop, which would publish idle, so pressing stop leaves only a record
   * and the state stays as the test set it.
   */
  override async stop() {
    this.calls.push('stop');
  }
  override async seek(position: number) {
    this.calls.push(`seek ${position}`);
  }
  override async skipToNext() {
    this.calls.push('next');
  }
  override async skipToPrevious() {
    this.calls.push('previous');
  }
  override async fastForward() {
    this.calls.push('fastForward');
  }
  override async rewind() {
    this.calls.push('rewind');
  }
}

/**
 * A zero timer fires after the pending promise callbacks have run, which gives an art lookup that
 * is already resolvable time to land.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The given fields are spread last, so they win over the defaults. Items made without an id share
 * one and count as equal, yet each push still reaches the mirror.
 */
const item = (fields: Partial<ConstructorParameters<typeof MediaItem>[0]> = {}) => new MediaItem({ id: 'http://h/a.mp3', title: 'Song', artist: 'Singer', album: 'Album', ...fields });

describe('FakeMediaSessionService mirroring a handler', () => {
  it('builds the handler once and routes every system action to it', async () => {
    const service = new FakeMediaSessionService();
    let built = 0;
    const handler = await service.init(() => (built++, new RecordingHandler()), serviceConfig);
    expect(built).toBe(1);
    expect(service.config).toBe(serviceConfig);
    // The relative seeks reach the handler only while the configured intervals are above zero, so
    // the fixture has to keep both positive.
    for (const action of ['play', 'pause', 'stop', 'nexttrack', 'previoustrack', 'seekforward', 'seekbackward'] as const) service.invoke(action);
    // The system gives seconds and the handler takes milliseconds, so 12.5 arrives as 12500.
    service.invoke('seekto', { seekTime: 12.5 });
    // Without a seek time the press is dropped, which is why the expected calls hold a single
    // seek.
    service.invoke('seekto', {});
    await flush();
    expect(handler.calls).toEqual(['play', 'pause', 'stop', 'next', 'previous', 'fastForward', 'rewind', 'seek 12500']);
  });

  it('shows the display texts when set, else title and artist, and art once it resolves', async () => {
    const service = new FakeMediaSessionService({ resolveArtUri: async (uri) => (uri.startsWith('file:///') ? `blob:${uri.slice(8)}` : null) });
    const handler = await service.init(() => new RecordingHandler(), serviceConfig);
    handler.mediaItem.next(item());
    expect(service.metadata).toEqual({ title: 'Song', artist: 'Singer', album: 'Album', artwork: [] });
    handler.mediaItem.next(item({ displayTitle: 'Station', displaySubtitle: 'Now playing', artUri: 'file:///tmp/music.png' }));
    await flush();
    expect(service.metadata).toEqual({ title: 'Station', artist: 'Now playing', album: 'Album', artwork: [{ src: 'blob:tmp/music.png' }] });
    // An unknown scheme goes to the resolver, whose null answer leaves the artwork empty.
    handler.mediaItem.next(item({ artUri: 'weird://x' }));
    await flush();
    expect(service.metadata?.artwork).toEqual([]);
  });

  it('does not let the art of an earlier item land on the next one', async () => {
    let release: (v: string) => void = () => {};
    const service = new FakeMediaSessionService({ resolveArtUri: (uri) => (uri.endsWith('slow.png') ? new Promise<string>((r) => (release = r)) : uri) });
    const handler = await service.init(() => new RecordingHandler(), serviceConfig);
    handler.mediaItem.next(item({ id: 'a', title: 'A', artUri: 'file:///slow.png' }));
    handler.mediaItem.next(item({ id: 'b', title: 'B' }));
    release('blob:slow');
    await flush();
    expect(service.metadata).toMatchObject({ title: 'B', artwork: [] });
  });

  it('maps the playback state and gives a position only for a known length', async () => {
    let now = 10_000;
    const service = new FakeMediaSessionService({ now: () => now });
    const handler = await service.init(() => new RecordingHandler(), serviceConfig);
    handler.playbackState.next(new PlaybackState({ processingState: 'ready', playing: true, updatePosition: 4_000, updateTime: 9_000, speed: 1.5 }));
    expect(service.playbackState).toBe('playing');
    // No item has been published yet, so there is no length to measure a position against.
    expect(service.positionState).toBeNull();
    handler.mediaItem.next(item({ duration: 60_000 }));
    // The new item alone triggers this, using the remembered state: 1000 ms since the update at
    // speed 1.5 adds 1500 to 4000, giving 5.5 s.
    expect(service.positionState).toEqual({ duration: 60, position: 5.5, playbackRate: 1.5 });
    now = 200_000;
    handler.playbackState.next(handler.playbackState.value.copyWith({ updatePosition: 59_000 }));
    // The clock has moved far beyond the one second left, so the position is capped at the item's
    // length.
    expect(service.positionState?.position).toBe(60);
    handler.playbackState.next(handler.playbackState.value.copyWith({ playing: false }));
    expect(service.playbackState).toBe('paused');
    // Idle with an item (stopped or failed): Play can take it up again.
    handler.playbackState.next(handler.playbackState.value.copyWith({ processingState: 'idle' }));
    expect(service.playbackState).toBe('paused');
    handler.mediaItem.next(null);
    // Idle gives "none" only once the item is gone as well.
    expect(service.playbackState).toBe('none');
  });

  it.each([
    ['playing and ready with an item', true, 'ready', true, 'playing'],
    ['playing while it buffers, before the item is published', true, 'buffering', false, 'playing'],
    ['paused with an item', false, 'ready', true, 'paused'],
    ['stopped or failed with an item (Play takes it up again)', false, 'idle', true, 'paused'],
    ['loading before the item is published', false, 'loading', false, 'paused'],
    ['idle with no item', false, 'idle', false, 'none'],
  ] as const)('tells the system %s: %s', async (_name, playing, processingState, withItem, expected) => {
    const service = new FakeMediaSessionService();
    const handler = await service.init(() => new RecordingHandler(), serviceConfig);
    // The item first, then the state, and the other way round: the answer depends on both, not on their order.
    handler.mediaItem.next(withItem ? item() : null);
    handler.playbackState.next(new PlaybackState({ playing, processingState }));
    expect(service.playbackState).toBe(expected);
    // Clears the item and resets the state, so that the second half really delivers the state
    // before the item.
    handler.mediaItem.next(null);
    handler.playbackState.next(new PlaybackState());
    handler.playbackState.next(new PlaybackState({ playing, processingState }));
    handler.mediaItem.next(withItem ? item() : null);
    expect(service.playbackState).toBe(expected);
  });

  it('follows only the newest handler after a second init', async () => {
    const service = new FakeMediaSessionService();
    const first = await service.init(() => new RecordingHandler(), serviceConfig);
    const second = await service.init(() => new RecordingHandler(), serviceConfig);
    expect(service.initCount).toBe(2);
    second.mediaItem.next(item({ title: 'Second' }));
    // Pushed after the second handler's item on purpose: a subscription left over from the first
    // init would overwrite the title with "First".
    first.mediaItem.next(item({ title: 'First' }));
    service.invoke('play');
    await flush();
    expect(service.metadata?.title).toBe('Second');
    expect(first.calls).toEqual([]);
    expect(second.calls).toEqual(['play']);
  });
});
