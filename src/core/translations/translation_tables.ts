import de from '../../../assets/translations/de.json';
import en from '../../../assets/translations/en.json';
import fr from '../../../assets/translations/fr.json';
import itTable from '../../../assets/translations/it.json';
import { castToMapStringString } from '../utils/utils';

/** The interface language codes that have a translation table. */
export type LanguageCode = 'de' | 'en' | 'fr' | 'it';

/**
 * Every key of the translation tables. The German table is the reference: the check script
 * makes sure the other three hold exactly the same keys, so a key typed here exists everywhere.
 */
export type TranslationKey = keyof typeof de;

/**
 * The tables bundled with the app, each value in its text form. They are part of the bundle
 * (Metro inlines the JSON), so loading a language never waits for a file.
 */
export const translationTables: Readonly<Record<LanguageCode, Readonly<Record<string, string>>>> = {
  de: castToMapStringString(de),
  en: castToMapStringString(en),
  fr: castToMapStringString(fr),
  it: castToMapStringString(itTable),
};
