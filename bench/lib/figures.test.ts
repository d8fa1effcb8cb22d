/*
 * Captures what `figure` prints and feeds it to `parseFigures`, so the two must agree on format
 * and verdict; handwritten lines cover unmarked misses and malformed input, and `median` is tested
 * apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { figure, median, parseFigures } from './figures.mjs';

describe('bench figures', () => {
  afterEach(() => vi.restoreAllMocks());

  // Equality separates the strict operators: 0.35 < 0.35 misses. NaN misses whatever the operator,
  // and `toEqual` accepts NaN as equal to NaN.
  it.each([
    ['<=', 150, 150, false],
    ['<=', 151, 150, true],
    ['>=', 95, 95, false],
    ['>=', 94, 95, true],
    ['<', 0.35, 0.35, true],
    ['>', 1, 0, false],
    ['<=', Number.NaN, 1, true],
  ] as const)('%s: %d against %d is over: %s, and the summary reads the line back', (op, value, target, over) => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    expect(figure('some-figure-ms', value, op, target)).toBe(!over);
    expect(lines).toHaveLength(1);
    expect(lines[0].endsWith(' OVER')).toBe(over);
    expect(parseFigures(`noise\n${lines[0]}\nmore noise`)).toEqual([{ name: 'some-figure-ms', value, op, target, over }]);
  });

  it('counts a line that misses its target as over even without the mark, and skips lines that are not figures', () => {
    // 1.4 exceeds 1.3, so a-ratio is over though unmarked; `~` and lowercase `figure` fail the
    // pattern, dropping c and d.
    const out = ['FIGURE a-ratio 1.4 target <= 1.3', 'FIGURE b-score 97 target >= 95', 'FIGURE c 1 target ~ 2', 'figure d 1 target <= 2', 'FIGURE e 3 target <= 2 OVER'].join('\n');
    expect(parseFigures(out).map((f) => [f.name, f.over])).toEqual([
      ['a-ratio', true],
      ['b-score', false],
      ['e', true],
    ]);
  });

  it('refuses a name with spaces, which the summary could not read back', () => {
    expect(() => figure('two words', 1, '<=', 2)).toThrow(/no spaces/);
  });

  it('takes the median of odd and even counts', () => {
    // 4, 1, 3, 2 sorts to 1, 2, 3, 4, giving (2 + 3) / 2 = 2.5.
    expect([median([3, 1, 2]), median([4, 1, 3, 2])]).toEqual([2, 2.5]);
  });
});
