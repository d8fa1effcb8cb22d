/*
 * Exercises record equality and copying on small record classes built in two ways: from positional
 * parameters, or from a fields object that the base constructor assigns. One table runs each pair
 * through the `equals` method, `recordEquals` and `valueEquals`, which must agree. The remaining
 * tests cover copies, ignored fields and defaults, including a record class that extends another.
 */
import { describe, expect, it } from 'vitest';
import { ValueRecord, copyRecord, recordEquals, withDefaults, type WithDefaults } from './value-record';
import { valueEquals } from './value-equality';

/**
 * Built from positional parameters. A `note` left out is still assigned, so it exists as an own
 * field holding undefined.
 */
class Point extends ValueRecord {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly tags: readonly string[] = [],
    readonly note?: string,
  ) {
    // Passes no fields to the base: the parameter properties are assigned only after this call
    // returns.
    super();
  }
}
/**
 * Same fields under another prototype, which is enough to make it unequal to a `Point`.
 */
class OtherPoint extends Point {}

/**
 * Nests records and a plain object, so comparing two segments goes through the `equals` of each
 * point and then field by field through `style`.
 */
class Segment extends ValueRecord {
  constructor(
    readonly from: Point,
    readonly to: Point,
    readonly style: { readonly dashed: boolean } = { dashed: false },
  ) {
    super();
  }
}

/** Something with state but no declared equality, like a focus handle. */
class Handle {
  constructor(readonly name: string) {}
}
/**
 * Shared by the table rows that need one identical instance, since a `Handle` equals only itself.
 */
const handle = new Handle('h');

/**
 * Gives `valueEquals` one field for each remaining kind of value: an object compared by identity,
 * bytes, a set and a map.
 */
class Holder extends ValueRecord {
  constructor(
    readonly handle: Handle,
    readonly bytes?: Uint8Array,
    readonly flags: ReadonlySet<string> = new Set(),
    readonly counts: ReadonlyMap<string, Point> = new Map(),
  ) {
    super();
  }
}

// Kinds that declare their fields once, in an interface merged with the class.
interface LabelFields {
  readonly text: string;
  readonly size: number;
  readonly note?: string;
}
interface Label extends LabelFields {}
class Label extends ValueRecord {
  constructor(fields: WithDefaults<LabelFields, 'size'>) {
    // Defaults are merged before the base assigns the fields, so `size` is 12 unless the caller
    // gives a defined value.
    super(withDefaults({ size: 12 }, fields));
    // Also freezes a `Badge`, whose constructor comes through here, so a subclass has to hand over
    // all its fields in `super` and cannot assign any afterwards.
    Object.freeze(this);
  }
}
interface BadgeFields extends LabelFields {
  readonly colour: string;
}
interface Badge extends BadgeFields {}
/**
 * `colour` reaches the instance although `Label` does not know it, because `withDefaults` copies
 * every defined field it is given. A class field declared here would overwrite the assigned value
 * with undefined.
 */
class Badge extends Label {
  constructor(fields: WithDefaults<BadgeFields, 'size'>) {
    super(fields);
  }
}

