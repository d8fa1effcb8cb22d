/*
 * Checks that shortened text stays within its limit, ellipsis included, and holds no split
 * surrogate pair.
 */
import { describe, expect, it } from 'vitest';
import { shownText } from './podcast-text';

describe('shown text', () => {
  // In the third case the cut at 4 would split the emoji, so it moves to 3.
  it.each([
    ['a text within the limit', 'abcde', 5, 'abcde'],
    ['a text one over the limit', 'abcdef', 5, 'abcd\u2026'],
    ['a cut that would split an emoji', 'abc\u{1F600}def', 5, 'abc\u2026'],
    ['an emoji that fits before the cut', 'ab\u{1F600}cdef', 5, 'ab\u{1F600}\u2026'],
  ])('keeps %s at most the limit long', (_name, text, limit, shown) => {
    expect(shownText(text, limit)).toBe(shown);
    expect(shownText(text, limit).length).toBeLessThanOrEqual(limit);
  });
});
