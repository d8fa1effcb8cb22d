// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { Provide } from '../core/cubit-provider';
import { ActivePlayerCubitKey } from '../audio/audio-provided-keys';
import { AudioPlayPauseButton } from './audio-play-pause-button';
import { AudioPlaylistWidget } from './audio-playlist-widget';
import { AudioTimeline } from './audio-timeline';
import { LoopButton } from './loop-button';
import { PlaybackSpeedButton, SpeedMenu, SpeedMenuItems } from './playback-speed-button';
import { PlaylistAnimationController } from './playlist-animation';
import { ShowPlaylistButton } from './show-playlist-button';
import { LocalSleepTimerSheet, SleepTimerButton, SleepTimerPicker } from './sleep-timer-button';
import { TestPlayerController, testItems } from '../../test-support/test-player-controller';
import { NextTrackButton, PreviousTrackButton } from './track-buttons';

// The menus' and the picker's chunks are in, as they are once their buttons have been on screen for a moment.
beforeAll(async () => {
  // With the chunks loaded, a menu or picker can render within the click that opens it, so the
  // tests can use getBy queries straight after fireEvent instead of waiting.
  await Promise.all([SleepTimerPicker.load(), LocalSleepTimerSheet.load(), SpeedMenuItems.load(), SpeedMenu.load()]);
});

// Unmounting comes before the real clock returns, so that components clear their timers on the
// same clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const items = testItems(3);

/**
 * Puts all the controls under one provider, so a press on one shows up in the others through the
 * shared controller. The playlist button and the playlist must get the same animation object,
 * since that is their only link here besides the controller. Each call makes a new one unless the
 * test passes its own.
 */
function renderControls(cubit: TestPlayerController, animation = new PlaylistAnimationController()) {
  const onPlay = vi.fn();
  const ui = (children: ReactNode) => (
    <Provide of={ActivePlayerCubitKey} value={cubit}>
      {children}
    </Provide>
  );
  render(
    ui(
      <>
        <LoopButton />
        <PreviousTrackButton />
        <AudioPlayPauseButton onPlay={onPlay} />
        <NextTrackButton />
        <ShowPlaylistButton animation={animation} />
        <AudioTimeline />
        <PlaybackSpeedButton />
        <SleepTimerButton />
        <AudioPlaylistWidget animation={animation} />
      </>,
    ),
  );
  return { onPlay, animation };
}

/**
 * An active player, loaded and ready, 3 s into a track of 185 s. The index sets both currentIndex
 * and currentMediaItem; `extra` is spread last and so wins, which lets a test put single fields
 * out of step, such as an index of 1 with no current item.
 */
function activeAt(index: number, extra = {}) {
  return new TestPlayerController({
    isPlayerActive: true,
    queue: items,
    inactiveQueue: items,
    currentIndex: index,
    currentMediaItem: items[index],
    processingState: 'ready',
    duration: 185_000,
    position: 3_000,
    tracksStatus: 'tracksLoaded',
    ...extra,
  });
}

const button = (name: string) => screen.getByRole('button', { name });