describe('value records', () => {
  // Each row changes one aspect against an equal pair. Sets ignore order while lists do not, and a
  // `note` of undefined differs from an empty string because the two values are compared directly.
  it.each([
    { name: 'equal fields', a: new Point(1, 2, ['a']), b: new Point(1, 2, ['a']), equal: true },
    { name: 'one field differs', a: new Point(1, 2), b: new Point(1, 3), equal: false },
    { name: 'lists compare item by item', a: new Point(1, 2, ['a', 'b']), b: new Point(1, 2, ['b', 'a']), equal: false },
    { name: 'a longer list', a: new Point(1, 2, ['a']), b: new Point(1, 2, ['a', 'a']), equal: false },
    { name: 'an absent field and an empty one differ', a: new Point(1, 2, [], undefined), b: new Point(1, 2, [], ''), equal: false },
    { name: 'another class with equal fields', a: new Point(1, 2), b: new OtherPoint(1, 2), equal: false },
    { name: 'a plain object with equal fields', a: new Point(1, 2), b: { x: 1, y: 2, tags: [], note: undefined }, equal: false },
    { name: 'nothing', a: new Point(1, 2), b: null, equal: false },
    { name: 'nested records by value', a: new Segment(new Point(0, 0), new Point(1, 1)), b: new Segment(new Point(0, 0), new Point(1, 1)), equal: true },
    { name: 'a nested record differs', a: new Segment(new Point(0, 0), new Point(1, 1)), b: new Segment(new Point(0, 0), new Point(1, 2)), equal: false },
    { name: 'a nested record of another class', a: new Segment(new Point(0, 0), new Point(1, 1)), b: new Segment(new OtherPoint(0, 0), new Point(1, 1)), equal: false },
    {
      name: 'nested plain objects by value',
      a: new Segment(new Point(0, 0), new Point(1, 1), { dashed: true }),
      b: new Segment(new Point(0, 0), new Point(1, 1), { dashed: true }),
      equal: true,
    },
    { name: 'the same handle', a: new Holder(handle), b: new Holder(handle), equal: true },
    { name: 'a handle with equal fields is another handle', a: new Holder(new Handle('h')), b: new Holder(new Handle('h')), equal: false },
    { name: 'bytes by content', a: new Holder(handle, Uint8Array.of(1, 2)), b: new Holder(handle, Uint8Array.of(1, 2)), equal: true },
    { name: 'bytes that differ', a: new Holder(handle, Uint8Array.of(1, 2)), b: new Holder(handle, Uint8Array.of(1, 3)), equal: false },
    { name: 'sets by members', a: new Holder(handle, undefined, new Set(['a', 'b'])), b: new Holder(handle, undefined, new Set(['b', 'a'])), equal: true },
    { name: 'sets with other members', a: new Holder(handle, undefined, new Set(['a'])), b: new Holder(handle, undefined, new Set(['b'])), equal: false },
    {
      name: 'maps by entries, values by value',
      a: new Holder(handle, undefined, undefined, new Map([['k', new Point(1, 1)]])),
      b: new Holder(handle, undefined, undefined, new Map([['k', new Point(1, 1)]])),
      equal: true,
    },
    {
      name: 'maps with another value',
      a: new Holder(handle, undefined, undefined, new Map([['k', new Point(1, 1)]])),
      b: new Holder(handle, undefined, undefined, new Map([['k', new Point(1, 2)]])),
      equal: false,
    },
  ])('$name: equal is $equal', ({ a, b, equal }) => {
    expect(a.equals(b)).toBe(equal);
    expect(recordEquals(a, b)).toBe(equal);
    expect(valueEquals(a, b)).toBe(equal);
    // Equality has to be symmetric. With a plain object first, only the second argument has an
    // `equals`, and `valueEquals` falls back to that one.
    if (b !== null) expect(valueEquals(b, a)).toBe(equal);
  });

  it('copies keep the class, replace only the named fields, and leave the original as it was', () => {
    const p = new Point(1, 2, ['a'], 'n');
    const q = p.copyWith({ y: 5 });
    // The copy is created from the original's prototype without running the constructor, which is
    // what keeps its class.
    expect(q).toBeInstanceOf(Point);
    expect([q.x, q.y, q.tags, q.note]).toEqual([1, 5, ['a'], 'n']);
    // Guards against the change being written to the original instead of the copy.
    expect([p.x, p.y, p.tags, p.note]).toEqual([1, 2, ['a'], 'n']);
    expect(p.copyWith().equals(p)).toBe(true);
    expect(p.copyWith({ y: 5 }).equals(p)).toBe(false);
  });

  it('a copy cannot make a field absent: a change given as undefined keeps the value', () => {
    const q = new Point(1, 2, [], 'n').copyWith({ note: undefined, x: 3 });
    // `x` shows that the defined change beside the undefined one still applies.
    expect([q.x, q.note]).toEqual([3, 'n']);
  });

  it('a copy of a frozen record is frozen too', () => {
    const frozen = Object.freeze(new Point(1, 2));
    // The copy is frozen only after its changes are written; freezing it earlier would make those
    // writes throw.
    expect(Object.isFrozen(frozen.copyWith({ x: 2 }))).toBe(true);
    expect(Object.isFrozen(copyRecord(new Point(1, 2), { x: 2 }))).toBe(false);
  });

  it('can leave named fields out of the comparison, and only those', () => {
    expect(recordEquals(new Point(1, 2, [], 'a'), new Point(1, 2, [], 'b'), ['note'])).toBe(true);
    // `note` is skipped, but `y` still counts: 2 against 3.
    expect(recordEquals(new Point(1, 2, [], 'a'), new Point(1, 3, [], 'b'), ['note'])).toBe(false);
  });

  it('a kind declared by its fields takes them; a field left out or given as undefined takes its default', () => {
    expect(new Label({ text: 'a' }).size).toBe(12);
    // Spreading the fields over the defaults would put undefined in place of 12; `withDefaults`
    // skips such values.
    expect(new Label({ text: 'a', size: undefined }).size).toBe(12);
    expect(new Label({ text: 'a', size: 3 }).size).toBe(3);
    // Equal because the undefined `note` is dropped on construction and both sizes come to 12, one
    // by default and one given.
    expect(new Label({ text: 'a' }).equals(new Label({ text: 'a', size: 12, note: undefined }))).toBe(true);
    expect(new Label({ text: 'a' }).equals(new Label({ text: 'a', note: 'n' }))).toBe(false);
  });

  it('a kind built on another keeps its own fields and class through copies', () => {
    const badge = new Badge({ text: 'a', colour: 'red' });
    // `size` is carried over from the original's own fields; no default is applied again.
    const copy = badge.copyWith({ colour: 'blue' });
    expect(copy).toBeInstanceOf(Badge);
    expect([copy.text, copy.size, copy.colour, badge.colour]).toEqual(['a', 12, 'blue', 'red']);
    expect(Object.isFrozen(copy)).toBe(true);
    expect(copy.equals(new Badge({ text: 'a', colour: 'blue' }))).toBe(true);
    // Already unequal by class, before `colour` is looked at, although the badge has every field
    // of the label.
    expect(new Label({ text: 'a' }).equals(new Badge({ text: 'a', colour: 'red' }))).toBe(false);
  });
});
