import type { Account } from '../../core/accounts_auth_and_sync/models/account';
import type { MsgTranslationActive } from '../../core/translation_language/models';

/** The delay between the check and the opening of the hint sheet. */
export const translationHintDelayMs = 1000;

/** The platform's locale name as a tag: "fr_CH" → "fr-ch". */
export function deviceTagOf(localeName: string): string {
  return localeName.replaceAll('_', '-').toLowerCase();
}

export interface TranslationHints {
  readonly hintCount: number;
  getTranslation(languageCode: string): string | undefined;
}

/**
 * The hint of the chosen translation language; without a choice (or with German chosen) the
 * hint of the device's language, by its full tag, else by its first two letters. A German
 * device without a choice gets none.
 */
export function translationHintText(
  chosenLanguage: string | undefined,
  deviceTag: string,
  hints: TranslationHints,
): string | undefined {
  if (chosenLanguage !== undefined && chosenLanguage !== 'de') return hints.getTranslation(chosenLanguage);
  if (deviceTag.startsWith('de')) return undefined;
  const full = hints.getTranslation(deviceTag);
  if (full !== undefined) return full;
  return deviceTag.length > 2 ? hints.getTranslation(deviceTag.slice(0, 2)) : undefined;
}

/** The hint the compose page is to show now, or undefined. */
export function translationHintToShow(inputs: {
  /** The page has not shown the hint yet. */
  readonly pending: boolean;
  readonly setting: MsgTranslationActive;
  readonly account: Pick<Account, 'showMessagePossibleToWriteInAnotherLangText'>;
  readonly hints: TranslationHints;
  readonly deviceLocaleName: string;
  readonly mounted: boolean;
}): string | undefined {
  const { pending, setting, account, hints, mounted } = inputs;
  if (!pending || !setting.isActive || !account.showMessagePossibleToWriteInAnotherLangText) return undefined;
  if (hints.hintCount <= 0 || !mounted) return undefined;
  const chosen = setting.lang?.languageLocale;
  const deviceTag = deviceTagOf(inputs.deviceLocaleName);
  const text = translationHintText(chosen, deviceTag, hints);
  if (text === undefined) return undefined;
  const otherLanguageChosen = chosen !== undefined && chosen !== 'de';
  return !deviceTag.startsWith('de') || otherLanguageChosen ? text : undefined;
}
