import { valueEquals } from './value-equality';

/**
 * Value equality of two records: the same class and every own field equal by `valueEquals`
 * (nested records by their own `equals`, arrays item by item). `ignore` names fields left out.
 */
export function recordEquals(a: object, b: unknown, ignore: readonly string[] = []): boolean {
  if (a === b) return true;
  if (typeof b !== 'object' || b === null || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    if (ignore.includes(key)) continue;
    if (!valueEquals((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/** A copy of `record` (same class) with the given fields replaced; the original is untouched. */
export function copyRecord<T extends object>(record: T, changes: Partial<T> = {}): T {
  return Object.assign(Object.create(Object.getPrototypeOf(record) as object) as T, record, changes);
}

/** The base of an immutable record: value equality over all its fields, and copies with changes. */
export abstract class ValueRecord {
  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }

  /** An equal record with the given fields replaced. */
  copyWith(changes: Partial<this> = {}): this {
    return copyRecord(this, changes);
  }
}
