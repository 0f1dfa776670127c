import type { DeviceLocale } from './types';

/** "de_CH" for German in Switzerland, "fr" without a region, "" without any locale. */
export function localeNameOf(locale: DeviceLocale | undefined): string {
  if (!locale) return '';
  const language = locale.languageCode ?? locale.languageTag.split(/[-_]/)[0] ?? '';
  if (language === '') return '';
  return locale.regionCode ? `${language}_${locale.regionCode}` : language;
}
