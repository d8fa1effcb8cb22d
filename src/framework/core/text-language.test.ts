/*
 * Checks the script test on mixed, Latin, empty and absent text; a single Ethiopic letter is
 * enough to give Amharic.
 */
import { describe, expect, it } from 'vitest';
import { textLanguage } from './text-language';

describe('textLanguage', () => {
  it.each([
    ['አዲስ ኪዳን ሁሉ', 'am'],
    ['መዝሙር ና ሬድዮ (radio)', 'am'],
    ['New Testament', undefined],
    ['Tavoli Audio 1.0.0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %j as %s', (text, lang) => {
    expect(textLanguage(text)).toBe(lang);
  });
});
