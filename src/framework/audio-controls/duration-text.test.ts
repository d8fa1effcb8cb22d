/*
 * Checks that the short text cuts to whole seconds and adds hours only from one hour up, and that
 * the long text keeps its sign and microseconds.
 */
import { describe, expect, it } from 'vitest';
import { durationText, longDurationText } from './duration-text';

describe('durationText', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [185_000, '03:05'],
    [59 * 60_000 + 59_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3723_000, '1:02:03'],
    [10 * 3_600_000 + 5_000, '10:00:05'],
    [125 * 3_600_000, '125:00:00'],
    // remaining time can go below zero for a moment when the position overshoots
    [-1_000, '00:01'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  it('writes the long form with microseconds', () => {
    // 3723_004.5 ms is 3_723_004_500 microseconds; past the whole seconds 4_500 remain, padded to
    // six digits.
    expect(longDurationText(3723_004.5)).toBe('1:02:03.004500');
    expect(longDurationText(-5_000)).toBe('-0:00:05.000000');
  });
});
