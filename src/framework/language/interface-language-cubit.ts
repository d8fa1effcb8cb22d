import { Cubit } from '../core/cubit';
import { createProvidedKey } from '../core/cubit-provider';
import type { Preferences } from '../../platform/preferences/preferences';
import { interfaceLanguage, isInterfaceLanguage, type InterfaceLanguage } from './interface-words';

/** Where the listener's own choice of interface language is kept. */
export const interfaceLanguageKey = 'interfaceLanguage';

/**
 * The language of the interface words: the listener's kept choice, else the device's languages.
 * A choice is kept at once, so the next start opens in it.
 */
export class InterfaceLanguageCubit extends Cubit<InterfaceLanguage> {
  private constructor(
    private readonly preferences: Preferences,
    initial: InterfaceLanguage,
  ) {
    super(initial);
  }

  /** Reads the kept choice; a missing or unknown one falls back to the device's languages. */
  static async load(preferences: Preferences, preferredLocales: readonly string[]): Promise<InterfaceLanguageCubit> {
    let kept: string | undefined;
    try {
      kept = await preferences.getString(interfaceLanguageKey);
    } catch {
      kept = undefined;
    }
    return new InterfaceLanguageCubit(preferences, isInterfaceLanguage(kept) ? kept : interfaceLanguage(preferredLocales));
  }

  /** Shows the interface in `language` and keeps the choice (a failed write still switches). */
  async choose(language: InterfaceLanguage): Promise<void> {
    this.emit(language);
    try {
      await this.preferences.setString(interfaceLanguageKey, language);
    } catch {
      // Storage full or blocked: the choice holds for this run.
    }
  }
}

/** Provides the app's interface language. */
export const InterfaceLanguageKey = createProvidedKey<InterfaceLanguageCubit>('InterfaceLanguageCubit');
