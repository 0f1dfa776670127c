import { atom, type PrimitiveAtom } from 'jotai';
import { AsyncValue } from '../../libs/async_value/async_value';
import { localization } from '../../platform/localization';
import type { PreferenceStore } from '../../platform/preferences/types';
import { logger } from '../logs/logger';
import { sharedPreferencesProvider } from '../shared_preferences_provider/shared_preferences_provider';
import { overridableAtom } from '../utils/overridable_atom';
import { instanceProvider, type Ref } from '../utils/providers';
import { findLanguageByCode, germanLanguage, isSupportedLanguageCode, type Language } from './language';
import { type LocaleSwitcher, localeSwitcherProvider } from './locale_switcher';

export const languageCodeKey = 'language_code';
export const lastDeviceLanguageCodeKey = 'last_system-wide_language_code_detected';

/** The device's locale name ("de_CH"); tests set it. */
export const deviceLocaleNameProvider = overridableAtom<string>(() => localization.getDeviceLocaleName());

/** "unknown" for a locale name shorter than 2 characters, else its first two characters as they are. */
export function deviceLanguageCodeOf(localeName: string): string {
  return localeName.length < 2 ? 'unknown' : localeName.slice(0, 2);
}

/** What the preferences hold about earlier decisions. */
export interface StoredLanguageChoice {
  /** "language_code", when stored as a text. */
  readonly languageCode: string | undefined;
  /** "last_system-wide_language_code_detected", when stored as a text. */
  readonly lastDeviceLanguageCode: string | undefined;
  /** Both keys are present (whatever their values). */
  readonly hasBoth: boolean;
}

/** A decision: the language to show and, in this order, what to write back. */
export interface LanguageDecision {
  readonly language: Language;
  readonly storeLanguageCode?: string;
  readonly storeLastDeviceLanguageCode?: string;
}

/**
 * Decides the interface language at start. The device language wins on the first start and
 * whenever it has changed to a supported language since the last decision; otherwise the stored
 * language stays, so a language picked by hand lasts until the device language itself changes.
 * A stored code that is not one of the four (only ever a damaged store) ends in German, which is
 * stored again, rather than in an undecided language.
 */
export function decideInterfaceLanguage(deviceCode: string, stored: StoredLanguageChoice): LanguageDecision {
  if (!stored.hasBoth) {
    if (isSupportedLanguageCode(deviceCode)) {
      return {
        language: findLanguageByCode(deviceCode),
        storeLanguageCode: deviceCode,
        storeLastDeviceLanguageCode: deviceCode,
      };
    }
    return { language: germanLanguage, storeLanguageCode: 'de', storeLastDeviceLanguageCode: deviceCode };
  }

  const storedLanguage = isSupportedLanguageCode(stored.languageCode)
    ? findLanguageByCode(stored.languageCode)
    : undefined;
  if (stored.lastDeviceLanguageCode === deviceCode) {
    if (storedLanguage !== undefined) return { language: storedLanguage };
    return { language: germanLanguage, storeLanguageCode: 'de', storeLastDeviceLanguageCode: deviceCode };
  }
  if (isSupportedLanguageCode(deviceCode)) {
    return {
      language: findLanguageByCode(deviceCode),
      storeLanguageCode: deviceCode,
      storeLastDeviceLanguageCode: deviceCode,
    };
  }
  if (storedLanguage !== undefined)
    return { language: storedLanguage, storeLastDeviceLanguageCode: deviceCode };
  return { language: germanLanguage, storeLanguageCode: 'de', storeLastDeviceLanguageCode: deviceCode };
}

function readStoredChoice(prefs: PreferenceStore): StoredLanguageChoice {
  return {
    languageCode: prefs.getString(languageCodeKey),
    lastDeviceLanguageCode: prefs.getString(lastDeviceLanguageCodeKey),
    hasBoth: prefs.containsKey(languageCodeKey) && prefs.containsKey(lastDeviceLanguageCodeKey),
  };
}

/**
 * Decides the interface language at start-up and changes it when the user picks another one.
 * Its state is loading until the start-up decision, then the language; the localisation layer
 * is kept in step with it, so every lookup shows the language of the state.
 */
export class LanguageManagerNotifier {
  readonly stateAtom: PrimitiveAtom<AsyncValue<Language>> = atom<AsyncValue<Language>>(
    AsyncValue.loading<Language>(),
  );
  /** The device's language code as read at start-up ("unknown" when the platform gave none). */
  currentDeviceLanguageCode = 'unknown';
  /** Settles when the start-up decision has been made and written. */
  readonly loaded: Promise<void>;

  private readonly _prefs: PreferenceStore;
  private readonly _localeSwitcher: LocaleSwitcher;

  constructor(private readonly ref: Ref) {
    this._prefs = ref.get(sharedPreferencesProvider);
    this._localeSwitcher = ref.get(localeSwitcherProvider);
    // Started after the read that creates the notifier: a store must not change during a read.
    this.loaded = Promise.resolve().then(() => this.loadAppLanguage());
  }

  get state(): AsyncValue<Language> {
    return this.ref.get(this.stateAtom);
  }

  /** Started once at creation; decides the language (see `decideInterfaceLanguage`) and sets the state. */
  async loadAppLanguage(): Promise<void> {
    let decision: LanguageDecision;
    try {
      const localeName = this.ref.get(deviceLocaleNameProvider);
      logger.d(`Locale read at startup: ${localeName}`);
      this.currentDeviceLanguageCode = deviceLanguageCodeOf(localeName);
      decision = decideInterfaceLanguage(this.currentDeviceLanguageCode, readStoredChoice(this._prefs));
    } catch (error) {
      logger.e('The interface language could not be decided', { error });
      this.ref.set(this.stateAtom, AsyncValue.error<Language>(error));
      return;
    }
    this._show(decision.language);
    try {
      if (decision.storeLanguageCode !== undefined) {
        await this._prefs.setString(languageCodeKey, decision.storeLanguageCode);
      }
      if (decision.storeLastDeviceLanguageCode !== undefined) {
        await this._prefs.setString(lastDeviceLanguageCodeKey, decision.storeLastDeviceLanguageCode);
      }
    } catch (error) {
      // The language is shown all the same; the next start decides again.
      logger.e('The interface language could not be stored', { error });
    }
  }

  /** A supported code becomes the interface language at once and is stored; any other code changes nothing. */
  async switchLanguage(code: string): Promise<void> {
    if (!isSupportedLanguageCode(code)) return;
    this._show(findLanguageByCode(code));
    await this._prefs.setString(languageCodeKey, code);
  }

  private _show(language: Language): void {
    this._localeSwitcher.setLocaleCode(language.appLangCode);
    this.ref.set(this.stateAtom, AsyncValue.data(language));
  }
}

/** The one language manager of the container, created (and its decision started) at the first read. */
export const languageManagerNotifierProvider = instanceProvider((ref) => new LanguageManagerNotifier(ref));

/** The interface language: loading until the start-up decision, then the language. */
export const languageManagerProvider = atom((get) => get(get(languageManagerNotifierProvider).stateAtom));
