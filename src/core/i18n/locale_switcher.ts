import { sharedPreferencesProvider } from '../shared_preferences_provider/shared_preferences_provider';
import { logger } from '../logs/logger';
import {
  currentInterfaceLanguageCode,
  isLanguageCode,
  type LanguageCode,
  setInterfaceLanguageCode,
} from '../translations/translations';
import { instanceProvider } from '../utils/providers';
import type { PreferenceStore } from '../../platform/preferences/types';

/** Where the localisation layer remembers the locale it was last set to. */
export const savedLocaleKey = 'locale';

function languagePart(localeName: string | undefined): string | undefined {
  return localeName?.split(/[-_]/)[0];
}

/**
 * The language the localisation layer starts in, before the language manager has decided: the
 * locale it saved last time, else the device's language when it has a table, else German.
 */
export function initialLocaleCode(prefs: PreferenceStore, deviceLocaleName: string): LanguageCode {
  const saved = languagePart(prefs.getString(savedLocaleKey));
  if (isLanguageCode(saved)) return saved;
  const device = languagePart(deviceLocaleName);
  if (isLanguageCode(device)) return device;
  return 'de';
}

/** Start-up: puts the localisation layer into its initial language. */
export function initLocalisation(prefs: PreferenceStore, deviceLocaleName: string): void {
  setInterfaceLanguageCode(initialLocaleCode(prefs, deviceLocaleName));
}

/**
 * Changes the localisation layer's language: every lookup (in views and outside them) follows at
 * once, and the locale is remembered for the next start.
 */
export class LocaleSwitcher {
  constructor(private readonly prefs: PreferenceStore) {}

  get localeCode(): LanguageCode {
    return currentInterfaceLanguageCode();
  }

  setLocaleCode(code: LanguageCode): void {
    setInterfaceLanguageCode(code);
    if (this.prefs.getString(savedLocaleKey) === code) return;
    this.prefs.setString(savedLocaleKey, code).catch((error: unknown) => {
      logger.e('The chosen locale could not be saved', { error });
    });
  }
}

export const localeSwitcherProvider = instanceProvider(
  (ref) => new LocaleSwitcher(ref.get(sharedPreferencesProvider)),
);
