/** One of the device's preferred locales. */
export interface DeviceLocale {
  /** BCP 47 tag, e.g. "de-CH". */
  readonly languageTag: string;
  /** e.g. "de"; null when the platform reports none. */
  readonly languageCode: string | null;
  /** e.g. "CH"; null when the locale has no region. */
  readonly regionCode: string | null;
}

export interface Localization {
  /** The device's locales, most preferred first (may be empty). */
  getDeviceLocales(): readonly DeviceLocale[];
  /**
   * The device's locale name in underscore form (language code, "_", region: "de_CH"; "fr"
   * without a region); the empty text when the platform reports none.
   */
  getDeviceLocaleName(): string;
}
