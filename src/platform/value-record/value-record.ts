import { valueEquals } from './value-equality';

/** Whether `b` is a record of the very class of `a` (a subclass is another kind). */
export function sameKind(a: object, b: unknown): b is object {
  return typeof b === 'object' && b !== null && Object.getPrototypeOf(a) === Object.getPrototypeOf(b);
}

/**
 * Value equality of two records: the same class and every own field equal by `valueEquals`
 * (nested records by their own `equals`, arrays item by item, other objects by identity).
 * `ignore` names fields left out; a field that is absent and one that is undefined are equal.
 */
export function recordEquals(a: object, b: unknown, ignore: readonly string[] = []): boolean {
  if (a === b) return true;
  if (!sameKind(a, b)) return false;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    if (ignore.includes(key)) continue;
    if (!valueEquals((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/**
 * A copy of `record` (same class, frozen if it was) with the given fields replaced; the original is
 * untouched. A change that is undefined keeps the field's value: a copy cannot make a field absent.
 */
export function copyRecord<T extends object>(record: T, changes: Partial<T> = {}): T {
  const copy = Object.assign(Object.create(Object.getPrototypeOf(record) as object) as T, record);
  for (const [key, value] of Object.entries(changes)) if (value !== undefined) (copy as Record<string, unknown>)[key] = value;
  return Object.isFrozen(record) ? Object.freeze(copy) : copy;
}

/** The fields of a record kind, without its methods: what `copyWith` takes. */
export type RecordFields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/** What a constructor takes when the fields `K` have defaults: those may be left out. */
export type WithDefaults<F, K extends keyof F> = Omit<F, K> & Partial<Pick<F, K>>;

/** `fields` over `defaults`; a field given as undefined takes its default. */
export function withDefaults<D extends object, F extends object>(defaults: D, fields: F): D & F {
  const out: Record<string, unknown> = { ...(defaults as Record<string, unknown>) };
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) out[key] = value;
  return out as D & F;
}

/**
 * The base of an immutable record: value equality over all its fields, and copies with changes.
 * A kind that leaves fields out of its equality overrides `equals` with `recordEquals(this, other, [...])`.
 *
 * A kind declares its fields once, in an interface merged with its class
 * (`interface X extends XFields {}` beside `class X extends ValueRecord`), and hands the fields
 * object to this constructor, which assigns it. Such a kind declares no field in its class body:
 * a class field would be defined again, as undefined, after this constructor ran.
 */
export abstract class ValueRecord {
  /** Takes the record's fields; a kind built from positional parameters passes none. */
  constructor(fields?: object) {
    if (fields) Object.assign(this, fields);
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }

  /** An equal record with the given fields replaced (undefined keeps a field as it is). */
  copyWith(changes: Partial<RecordFields<this>> = {}): this {
    return copyRecord(this, changes as Partial<this>);
  }
}
