/*
 * Holds typed values in a map without any JSON step, so the getters tell kinds apart by runtime
 * type and a value of another type reads as undefined. The setters share one private method that
 * consults `failWrites` before touching the map, so a rejected write leaves the earlier value in
 * place.
 */
import type { PreferenceValue, Preferences } from './preferences';

/**
 * In-memory preferences; `values` is the store itself. `failWrites` makes writes reject: `true`
 * with a plain error, an error object with that error (a full store's `QuotaExceededError`).
 */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, PreferenceValue>();
  failWrites: boolean | Error = false;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    // Seeds go straight into the map, past `failWrites` and the truncation in `setInt`.
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  private get<T extends PreferenceValue>(key: string, type: 'string' | 'number' | 'boolean'): T | undefined {
    const v = this.values.get(key);
    return typeof v === type ? (v as T) : undefined;
  }

  private async set(key: string, value: PreferenceValue): Promise<void> {
    // Must come before the next check: an Error is truthy too, so the plain error would otherwise
    // replace the one supplied.
    if (this.failWrites instanceof Error) throw this.failWrites;
    if (this.failWrites) throw new Error(`Could not store ${key}`);
    this.values.set(key, value);
  }

  async getString(key: string): Promise<string | undefined> {
    return this.get<string>(key, 'string');
  }

  async getInt(key: string): Promise<number | undefined> {
    return this.get<number>(key, 'number');
  }

  async getBool(key: string): Promise<boolean | undefined> {
    return this.get<boolean>(key, 'boolean');
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.set(key, Math.trunc(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  /**
   * Does not consult `failWrites`; removing an unknown key does nothing.
   */
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
