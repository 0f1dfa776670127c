import i18next, { type LoggerModule, type PostProcessorModule } from 'i18next';
import { logger } from '../logs/logger';
import { isDebugBuild } from '../settings/build_settings';
import { type LanguageCode, type TranslationKey, translationTables } from './translation_tables';

export type { LanguageCode, TranslationKey };

/** Values for the placeholders of a text, by placeholder name. */
export type TranslationArgs = Readonly<Record<string, string | number>>;

/**
 * A placeholder is a name of letters, digits and underscores, either in double braces with optional
 * spaces inside ("{{ errorCode }}") or in single braces ("{errorCode}"). Both forms are filled in
 * one pass, so a value that itself looks like a placeholder is never filled again.
 */
const placeholderPattern = /\{\{\s*(\w+)\s*\}\}|\{(\w+)\}/g;

/**
 * Fills the placeholders of a text. Without values the text is returned as it is; a placeholder
 * whose name has no value stays exactly as written.
 */
export function fillPlaceholders(text: string, args: TranslationArgs | undefined): string {
  if (args === undefined) return text;
  return text.replace(
    placeholderPattern,
    (match: string, double: string | undefined, single: string | undefined) => {
      const name = double ?? single ?? '';
      if (!Object.hasOwn(args, name)) return match;
      const value = args[name];
      return value === undefined ? match : String(value);
    },
  );
}

const placeholderProcessorName = 'taveloPlaceholders';

const placeholderProcessor: PostProcessorModule = {
  type: 'postProcessor',
  name: placeholderProcessorName,
  process(value: string, _key: string | string[], options: { replace?: TranslationArgs }) {
    return fillPlaceholders(value, options.replace);
  },
};

function logText(args: readonly unknown[]): string {
  return args.map((a) => (typeof a === 'string' ? a : String(a))).join(' ');
}

/** The layer's own output: only warnings and errors, through the app's logger (debug builds only). */
const layerLogger: LoggerModule = {
  type: 'logger',
  log() {},
  warn(args: unknown[]) {
    logger.w(`i18next: ${logText(args)}`);
  },
  error(args: unknown[]) {
    logger.e(`i18next: ${logText(args)}`);
  },
};

/** The languages in the order the localisation layer lists them. */
export const localisationLocales: readonly LanguageCode[] = ['de', 'fr', 'it', 'en'];

export function isLanguageCode(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (localisationLocales as readonly string[]).includes(code);
}

/**
 * The one translation instance of the app. Every lookup, in views and outside them, goes through
 * it and its current language, so no two texts on screen can disagree about the language.
 * - no fallback language: a key missing in the current table shows the key itself;
 * - keys are flat (dots and colons are part of the key);
 * - i18next's own interpolation and nesting are off; placeholders are filled by the post-processor.
 */
const instance = i18next.createInstance();
instance
  .use(layerLogger)
  .use(placeholderProcessor)
  .init({
    resources: Object.fromEntries(
      localisationLocales.map((code) => [code, { translation: translationTables[code] }]),
    ),
    lng: 'de',
    supportedLngs: [...localisationLocales],
    load: 'languageOnly',
    fallbackLng: false,
    keySeparator: false,
    nsSeparator: false,
    initAsync: false,
    debug: isDebugBuild(),
    returnNull: false,
    returnObjects: false,
    saveMissing: true,
    saveMissingTo: 'current',
    missingKeyHandler: (lngs: readonly string[], _ns: string, key: string) => {
      logger.e(`The json file for ${lngs[0] ?? instance.language} does not include the key ${key}.`);
    },
    postProcess: [placeholderProcessorName],
    interpolation: { escapeValue: false },
  });

function lookUp(code: LanguageCode | undefined, key: string, args: TranslationArgs | undefined): string {
  const options = {
    skipInterpolation: true,
    ...(code !== undefined ? { lng: code } : {}),
    ...(args !== undefined ? { replace: args } : {}),
  };
  const text: unknown = instance.t(key, options);
  return typeof text === 'string' ? text : key;
}

/**
 * The text of a key in the current interface language, placeholders filled; the key itself (and an
 * error log line) when the table lacks it. Usable anywhere: views use `useTranslate` instead so that
 * they show the new language at once after a switch.
 */
export function translate(key: TranslationKey, args?: TranslationArgs): string {
  return lookUp(undefined, key, args);
}

/** The text of a key in a given language. */
export function translateIn(code: LanguageCode, key: TranslationKey, args?: TranslationArgs): string {
  return lookUp(code, key, args);
}

/**
 * Marks a literal as a translation key where it is stored for a later lookup (in a table of
 * labels, a route argument, a snack-bar call). It returns the key unchanged; the translation check
 * finds keys through it, and the compiler refuses a key that the tables lack.
 */
export function translationKey<K extends TranslationKey>(key: K): K {
  return key;
}

/** The language the interface texts are currently shown in. */
export function currentInterfaceLanguageCode(): LanguageCode {
  const code = instance.language;
  return isLanguageCode(code) ? code : 'de';
}

/** Switches every lookup to the language; listeners are told when it actually changes. */
export function setInterfaceLanguageCode(code: LanguageCode): void {
  if (instance.language === code) return;
  void instance.changeLanguage(code);
}

/** Calls the listener after each change of the interface language; returns the unsubscription. */
export function onInterfaceLanguageChanged(listener: (code: LanguageCode) => void): () => void {
  const handler = (code: string): void => {
    if (isLanguageCode(code)) listener(code);
  };
  instance.on('languageChanged', handler);
  return () => instance.off('languageChanged', handler);
}