describe('controls while another playlist plays', () => {
  it('offer only play, the playlist button and the rows; the timeline reads 00:00 at both ends', () => {
    // An inactive screen whose state still holds stale active fields must not offer them.
    const cubit = new TestPlayerController({ inactiveQueue: items, currentInactiveMediaItem: items[1], inactivePlayerIndex: 1, queue: items, currentMediaItem: items[1], duration: 9000, position: 4000 });
    const { onPlay } = renderControls(cubit);
    for (const name of ['Repeat', 'Previous', 'Next', 'Sleep timer']) expect((button(name) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('slider', { name: 'Seek', hidden: true })).toHaveProperty('disabled', true);
    // The state holds a position of 4000 and a duration of 9000, so 00:00 at both ends means that
    // the stale values were ignored.
    expect(screen.getByTestId('seek-position').textContent).toBe('00:00');
    expect(screen.getByTestId('seek-remaining').textContent).toBe('00:00');
    expect((button('Show playlist') as HTMLButtonElement).disabled).toBe(false);

    fireEvent.click(button('Play'));
    expect(onPlay).toHaveBeenCalledTimes(1);

    // The speed button itself stays usable and its menu opens; it is the rows inside that are
    // disabled, which they report through aria-disabled.
    fireEvent.click(button('1.0x, Playback speed'));
    const rows = within(screen.getByRole('menu')).getAllByRole('menuitemradio');
    expect(rows.map((r) => r.textContent)).toEqual(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x']);
    expect(rows.every((r) => r.getAttribute('aria-disabled') === 'true')).toBe(true);
  });

  it('play/pause spins no ring and shows Play even when the running handler plays', () => {
    // `playing` is true but the player is not active. The pause icon needs both flags, and
    // ringSpins returns false for an inactive player before it looks at the buffering.
    renderControls(new TestPlayerController({ playing: true, processingState: 'buffering', inactiveQueue: items }));
    expect(button('Play')).toBeTruthy();
    expect(screen.getByTestId('play-pause-ring').getAttribute('data-loading')).toBe('false');
  });
});

// In the table, true means disabled. The ends are those of the queue, not of the three test items:
// with the queue cut to one entry, index 0 is both first and last, so both buttons are off.
describe('transport buttons', () => {
  // The controller's own rule decides; the test controller only records what the buttons call.
  it.each([
    ['the first item', { Previous: true, Next: false }, activeAt(0)],
    ['the middle item', { Previous: false, Next: false }, activeAt(1)],
    ['the last item', { Previous: false, Next: true }, activeAt(2)],
    ['the only item', { Previous: true, Next: true }, activeAt(0, { queue: items.slice(0, 1) })],
    ['no current item', { Previous: true, Next: true }, activeAt(1, { currentMediaItem: undefined })],
    ['an inactive player', { Previous: true, Next: true }, activeAt(1, { isPlayerActive: false })],
  ])('on %s disable %j', (_name, disabled, cubit) => {
    renderControls(cubit);
    expect((button('Previous') as HTMLButtonElement).disabled).toBe(disabled.Previous);
    expect((button('Next') as HTMLButtonElement).disabled).toBe(disabled.Next);
  });

  it('next follows the current item as it changes', () => {
    const cubit = activeAt(1);
    renderControls(cubit);
    fireEvent.click(button('Next'));
    fireEvent.click(button('Previous'));
    expect(cubit.calls).toEqual([['skipToNext'], ['skipToPrevious']]);
    // Index and item move together, inside act, so that the button has rendered the new state
    // before it is read. Index 2 of 3 has no successor.
    act(() => cubit.set({ currentIndex: 2, currentMediaItem: items[2] }));
    expect((button('Next') as HTMLButtonElement).disabled).toBe(true);
  });

  // Loading and buffering spin before `playing` is considered, as the loading row with false
  // shows. Idle depends on `playing`, hence its two rows, and ready does not spin even while
  // playing.
  it.each([
    ['buffering', true, true],
    ['loading', false, true],
    ['idle', true, true],
    ['idle', false, false],
    ['ready', true, false],
  ] as const)('the ring of an active player %s (playing %s) spins: %s', (processingState, playing, spins) => {
    renderControls(activeAt(0, { playing, processingState }));
    expect(screen.getByTestId('play-pause-ring').getAttribute('data-loading')).toBe(String(spins));
  });

  it('pauses while playing, spins while buffering, and toggles repeat-one', () => {
    const cubit = activeAt(0, { playing: true, processingState: 'buffering' });
    renderControls(cubit);
    expect(screen.getByTestId('play-pause-ring').getAttribute('data-loading')).toBe('true');
    // The button runs its handler within startTransition, which calls it synchronously, so the
    // pause is already recorded when the click returns.
    fireEvent.click(button('Pause'));
    expect(cubit.calls).toContainEqual(['pausePlayer']);
    expect(button('Play')).toBeTruthy();

    fireEvent.click(button('Repeat'));
    expect(button('Repeat').getAttribute('aria-pressed')).toBe('true');
    // The second press has to switch it off again: the button has two states and does not cycle
    // through further repeat modes.
    fireEvent.click(button('Repeat'));
    expect(button('Repeat').getAttribute('aria-pressed')).toBe('false');
  });
});

describe('PlaybackSpeedButton', () => {
  it.each([
    ['1.5x', 1.5, '1.5x'],
    ['2x', 2, '2.0x'],
  ])('choosing %s sets %d and labels the button %s', (row, speed, label) => {
    // The button formats the speed with one decimal while the menu has its own texts, so choosing
    // the row "2x" must give the label "2.0x"; that is why the table lists row and label
    // separately.
    const cubit = activeAt(0);
    renderControls(cubit);
    expect(button('1.0x, Playback speed').textContent).toBe('1.0x');
    fireEvent.click(button('1.0x, Playback speed'));
    // The current speed is the one checked.
    expect(screen.getAllByRole('menuitemradio').filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent)).toEqual(['1.0x']);
    fireEvent.click(screen.getByRole('menuitemradio', { name: row }));
    expect(cubit.calls).toContainEqual(['setSpeed', speed]);
    expect(button(`${label}, Playback speed`).textContent).toBe(label);
  });
});

describe('AudioPlaylistWidget', () => {
  it('lists "title - artist" rows with the current one selected, and skips then plays on tap while active', async () => {
    const cubit = activeAt(0);
    renderControls(cubit);
    fireEvent.click(button('Show playlist'));
    const region = screen.getByTestId('playlist');
    const rows = within(region).getAllByRole('button', { hidden: true });
    expect(rows.map((r) => r.textContent)).toEqual(['Title 1 - Artist 1', 'Title 2 - Artist 2', 'Title 3 - Artist 3']);
    expect(rows[0].getAttribute('aria-current')).toBe('true');
    // The async act also flushes promise work started by the tap, so both calls are in the list
    // when it is read. Only the last two are compared, because their order matters: the skip must
    // come before play.
    await act(async () => fireEvent.click(rows[2]));
    expect(cubit.calls.slice(-2)).toEqual([['skipToQueueItem', 2], ['play']]);
    expect(within(region).getAllByRole('button', { hidden: true })[2].getAttribute('aria-current')).toBe('true');
  });

  it('selects the start item on a screen that does not play', () => {
    const cubit = new TestPlayerController({ inactiveQueue: items, currentInactiveMediaItem: items[0] });
    renderControls(cubit);
    fireEvent.click(button('Show playlist'));
    const rows = within(screen.getByTestId('playlist')).getAllByRole('button');
    fireEvent.click(rows[1]);
    // Comparing the whole list shows that on an inactive screen a tap only selects the track: no
    // skip and no play reach the controller.
    expect(cubit.calls).toEqual([['selectTrack', 1]]);
    // Reads the element found before the tap, so the row has to be updated in place; a remounted
    // row would leave this one stale.
    expect(rows[1].getAttribute('aria-current')).toBe('true');
  });

  it('opens and closes with the playlist button', () => {
    // Installed before rendering, so that the opening animation runs on the clock the test
    // advances.
    vi.useFakeTimers();
    const { animation } = renderControls(activeAt(0));
    const region = () => screen.getByTestId('playlist');
    // Uses queryAll because a closed playlist has no rows in the document at all, and getAll would
    // throw on none.
    const rows = () => within(region()).queryAllByRole('button', { hidden: true });
    expect(region().getAttribute('aria-hidden')).toBe('true');
    expect(rows()).toHaveLength(0);
    fireEvent.click(button('Show playlist'));
    expect(rows()).toHaveLength(3);
    expect(button('Show playlist').getAttribute('aria-expanded')).toBe('true');
    expect(region().getAttribute('aria-hidden')).toBe('false');
    // Pressed again before it is fully open, it keeps opening.
    fireEvent.click(button('Show playlist'));
    expect(animation.status).toBe('forward');
    // Each direction is done within 200 ms. The first advance completes the opening, so the next
    // press closes the list instead of being ignored, and the second advance takes it to
    // dismissed.
    act(() => vi.advanceTimersByTime(200));
    fireEvent.click(button('Show playlist'));
    act(() => vi.advanceTimersByTime(200));
    expect(animation.status).toBe('dismissed');
    expect(button('Show playlist').getAttribute('aria-expanded')).toBe('false');
    expect(rows()).toHaveLength(0);
  });
});

describe('SleepTimerButton', () => {
  // Sets only the seconds; the minutes keep the picker's own starting value, which the label shows
  // as 0. Fake timers must be on before this is called, or the countdown would run on the real
  // clock.
  function startTimer(cubit: TestPlayerController, seconds: number) {
    renderControls(cubit);
    fireEvent.click(button('Sleep timer'));
    fireEvent.change(screen.getByLabelText('sec'), { target: { value: String(seconds) } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  }

  it('counts down on its label and pauses after N + 1 seconds', () => {
    vi.useFakeTimers();
    const cubit = activeAt(0, { playing: true });
    startTimer(cubit, 2);
    expect(screen.getByTestId('sleep-timer-label').textContent).toBe('0 min : 2 sec');
    // With N = 2 the label reaches 0 sec after 2000 ms and the player still runs; the pause comes
    // one second later, at 3000 ms. So the zero stays visible for a full second.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByTestId('sleep-timer-label').textContent).toBe('0 min : 0 sec');
    expect(cubit.calls).not.toContainEqual(['pausePlayer']);
    act(() => vi.advanceTimersByTime(1000));
    // Exactly one pause: a countdown that went on ticking after its end would add more.
    expect(cubit.calls.filter((c) => c[0] === 'pausePlayer')).toHaveLength(1);
    expect(screen.getByTestId('sleep-timer-label').textContent).toBe('Sleep timer');
  });

  it('is cancelled by a press, by the player becoming inactive and by unmounting', () => {
    vi.useFakeTimers();
    const pauses = (c: TestPlayerController) => c.calls.filter((x) => x[0] === 'pausePlayer').length;

    const pressed = activeAt(0);
    startTimer(pressed, 1);
    // The label changes during the countdown, so the name is matched loosely, and `hidden` lets
    // the query reach the button even if the closing picker still hides the page behind it from
    // assistive technology.
    fireEvent.click(screen.getByRole('button', { name: /sleep timer/i, hidden: true }));
    // A countdown of 1 s would pause after 2 s, so 5 s leaves ample time for one that was not
    // cancelled to show itself.
    act(() => vi.advanceTimersByTime(5000));
    expect(pauses(pressed)).toBe(0);
    // Three scenarios share this test; without unmounting in between, the next queries would find
    // two sets of controls.
    cleanup();

    const taken = activeAt(0);
    startTimer(taken, 1);
    // Two separate act calls, so that the inactive state is really rendered. Within one act both
    // changes could be merged and the button might not notice the loss. Becoming active again must
    // not revive the countdown.
    act(() => taken.set({ isPlayerActive: false }));
    act(() => taken.set({ isPlayerActive: true }));
    act(() => vi.advanceTimersByTime(5000));
    expect(pauses(taken)).toBe(0);
    expect(screen.getByTestId('sleep-timer-label').textContent).toBe('Sleep timer');
    cleanup();

    const left = activeAt(0);
    startTimer(left, 1);
    // Here the unmount is itself the step being tested; the clock then advances without act, as no
    // component is left to update.
    cleanup();
    vi.advanceTimersByTime(5000);
    expect(pauses(left)).toBe(0);
  });
});
