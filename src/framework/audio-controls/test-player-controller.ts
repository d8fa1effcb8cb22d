/*
 * Gives control tests a player whose state lives in a Cubit with no audio behind it. Its
 * operations append their name and arguments to one shared call log, and those that change state
 * then emit a copy through `set`, so a test can assert on the log or on the state. The track
 * actions instead return a callback, or null where no move is possible.
 */
import { Cubit } from '../core/cubit';
import { ActivePlayerState } from '../audio/active-player-state';
import { MediaItem } from '../../platform/media-session/media-item';
import type { PlayerController } from './active-player-hook';

/** Media items a1..aN with titles and artists, for control tests. */
export function testItems(n: number): MediaItem[] {
  return Array.from({ length: n }, (_, i) => new MediaItem({ id: `http://127.0.0.1/a${i + 1}.wav`, title: `Title ${i + 1}`, artist: `Artist ${i + 1}` }));
}

/**
 * A player controller for control tests: it records every call and changes its state the way
 * the real one does for the operations the controls use, without any handler.
 */
export class TestPlayerController extends Cubit<ActivePlayerState> implements PlayerController {
  readonly calls: (string | number)[][] = [];

  constructor(state: Partial<ConstructorParameters<typeof ActivePlayerState>[0]> = {}) {
    super(new ActivePlayerState(state));
  }

  set(fields: Partial<ConstructorParameters<typeof ActivePlayerState>[0]>): void {
    this.emit(this.state.copyWith(fields));
  }

  playFromControls(routeName: string, _queue: readonly MediaItem[], index?: number): void {
    // The index is left out of the entry when it is not given, so a test then expects just the
    // name and the route.
    this.calls.push(['playFromControls', routeName, ...(index === undefined ? [] : [index])]);
  }
  play(): void {
    this.calls.push(['play']);
    this.set({ playing: true });
  }
  pausePlayer(): void {
    this.calls.push(['pausePlayer']);
    this.set({ playing: false });
  }
  setSpeed(speed: number): void {
    this.calls.push(['setSpeed', speed]);
    this.set({ speed });
  }
  seek(positionMs: number): void {
    this.calls.push(['seek', positionMs]);
    this.set({ position: positionMs });
  }
  toggleLoopMode(): void {
    this.calls.push(['toggleLoopMode']);
    // Any mode other than 'off' goes back to 'off'.
    this.set({ loopMode: this.state.loopMode === 'off' ? 'one' : 'off' });
  }
  async skipToQueueItem(index: number): Promise<void> {
    this.calls.push(['skipToQueueItem', index]);
    // The call is logged at once but the state changes a microtask later, so a test must await the
    // promise before reading the new item.
    await Promise.resolve();
    this.set({ currentIndex: index, currentMediaItem: this.state.queue[index] });
  }
  selectTrack(index: number): void {
    this.calls.push(['selectTrack', index]);
    this.set({ inactivePlayerIndex: index, currentInactiveMediaItem: this.state.inactiveQueue[index] });
  }
  // No wrap-around: nothing before the first item or after the last.
  nextTrackAction(state: ActivePlayerState): (() => void) | null {
    // Decided from the state passed in, not this.state, so the answer fits the snapshot the caller
    // holds.
    const q = state.queue;
    if (!state.currentMediaItem || q.length === 0 || q[q.length - 1].equals(state.currentMediaItem)) return null;
    // The entry is logged when the callback runs, not when it is handed out, and the current item
    // stays as it was.
    return () => this.calls.push(['skipToNext']);
  }
  previousTrackAction(state: ActivePlayerState): (() => void) | null {
    const q = state.queue;
    if (!state.currentMediaItem || q.length === 0 || q[0].equals(state.currentMediaItem)) return null;
    return () => this.calls.push(['skipToPrevious']);
  }
}
