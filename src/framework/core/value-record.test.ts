/*
 * Pins down value equality and copying with a small record class. Each pair is compared through
 * the `equals` method and through the function it calls, so both must give the same answer.
 */
import { describe, expect, it } from 'vitest';
import { ValueRecord, recordEquals } from './value-record';

class Point extends ValueRecord {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly tags: readonly string[] = [],
    readonly note?: string,
  ) {
    super();
  }
}
/**
 * Adds no field, so only its prototype sets it apart from `Point`.
 */
class OtherPoint extends Point {}

describe('value records', () => {
  it.each([
    { name: 'equal fields', a: new Point(1, 2, ['a']), b: new Point(1, 2, ['a']), equal: true },
    { name: 'one field differs', a: new Point(1, 2), b: new Point(1, 3), equal: false },
    { name: 'lists compare item by item', a: new Point(1, 2, ['a', 'b']), b: new Point(1, 2, ['b', 'a']), equal: false },
    { name: 'an absent field and an empty one differ', a: new Point(1, 2, [], undefined), b: new Point(1, 2, [], ''), equal: false },
    { name: 'another class with equal fields', a: new Point(1, 2), b: new OtherPoint(1, 2), equal: false },
    { name: 'a plain object with equal fields', a: new Point(1, 2), b: { x: 1, y: 2, tags: [], note: undefined }, equal: false },
    { name: 'nothing', a: new Point(1, 2), b: null, equal: false },
  ])('$name: equal is $equal', ({ a, b, equal }) => {
    expect(a.equals(b)).toBe(equal);
    expect(recordEquals(a, b)).toBe(equal);
  });

  it('copies keep the class, replace only the named fields, and leave the original as it was', () => {
    const p = new Point(1, 2, ['a'], 'n');
    // Copying runs no constructor: the old fields go onto a new object of the same prototype, then
    // the changes over them, so y turns from 2 to 5.
    const q = p.copyWith({ y: 5 });
    expect(q).toBeInstanceOf(Point);
    expect([q.x, q.y, q.tags, q.note]).toEqual([1, 5, ['a'], 'n']);
    expect(p.y).toBe(2);
    expect(p.copyWith().equals(p)).toBe(true);
  });

  it('can leave named fields out of the comparison', () => {
    // The notes differ; with that key skipped, x, y and the empty lists match.
    expect(recordEquals(new Point(1, 2, [], 'a'), new Point(1, 2, [], 'b'), ['note'])).toBe(true);
  });
});
