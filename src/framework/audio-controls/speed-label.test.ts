/*
 * Checks how speed factors are written as labels and which rows the speed menu offers.
 */
import { describe, expect, it } from 'vitest';
import { playbackSpeedOptions, speedLabel } from './speed-label';

describe('speedLabel', () => {
  it.each([
    [1, '1.0x'],
    [1.5, '1.5x'],
    [1.25, '1.25x'],
    [2, '2.0x'],
    [0.25, '0.25x'],
  ])('%d reads %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });

  it('offers the eight speeds from 0.25x to 2x in order', () => {
    // The menu's labels are literals, so its last row reads '2x' while speedLabel(2) gives '2.0x'.
    expect(playbackSpeedOptions.map((o) => o.label)).toEqual(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x']);
    expect(playbackSpeedOptions.map((o) => o.speed)).toEqual([0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2]);
  });
});
