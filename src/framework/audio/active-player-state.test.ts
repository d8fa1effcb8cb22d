/*
 * Pins down what counts as a change of player state. A table of pairs is compared with `equals` in
 * both directions, and two further tests follow copies of a state and of a media item. The helpers
 * build fresh objects on each call, so an equal result comes from comparing values, except for the
 * error, which is compared by identity.
 */
import { describe, expect, it } from 'vitest';
import { MediaItem } from '../../platform/media-session/media-item';
import { ActivePlayerState, ErrorState } from './active-player-state';

/**
 * The title falls back to the id, so `item('a')` and `item('a', { title: 'x' })` share an id but
 * not a title.
 */
const item = (id: string, fields: Partial<{ title: string; displaySubtitle: string }> = {}) => new MediaItem({ id, title: fields.title ?? id, ...fields });
const error = new ErrorState('Player Error', 'Failed');
// One shared error, so only the field a case names can make two states differ.
const state = (fields: ConstructorParameters<typeof ActivePlayerState>[0] = {}) => new ActivePlayerState({ errorState: error, ...fields });

describe('player state and media item equality', () => {
  it.each([
    { name: 'media items with one id and other titles', a: item('a', { title: 'One' }), b: item('a', { title: 'Two' }), equal: true },
    { name: 'media items with other ids', a: item('a'), b: item('b'), equal: false },
    {
      name: 'states whose queues hold items of the same ids',
      a: state({ queue: [item('a', { title: 'x' })] }),
      b: state({ queue: [item('a')] }),
      equal: true,
    },
    { name: 'states with another current item', a: state({ currentMediaItem: item('a') }), b: state({ currentMediaItem: item('b') }), equal: false },
    {
      name: 'states whose current items differ only in their display subtitle',
      a: state({ currentMediaItem: item('a', { displaySubtitle: 'Song A' }) }),
      b: state({ currentMediaItem: item('a', { displaySubtitle: 'Song B' }) }),
      equal: false,
    },
    { name: 'states holding one error', a: state(), b: state(), equal: true },
    {
      name: 'states holding two errors with the same texts',
      a: new ActivePlayerState({ errorState: new ErrorState('E', 'm') }),
      b: new ActivePlayerState({ errorState: new ErrorState('E', 'm') }),
      equal: false,
    },
    { name: 'states with another position', a: state({ position: 1 }), b: state({ position: 2 }), equal: false },
  ])('$name: equal is $equal', ({ a, b, equal }) => {
    expect(a.equals(b)).toBe(equal);
    // The swapped comparison guards symmetry: `equals` reads the display subtitle from both sides,
    // and neither side may decide alone.
    expect(b.equals(a)).toBe(equal);
  });

  it('a copy replaces the given fields, keeps the others (an old cover too) and stays frozen', () => {
    const cover = Uint8Array.of(1, 2, 3);
    const original = state({ coverImage: cover, position: 5 });
    // An undefined field means "keep", so `copyWith` cannot clear a cover once one is set.
    const copy = original.copyWith({ position: 9, coverImage: undefined });
    expect([copy.position, copy.coverImage, copy.errorState]).toEqual([9, cover, error]);
    expect(original.position).toBe(5);
    expect(Object.isFrozen(copy)).toBe(true);
    // Position goes 5, 9, 5. Equality returns only because both copies carry the same error
    // object; a fresh one would break it.
    expect(copy.copyWith({ position: 5 }).equals(original)).toBe(true);
  });

  it('a media item copy keeps its class, its id rule and every field it does not replace', () => {
    const original = item('a', { title: 'One' });
    const copy = original.copyWith({ displaySubtitle: 'Now', title: undefined });
    expect(copy).toBeInstanceOf(MediaItem);
    expect([copy.title, copy.displaySubtitle, copy.playable]).toEqual(['One', 'Now', true]);
    expect(original.displaySubtitle).toBeUndefined();
    // The subtitles differ ('Now' against undefined), yet the items are equal by id; only the
    // state's own `equals` looks at the subtitle.
    expect(copy.equals(original)).toBe(true);
  });
});
