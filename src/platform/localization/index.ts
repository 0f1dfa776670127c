/*
 * Asks expo-localization for the locales on each call, keeps the three fields of DeviceLocale, and
 * builds the locale name from the first one.
 */
import { getLocales } from 'expo-localization';
import { localeNameOf } from './locale_name';
import type { DeviceLocale, Localization } from './types';

export const localization: Localization = {
  getDeviceLocales(): readonly DeviceLocale[] {
    return getLocales().map((locale) => ({
      languageTag: locale.languageTag,
      languageCode: locale.languageCode,
      regionCode: locale.regionCode,
    }));
  },
  getDeviceLocaleName(): string {
    return localeNameOf(this.getDeviceLocales()[0]);
  },
};
