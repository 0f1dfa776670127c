import { atom } from 'jotai';
import type { LanguageCode } from '../translations/translation_tables';

export type { LanguageCode };

/** An interface language: its two-letter code and the label the language pickers show. */
export interface Language {
  readonly appLangCode: LanguageCode;
  readonly name: string;
}

/** The interface languages, in the order the pickers list them. */
export const taveloSupportedLanguages: readonly Language[] = Object.freeze([
  Object.freeze({ appLangCode: 'de', name: 'Deutsch' }),
  Object.freeze({ appLangCode: 'en', name: 'English (incomplete)' }),
  Object.freeze({ appLangCode: 'fr', name: 'Français (incomplet)' }),
  Object.freeze({ appLangCode: 'it', name: 'Italiano (incompleto)' }),
] as const satisfies readonly Language[]);

export const supportedLanguageCodes: readonly LanguageCode[] = taveloSupportedLanguages.map(
  (l) => l.appLangCode,
);

export const germanLanguage: Language = taveloSupportedLanguages[0] as Language;

export function isSupportedLanguageCode(code: string | undefined | null): code is LanguageCode {
  return typeof code === 'string' && (supportedLanguageCodes as readonly string[]).includes(code);
}

/** The language with that code; any other code is an error. */
export function findLanguageByCode(code: string | undefined | null): Language {
  const language = taveloSupportedLanguages.find((l) => l.appLangCode === code);
  if (language === undefined) throw new Error(`No interface language has the code ${String(code)}`);
  return language;
}

export const taveloSupportedLanguagesProvider = atom<readonly Language[]>(taveloSupportedLanguages);
