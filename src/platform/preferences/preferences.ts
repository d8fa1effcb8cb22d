/** A stored preference value. */
export type PreferenceValue = string | number | boolean;

/** The key-value preferences store. Values keep their type; writes complete when stored. */
export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Reads a typed value out of a stored JSON text; anything else counts as absent. */
export function decodePreference(raw: string | null | undefined, kind: 'string' | 'int' | 'bool'): PreferenceValue | undefined {
  if (raw === null || raw === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (kind === 'string') return typeof value === 'string' ? value : undefined;
  if (kind === 'int') return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  return typeof value === 'boolean' ? value : undefined;
}
