import type { PreferenceStore } from '../../platform/preferences/types';
import { logger } from '../logs/logger';
import { sharedPreferencesProvider } from '../shared_preferences_provider/shared_preferences_provider';
import { instanceProvider } from '../utils/providers';

export const translationHintCountKey = 'translation-hint-count';
export const translationHintLangKeyPrefix = 'translation-hint-lang-';

/**
 * The writing-language hints of the translation languages, one text per language code, cached
 * in the preferences; the compose page shows the one of the chosen language.
 */
export class CachedTranslationHints {
  private _hintCount: number;

  constructor(private readonly prefs: PreferenceStore) {
    this._hintCount = prefs.getInt(translationHintCountKey) ?? 0;
  }

  /** How many languages have a stored hint (0: none stored yet). */
  get hintCount(): number {
    return this._hintCount;
  }

  /** Stores the hint of a language; a language seen for the first time counts one more. Writes are not awaited. */
  addOrUpdateTranslation(languageCode: string, hint: string): void {
    const key = translationHintLangKeyPrefix + languageCode;
    if (!this.prefs.containsKey(key)) {
      this._hintCount += 1;
      this.write(this.prefs.setInt(translationHintCountKey, this._hintCount));
    }
    this.write(this.prefs.setString(key, hint));
  }

  /** The stored hint of that language code, or undefined. */
  getTranslation(languageCode: string): string | undefined {
    return this.prefs.getString(translationHintLangKeyPrefix + languageCode);
  }

  private write(done: Promise<void>): void {
    done.catch((error: unknown) => logger.e('A translation hint could not be stored', { error }));
  }
}

/** The one hints store of the container, over the preferences. */
export const cachedTranslationHintsProvider = instanceProvider(
  (ref) => new CachedTranslationHints(ref.get(sharedPreferencesProvider)),
);
