/*
 * Turns typed preferences into JSON text and back through two private helpers: the setters share
 * one that serialises, the getters pass raw text to `decodePreference`, which yields undefined for
 * absent, malformed or wrongly typed text. Storage failures while reading or removing are
 * swallowed, while a failed write rejects, so the caller learns that the value was not kept.
 */
import { decodePreference, type Preferences } from './preferences';

/** Preferences in localStorage, each value stored as JSON under its own key. */
export class BrowserPreferences implements Preferences {
  private read(key: string): string | null {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null; // storage blocked (private mode, policy): behave as empty
    }
  }

  private write(key: string, value: unknown): Promise<void> {
    try {
      window.localStorage.setItem(key, JSON.stringify(value));
      return Promise.resolve();
    } catch (error) {
      // Wraps a thrown value that is not an Error, so a rejection carries an Error in either case.
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  async getString(key: string): Promise<string | undefined> {
    return decodePreference(this.read(key), 'string') as string | undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    return decodePreference(this.read(key), 'int') as number | undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    return decodePreference(this.read(key), 'bool') as boolean | undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    // Drops the fraction toward zero (2.9 is stored as 2, -2.9 as -2), because decoding an 'int'
    // treats a number with a fraction as absent.
    return this.write(key, Math.trunc(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    try {
      window.localStorage.removeItem(key);
    } catch {
      // nothing stored when storage is blocked
    }
  }
}
