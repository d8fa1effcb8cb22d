import { ActivePlayerCubit } from '../framework/audio/active-player-cubit';
import { ActivePlayerState, AudioPlayerType } from '../framework/audio/active-player-state';
import { createFakePlayerServices } from './fake-player-services';
import { GlobalAudioPlayerCubit } from '../framework/audio/global-audio-player-cubit';
import { MediaItem } from '../platform/media-session/media-item';

type StateFields = NonNullable<ConstructorParameters<typeof ActivePlayerState>[0]>;

/** Media items with titles "Title N" and artists "Artist N", for control tests. */
export function testItems(n: number): MediaItem[] {
  return Array.from({ length: n }, (_, i) => new MediaItem({ id: `http://127.0.0.1/a${i + 1}.wav`, title: `Title ${i + 1}`, artist: `Artist ${i + 1}` }));
}

/**
 * A player controller for control tests: it starts in any state, records every operation the
 * controls call and changes its state as the real one would, with no handler behind it.
 */
export class TestPlayerController extends ActivePlayerCubit {
  readonly calls: (string | number)[][] = [];

  constructor(state: StateFields = {}) {
    super({ routeName: '/test', globalPlayer: new GlobalAudioPlayerCubit(), playerType: AudioPlayerType.regular, services: createFakePlayerServices() });
    this.emit(new ActivePlayerState(state));
  }

  /** Moves the state on, as the handler's streams would. */
  set(fields: StateFields): void {
    this.emit(this.state.copyWith(fields));
  }

  override async playFromControls(routeName: string, _queue: readonly MediaItem[], index?: number): Promise<void> {
    this.calls.push(['playFromControls', routeName, ...(index === undefined ? [] : [index])]);
  }
  override async play(): Promise<void> {
    this.calls.push(['play']);
    this.set({ playing: true });
  }
  override async pausePlayer(): Promise<void> {
    this.calls.push(['pausePlayer']);
    this.set({ playing: false });
  }
  override async setSpeed(speed: number): Promise<void> {
    this.calls.push(['setSpeed', speed]);
    this.set({ speed });
  }
  override async seek(position: number): Promise<void> {
    this.calls.push(['seek', position]);
    this.set({ position });
  }
  override async toggleLoopMode(): Promise<void> {
    this.calls.push(['toggleLoopMode']);
    this.set({ loopMode: this.state.loopMode === 'off' ? 'one' : 'off' });
  }
  override async skipToQueueItem(index: number): Promise<void> {
    this.calls.push(['skipToQueueItem', index]);
    await Promise.resolve();
    this.set({ currentIndex: index, currentMediaItem: this.state.queue[index] });
  }
  override selectTrack(index: number): void {
    this.calls.push(['selectTrack', index]);
    super.selectTrack(index);
  }
  // The controls' rules are the real controller's; only the handler is missing, and this stands in for it.
  protected override get hasHandler(): boolean {
    return true;
  }
  override async skipToNext(): Promise<void> {
    this.calls.push(['skipToNext']);
  }
  override async skipToPrevious(): Promise<void> {
    this.calls.push(['skipToPrevious']);
  }
}
