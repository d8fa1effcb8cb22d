// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Provide } from '../core/cubit-provider';
import { ActivePlayerCubitKey } from '../audio/audio-provided-keys';
import { AudioTimeline } from './audio-timeline';
import { TestPlayerController, testItems } from '../../test-support/test-player-controller';
import { ScreenWordsContext } from '../language/interface-words';
import { amharicScreenWords } from '../language/interface-words-am';

// Without this a slider from an earlier test could stay in the document, and the single-element
// queries would find two.
afterEach(cleanup);

// happy-dom lays nothing out: give the slider a 200 px track at x = 0.
function layOutSlider(): HTMLElement {
  const root = document.querySelector('.MuiSlider-root') as HTMLElement;
  // Replaced on this one element, so it must run after the render and before the first pointer
  // event. With a 200_000 ms item, one pixel of the track stands for 1_000 ms.
  root.getBoundingClientRect = () => ({ x: 0, y: 0, left: 0, top: 0, right: 200, bottom: 20, width: 200, height: 20, toJSON: () => ({}) }) as DOMRect;
  return root;
}

/**
 * Position first, then remaining time, read afresh from the document at each call.
 */
const labels = () => [screen.getByTestId('seek-position').textContent, screen.getByTestId('seek-remaining').textContent];

// Each case renders the real timeline over a test controller: state goes in through its
// constructor or set, and what the timeline asks of it is read back from calls, where an entry
// starts with the method name.
describe('AudioTimeline', () => {
  it('moves thumb and labels while dragging and seeks once when the drag ends', () => {
    const items = testItems(1);
    const cubit = new TestPlayerController({ isPlayerActive: true, queue: items, currentMediaItem: items[0], duration: 200_000, position: 10_000 });
    render(
      <Provide of={ActivePlayerCubitKey} value={cubit}>
        <AudioTimeline />
      </Provide>,
    );
    expect(labels()).toEqual(['00:10', '03:10']);
    const root = layOutSlider();

    fireEvent.pointerDown(root, { clientX: 50, button: 0, pointerId: 1 });
    // The move goes to the document, since a drag may leave the slider. 100.3 of 200 px is 50.15
    // %, so 100_300 ms of 200_000. The fraction is deliberate: it puts the thumb between two whole
    // seconds.
    fireEvent.pointerMove(document, { clientX: 100.3, buttons: 1, pointerId: 1 });
    // Both labels cut to whole seconds on their own: 100_300 ms gives 01:40 and the remaining
    // 99_700 ms gives 01:39, so here they add up to one second less than the length.
    expect(labels()).toEqual(['01:40', '01:39']);
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('100300');
    // A position update during the drag does not move the thumb back.
    act(() => cubit.set({ position: 11_000 }));
    expect(labels()[0]).toBe('01:40');
    expect(cubit.calls.filter((c) => c[0] === 'seek')).toEqual([]);

    fireEvent.pointerUp(document, { clientX: 100.3, pointerId: 1 });
    expect(cubit.calls.filter((c) => c[0] === 'seek')).toEqual([['seek', 100_300]]);
    // The labels stay at the released place and do not fall back to the 00:11 that arrived during
    // the drag.
    expect(labels()).toEqual(['01:40', '01:39']);
  });

  it('never shows a position beyond the duration', () => {
    const items = testItems(1);
    const cubit = new TestPlayerController({ isPlayerActive: true, queue: items, currentMediaItem: items[0], duration: 60_000, position: 61_500 });
    render(
      <Provide of={ActivePlayerCubitKey} value={cubit}>
        <AudioTimeline />
      </Provide>,
    );
    // Uncapped, durationText would write 61_500 ms as 01:01 and the remaining -1_500 ms as 00:01,
    // because the short form drops the sign. Both labels together therefore show that the position
    // is capped at the length.
    expect(labels()).toEqual(['01:00', '00:00']);
  });

  it('a station shows the live mark in place of the times, with no seek bar; a recording after it shows its times again', () => {
    const items = testItems(2);
    // The position is not zero on purpose: the timeline tests the live flag before it uses any
    // time, so 42_000 must not appear anywhere.
    const cubit = new TestPlayerController({ isPlayerActive: true, queue: items, currentMediaItem: items[0], live: true, duration: 0, position: 42_000 });
    render(
      <ScreenWordsContext.Provider value={amharicScreenWords}>
        <Provide of={ActivePlayerCubitKey} value={cubit}>
          <AudioTimeline />
        </Provide>
      </ScreenWordsContext.Provider>,
    );
    // The spoken name is longer than the visible mark, so each is checked separately.
    expect(screen.getByRole('status', { name: 'ቀጥታ ስርጭት' }).textContent).toBe('ቀጥታ');
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.queryByTestId('seek-position')).toBeNull();
    // Flag, item and times change in one update, and the same mounted timeline swaps the live mark
    // for a seek bar.
    act(() => cubit.set({ live: false, currentMediaItem: items[1], duration: 90_000, position: 1_000 }));
    expect(screen.queryByRole('status')).toBeNull();
    expect(labels()).toEqual(['00:01', '01:29']);
  });

  it('when the length goes away (a failure, a new item loading) the thumb goes back to the start', () => {
    const items = testItems(1);
    const cubit = new TestPlayerController({ isPlayerActive: true, queue: items, currentMediaItem: items[0], duration: 60_000, position: 30_000 });
    render(
      <Provide of={ActivePlayerCubitKey} value={cubit}>
        <AudioTimeline />
      </Provide>,
    );
    const thumb = () => (document.querySelector('.MuiSlider-thumb') as HTMLElement).style.left;
    // 30_000 of 60_000 ms is half of the track.
    expect(thumb()).toBe('50%');
    // As a share of the track this would be 0 / 0; the thumb must still get a real 0%, not keep
    // the earlier 50% or an invalid value.
    act(() => cubit.set({ duration: 0, position: 0 }));
    expect(thumb()).toBe('0%');
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('0');
    expect(labels()).toEqual(['00:00', '00:00']);
  });

  // Arrow keys step 5_000 ms and page keys 30_000 ms. Two rows hit the ends: 3_000 - 5_000 stops
  // at 0, and 190_000 + 30_000 stops at 200_000.
  it.each([
    // key, from (ms), to (ms), with a 200 s item
    ['ArrowRight', 65_000, 70_000],
    ['ArrowUp', 65_000, 70_000],
    ['ArrowLeft', 65_000, 60_000],
    ['ArrowDown', 3_000, 0],
    ['PageUp', 65_000, 95_000],
    ['PageUp', 190_000, 200_000],
    ['PageDown', 65_000, 35_000],
    ['Home', 65_000, 0],
    ['End', 65_000, 200_000],
  ])('%s from %d ms seeks to %d ms and speaks the new place', (key, from, to) => {
    const items = testItems(1);
    const cubit = new TestPlayerController({ isPlayerActive: true, queue: items, currentMediaItem: items[0], duration: 200_000, position: from });
    render(
      <Provide of={ActivePlayerCubitKey} value={cubit}>
        <AudioTimeline />
      </Provide>,
    );
    const slider = screen.getByRole('slider', { name: 'Seek' });
    fireEvent.keyDown(slider, { key });
    // One key press gives exactly one seek, with no key release needed.
    expect(cubit.calls.filter((c) => c[0] === 'seek')).toEqual([['seek', to]]);
    expect(slider.getAttribute('aria-valuenow')).toBe(String(to));
  });

  // The spoken text drops the leading zero of the minutes that the labels have (1:05, not 01:05),
  // and the Amharic wording puts the full length before the position.
  it.each([
    ['en', 65_000, '1:05 of 3:20'],
    ['en', 0, '0:00 of 3:20'],
    ['am', 65_000, 'ከ3:20 ውስጥ 1:05'],
  ] as const)('in %s, %d ms reads "%s"', (language, position, spoken) => {
    const items = testItems(1);
    const cubit = new TestPlayerController({ isPlayerActive: true, queue: items, currentMediaItem: items[0], duration: 200_000, position });
    render(
      <ScreenWordsContext.Provider value={language === 'am' ? amharicScreenWords : null}>
        <Provide of={ActivePlayerCubitKey} value={cubit}>
          <AudioTimeline />
        </Provide>
      </ScreenWordsContext.Provider>,
    );
    expect(screen.getByRole('slider').getAttribute('aria-valuetext')).toBe(spoken);
  });
});
