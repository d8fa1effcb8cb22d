/*
 * Checks the pure order rules on small playlists, mostly of three items. Tables of cases cover
 * stepping, the end of an item and removal. The last test chains shuffle, removal and appending,
 * each working on the order the previous call returned.
 */
import { describe, expect, it } from 'vitest';
import { afterItemEnd, initialOrder, stepFrom, withAppended, withRemoved, withShuffle, type PlaylistOrder } from './playlist-order';

const three = (loop: PlaylistOrder['loop'] = 'off'): PlaylistOrder => initialOrder(3, loop);
/**
 * Plays 2, 0, 1, so item 1 comes last although its index is not the highest.
 */
const shuffled: PlaylistOrder = { length: 3, shuffle: true, shuffleOrder: [2, 0, 1], loop: 'off' };

describe('the playlist order both engines follow', () => {
  it.each([
    ['next in the middle', three(), 1, 1, 2],
    ['no next after the last, even in loop all', three('all'), 2, 1, null],
    ['no previous before the first, even in loop all', three('all'), 0, -1, null],
    ['next in shuffle order', shuffled, 2, 1, 0],
    ['previous in shuffle order', shuffled, 0, -1, 2],
    ['nothing without a current item', three(), null, 1, null],
  ] as const)('%s', (_name, order, index, step, expected) => {
    expect(stepFrom(order, index, step)).toBe(expected);
  });

  it.each([
    ['loop one repeats', three('one'), 2, { kind: 'repeat' }],
    ['off moves on', three(), 0, { kind: 'move', index: 1 }],
    ['off completes after the last', three(), 2, { kind: 'complete' }],
    ['loop all wraps to the first', three('all'), 2, { kind: 'move', index: 0 }],
    ['loop all of one item repeats it', initialOrder(1, 'all'), 0, { kind: 'repeat' }],
    ['shuffle completes after its last', shuffled, 1, { kind: 'complete' }],
  ] as const)('at the end of an item: %s', (_name, order, index, expected) => {
    expect(afterItemEnd(order, index)).toEqual(expected);
  });

  // The numbers are the removed index, then the current one. Removing 2 while it is current leaves
  // two items, so min(2, 1) gives 1.
  it.each([
    ['an earlier item moves the current one down', 0, 2, { current: 1, reload: false }],
    ['a later item leaves it', 2, 0, { current: 0, reload: false }],
    ['the current item is replaced by the one after it', 1, 1, { current: 1, reload: true }],
    ['the current last item is replaced by the new last', 2, 2, { current: 1, reload: true }],
  ] as const)('removing: %s', (_name, removed, current, expected) => {
    expect(withRemoved(three(), removed, current)).toMatchObject(expected);
  });

  it('keeps the shuffle order a permutation through removal and appending, headed by the current item when drawn', () => {
    let seed = 7;
    // Seeded, so each run draws the same order; values stay below 1, which keeps the shuffle's
    // swap index in range.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const on = withShuffle(initialOrder(6), true, 3, random);
    expect(on.shuffleOrder[0]).toBe(3);
    const removed = withRemoved(on, 3, 3).order;
    // Indexes above 3 move down, so 4 and 5 become 3 and 4. The default sort compares as text,
    // which suits single digits only.
    expect([...removed.shuffleOrder].sort()).toEqual([0, 1, 2, 3, 4]);
    expect([...withAppended(removed).shuffleOrder].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    // Nothing is left to load, so `reload` is false although the current item went.
    expect(withRemoved(initialOrder(1), 0, 0)).toMatchObject({ current: null, reload: false });
  });
});
