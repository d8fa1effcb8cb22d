// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testActivityFields } from '../../test-support/test-activity-model';
import { ActivePlayerState, ErrorState, type ActivePlayerStateFields } from '../audio/active-player-state';
import { AudioPlayerCubit } from '../audio/audio-player-cubit';
import { ActivePlayerCubitKey, PlayerServicesKey, GlobalAudioPlayerKey } from '../audio/audio-provided-keys';
import { AudioMetaModel, AudioModel, AudioSourceType } from '../audio/audio-model';
import { AudiosListContentSource } from '../audio/content-source';
import { createFakePlayerServices } from '../../test-support/fake-player-services';
import { GlobalAudioPlayerCubit } from '../audio/global-audio-player-cubit';
import { Provide } from '../core/cubit-provider';
import type { ActivePlayerCubit } from '../audio/active-player-cubit';
import { PlaylistAnimationController } from '../audio-controls/playlist-animation';
import { TestPlayerController, testItems } from '../../test-support/test-player-controller';
import { AudioPlayerControllerScope, AudioPlayerScreenBody, bodyBuildWhen } from './audio-player-screen';
import { AudioPlayerModel } from './audio-player-model';

// Unmounts what the library rendered, since the queries search the whole document and would find
// an earlier test's player.
afterEach(cleanup);

/**
 * The default source is built anew on each call, so a test that needs the same playlist twice must
 * keep the model it got. The ten options are left out and take their defaults.
 */
function model(source = new AudiosListContentSource([]), routeName = '/audioplayeronline_1623354441_c8523b1961'): AudioPlayerModel {
  return new AudioPlayerModel({
    ...testActivityFields({ routeName, title: 'Player' }),
    contentSource: source,
  });
}

/**
 * Provides a ready controller in place of the controller scope, so nothing loads until the test
 * says so.
 */
function renderBody(cubit: ActivePlayerCubit, m = model()) {
  render(
    <Provide of={ActivePlayerCubitKey} value={cubit}>
      <AudioPlayerScreenBody model={m} animation={new PlaylistAnimationController()} />
    </Provide>,
  );
}

/**
 * The empty async act lets promise callbacks already under way finish and commits the state they
 * set.
 */
const flush = () => act(async () => {});

