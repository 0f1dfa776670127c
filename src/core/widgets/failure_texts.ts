import type { TranslationArgs, TranslationKey } from '../translations/translations';

/** The title and description of a view that tells what failed. */
export interface FailureTexts {
  readonly title: TranslationKey;
  readonly description: TranslationKey;
  readonly descriptionArgs?: TranslationArgs;
}

/** The texts of a missing connection. */
export const noInternetTexts: FailureTexts = {
  title: 'agenda_no_internet',
  description: 'agenda_no_internet_description',
};
