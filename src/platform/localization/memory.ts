import { localeNameOf } from './locale_name';
import type { DeviceLocale, Localization } from './types';

function parse(tag: string): DeviceLocale {
  const [language, region] = tag.split(/[-_]/);
  return {
    languageTag: tag.replace('_', '-'),
    languageCode: language ? language : null,
    regionCode: region ? region : null,
  };
}

/** A device whose locales the test sets; German in Switzerland by default. */
export class FakeLocalization implements Localization {
  private locales: readonly DeviceLocale[] = [parse('de-CH')];

  getDeviceLocales(): readonly DeviceLocale[] {
    return this.locales;
  }

  getDeviceLocaleName(): string {
    return localeNameOf(this.locales[0]);
  }

  /** The device's locales, most preferred first, as tags ("fr-CH", "it_IT", "pt"); none for an empty list. */
  setDeviceLocales(...tags: readonly string[]): void {
    this.locales = tags.map(parse);
  }

  reset(): void {
    this.setDeviceLocales('de-CH');
  }
}

export const localization = new FakeLocalization();