describe('the audio-player body', () => {
  it('shows "No audio tracks found" for an empty playlist, and "Try again" loads it again', async () => {
    const cubit = new AudioPlayerCubit({ routeName: '/p', globalPlayer: new GlobalAudioPlayerCubit(), services: createFakePlayerServices() });
    const m = model();
    renderBody(cubit, m);
    // Nothing has been loaded yet, and a status that is neither loaded, empty nor failed falls to
    // the loading ring.
    expect(screen.getByRole('progressbar', { name: 'Loading playlist' })).toBeTruthy();
    await act(() => cubit.loadTracks(m.contentSource));
    expect(screen.getByText('No audio tracks found')).toBeTruthy();
    expect(screen.getByText('No audio tracks have been added yet. Please, contact the developer.')).toBeTruthy();
    const states: string[] = [];
    // Subscribed after the first load, so the list holds only what the retry emits.
    cubit.stream.subscribe((s) => states.push(s.tracksStatus));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    // The retry passes through loading even though the source is the same object, so the failure
    // panel gives way to the ring before it returns.
    expect(states).toEqual(['tracksLoading', 'tracksEmpty']);
    expect(screen.getByText('No audio tracks found')).toBeTruthy();
  });

  it('shows a change of the active flag at once: the cover layer comes with it and goes with it', async () => {
    const items = testItems(2);
    // The cover layer is the body's part that follows the flag (its loading ring stands for it).
    const cubit = new TestPlayerController({ tracksStatus: 'tracksLoaded', inactiveQueue: items, queue: items, currentMediaItem: items[0], activePlayerStatus: 'imageLoading' });
    renderBody(cubit);
    await screen.findByRole('button', { name: 'Play' });
    const coverShown = () => screen.queryByRole('progressbar', { name: 'Loading cover' }) !== null;
    act(() => cubit.set({ isPlayerActive: true }));
    // Checked without waiting: the flag is part of the body's rebuild filter, so the layer must be
    // there in the commit of this very change.
    expect(coverShown()).toBe(true);
    // Another playlist took over: nothing else changed, and the cover of this one must go.
    act(() => cubit.set({ isPlayerActive: false }));
    // Both queues and the playlist status are unchanged, so only the filter's comparison of the
    // flag can let this redraw through.
    expect(coverShown()).toBe(false);
    act(() => cubit.set({ isPlayerActive: true, tracksStatus: 'tracksLoading' }));
    expect(screen.getByRole('progressbar', { name: 'Loading playlist' })).toBeTruthy();
    // The flag is on again, yet the playlist status is looked at first: while tracks load, the
    // whole layout gives way to the ring, and the cover with it.
    expect(coverShown()).toBe(false);
  });

  it('builds the player a task after the screen, and the speed and sleep-timer buttons a task after the player, which is usable in its first commit', async () => {
    const items = testItems(2);
    const cubit = new TestPlayerController({ tracksStatus: 'tracksLoading' });
    // Each state the page passes through, read as it changes (a poll can miss the one between two tasks).
    const extrasWithFirstTransport: boolean[] = [];
    // Mutation callbacks run as microtasks, before the next task starts, so each commit is read
    // before the task that adds the extras can change the page. The sleep-timer label stands for
    // the whole extras row.
    const observer = new MutationObserver(() => {
      if (document.querySelector('button[aria-label="Play"]')) extrasWithFirstTransport.push(document.querySelector('[data-testid="sleep-timer-label"]') !== null);
    });
    // Has to start before the render, or the first commit with a Play button could go by
    // unrecorded.
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    renderBody(cubit);
    // A playlist at hand at once (a configured one) still waits a task: the screen's frame commits alone.
    act(() => cubit.set({ tracksStatus: 'tracksLoaded', inactiveQueue: items, queue: items }));
    // The status is already loaded here, but the body's first task has not passed, so the same
    // ring keeps the place.
    expect(screen.getByRole('progressbar', { name: 'Loading playlist' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
    // The commit that shows the playlist: the transport is there, the extras are not yet.
    await screen.findByRole('button', { name: 'Play' });
    expect(screen.queryByRole('progressbar', { name: 'Loading playlist' })).toBeNull();
    // The first entry belongs to the commit that brought the Play button. An observer that never
    // fired leaves it undefined, which fails here too.
    expect(extrasWithFirstTransport[0]).toBe(false);
    await waitFor(() => expect(screen.getByTestId('sleep-timer-label').textContent).toBe('Sleep timer'));
    observer.disconnect();
    expect(screen.getByRole('button', { name: /Playback speed/ })).toBeTruthy();
  });

  it('is rebuilt for what it shows itself, not for the changes its controls follow', () => {
    const items = testItems(2);
    const base = new ActivePlayerState({ tracksStatus: 'tracksLoaded', inactiveQueue: items, queue: items, isPlayerActive: true, currentMediaItem: items[0] });
    // Each case is a name, the one change made to the base state, and whether the body must redraw
    // for it. The filter compares the playlist by reference, so a copy that keeps the array counts
    // as unchanged.
    const cases: [string, Partial<ActivePlayerStateFields>, boolean][] = [
      ['the active flag', { isPlayerActive: false }, true],
      ['the playlist status', { tracksStatus: 'tracksLoading' }, true],
      ['another own playlist', { inactiveQueue: testItems(3) }, true],
      ['the position', { position: 1_000 }, false],
      ['playing and processing', { playing: true, processingState: 'ready' }, false],
      ['the current item', { currentMediaItem: items[1], currentIndex: 1 }, false],
      ['the speed', { speed: 1.5 }, false],
    ];
    // The name sits on both sides of the comparison only so that a failing case says which one it
    // is.
    for (const [what, change, rebuilds] of cases) expect([what, bodyBuildWhen(base, base.copyWith(change))]).toEqual([what, rebuilds]);
  });
});

describe('playback failure snack bars', () => {
  // A new controller for each test, already active with a loaded playlist, so the only thing left
  // to change is the failure itself.
  const loaded = () => {
    const items = testItems(2);
    return new TestPlayerController({ tracksStatus: 'tracksLoaded', isPlayerActive: true, queue: items, inactiveQueue: items, currentMediaItem: items[0] });
  };
  const alerts = () => screen.queryAllByRole('alert').map((a) => a.textContent);

  it('shows each failure once: a second failure while the status stays error replaces the first, other changes show nothing', () => {
    const cubit = loaded();
    renderBody(cubit);
    act(() => cubit.set({ activePlayerStatus: 'error', errorState: new ErrorState('Track Error', 'An error has occurred while trying to play audio track') }));
    expect(alerts()).toEqual(['An error has occurred while trying to play audio track']);
    // The status stays at error, so only the new error record gets this past the listener's
    // filter. The snack bar's key goes from 1 to 2, which mounts a new one in place of the old
    // instead of adding a second.
    act(() => cubit.set({ errorState: new ErrorState('Player Error', 'Second failure') }));
    expect(alerts()).toEqual(['Second failure']);
    const shown = screen.getByRole('alert');
    act(() => cubit.set({ position: 5_000 }));
    // Compares the element itself, not its text: a position change that reached the listener would
    // raise the key and mount a new alert with the same words.
    expect(screen.getByRole('alert')).toBe(shown);
  });

  it('replaces the showing one after the status changed in between', () => {
    const cubit = loaded();
    renderBody(cubit);
    act(() => cubit.set({ activePlayerStatus: 'error', errorState: new ErrorState('Error', 'First') }));
    // This change does pass the filter, but the listener ignores any status other than error, so
    // the first message stays up until the next failure replaces it.
    act(() => cubit.set({ activePlayerStatus: 'imageError' }));
    act(() => cubit.set({ activePlayerStatus: 'error', errorState: new ErrorState('Error', 'Second') }));
    expect(alerts()).toEqual(['Second']);
  });
});

describe('the audio-player body over a controller created at first look-up', () => {
  it('shows the playlist the controller loaded while the screen was mounting', async () => {
    const m = model(new AudiosListContentSource([]));
    // Runs at the first look-up, during rendering, and starts the load without waiting for it. The
    // result may be in before the body's effects subscribe, so the body has to pick up the current
    // state and not rely on later emissions alone.
    const create = () => {
      const cubit = new AudioPlayerCubit({ routeName: m.routeName, globalPlayer: new GlobalAudioPlayerCubit(), services: createFakePlayerServices() });
      void cubit.loadTracks(m.contentSource);
      return cubit;
    };
    // Rendered as the app renders (no test batching), so the load can finish before effects run.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const before = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    // With this flag on, React expects updates to be wrapped in act and warns about the others. It
    // is global, so the old value is put back in the finally block even when the wait fails.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    try {
      root.render(
        <Provide of={ActivePlayerCubitKey} create={create}>
          <AudioPlayerScreenBody model={m} animation={new PlaylistAnimationController()} />
        </Provide>,
      );
      // Polled rather than one fixed wait: a busy machine (the whole suite at once) may be slower.
      await vi.waitFor(() => expect(container.textContent).toContain('No audio tracks found'), { timeout: 2000, interval: 20 });
    } finally {
      // This root was not made by the testing library, so the cleanup after each test does not
      // know of it.
      root.unmount();
      container.remove();
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = before;
    }
  });
});

describe('two audio-player screens over one global player', () => {
  const items = (prefix: string) =>
    new AudiosListContentSource(
      [1, 2, 3].map((n) => new AudioModel({ sourceType: AudioSourceType.network, url: `http://127.0.0.1/${prefix}-${n}.wav`, meta: new AudioMetaModel(`${prefix} ${n}`, `Artist ${n}`) })),
    );
  // The routes differ because each controller is created for its model's route, and a play press
  // hands that route on.
  const first = model(items('A'), '/audioplayeronline_1_a');
  const second = model(items('B'), '/audioplayeronline_2_b');

  it('reopening the playing screen shows its running item and position; the other shows its own first item at zero', async () => {
    const services = createFakePlayerServices({ tickMs: 50 });
    // The global player and the services are made once, outside the opening helper, so they
    // outlive each screen; a reopened screen gets a new controller and can find the running
    // playback only through them.
    const globalPlayer = new GlobalAudioPlayerCubit();
    // Goes through the real controller scope, unlike the tests above, so every opening creates a
    // controller and loads its playlist.
    const open = (m: AudioPlayerModel) =>
      render(
        <Provide of={GlobalAudioPlayerKey} value={globalPlayer}>
          <Provide of={PlayerServicesKey} value={services}>
            <AudioPlayerControllerScope model={m}>
              <AudioPlayerScreenBody model={m} animation={new PlaylistAnimationController()} />
            </AudioPlayerControllerScope>
          </Provide>
        </Provide>,
      );
    const title = () => screen.getByTestId('player-title').textContent;
    const position = () => screen.getByTestId('seek-position').textContent;

    const a = open(first);
    await screen.findByRole('button', { name: 'Play' });
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await screen.findByRole('button', { name: 'Pause' });
    // Moves off the first item and then waits for a position above zero; otherwise a reopened
    // screen that had lost the playback would show the same as one that kept it.
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(title()).toBe('A 2'));
    await waitFor(() => expect(position()).toBe('00:01'), { timeout: 3000 });
    a.unmount();

    const b = open(second);
    await screen.findByRole('button', { name: 'Play' });
    // The second playlist is not the active one, so the title comes from the controller's inactive
    // item and not from the item still playing.
    expect(title()).toBe('B 1');
    expect([position(), screen.getByTestId('seek-remaining').textContent]).toEqual(['00:00', '00:00']);
    // Two more items follow, yet the button is off: skipping has an action only while the screen's
    // own playlist is active.
    expect(screen.getByRole('button', { name: 'Next' })).toHaveProperty('disabled', true);
    b.unmount();

    open(first);
    // Pause appears without a press, so the new controller has taken up the playback that was left
    // running.
    await screen.findByRole('button', { name: 'Pause' });
    await waitFor(() => expect(title()).toBe('A 2'));
    // Only a position other than zero is asked for, since playback may have moved on while the
    // other screen was open.
    await waitFor(() => expect(position()).not.toBe('00:00'));
  });
});
