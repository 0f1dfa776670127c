import type { Account } from '../core/accounts_auth_and_sync/models/account';
import { messengerTranslationApiProvider } from '../core/apis/messenger_translation_api';
import { ResponseException } from '../core/apis/response_exception';
import {
  isNoAnswer,
  isTransportError,
  maybeCaptureTransportError,
} from '../core/http_client/transport_error';
import { logger } from '../core/logs/logger';
import { type MsgTranslationLanguage, TranslationDisabledError } from '../core/translation_language/models';
import { msgTranslationLanguageNotifier } from '../core/translation_language/msg_translation_language_notifier';
import { translate } from '../core/translations/translations';
import { doesAnyStartWithPattern } from '../core/utils/utils';
import type { Ref } from '../core/utils/providers';
import { crashReports } from '../platform/crash_reports';

function errorLog(error: unknown) {
  return { error, ...(error instanceof Error && error.stack ? { stackTrace: error.stack } : {}) };
}

/** No usable answer came at all: no answer, or one without a status. */
function isNoConnection(error: unknown): boolean {
  return isTransportError(error) && error.response?.statusCode === undefined;
}

/** The languages the school offers, the device's language first; the server's choice is adopted. */
export async function loadTranslationLanguages(
  ref: Ref,
  account: Account,
): Promise<MsgTranslationLanguage[]> {
  const api = ref.get(messengerTranslationApiProvider);
  try {
    return await msgTranslationLanguageNotifier(ref, account.idPair).getAvailableLanguagesAndPrepareList(
      account,
      (a) => api.getAvailableLanguages(a),
    );
  } catch (error) {
    logger.e('The translation languages could not be loaded', errorLog(error));
    const scope = { scope: account.sentryScope.bind(account) };
    if (isTransportError(error)) maybeCaptureTransportError(error, error.stack, scope);
    else if (!(error instanceof ResponseException) && !(error instanceof TranslationDisabledError))
      crashReports.captureException(error, scope);
    throw error;
  }
}

/** Which error view the failed load shows. */
export type TranslationLanguagesLoadFailure =
  | { readonly kind: 'disabled' }
  | { readonly kind: 'noConnection' }
  | { readonly kind: 'refused'; readonly statusCode: number | undefined }
  | { readonly kind: 'other' };

export function translationLanguagesLoadFailure(error: unknown): TranslationLanguagesLoadFailure {
  if (error instanceof TranslationDisabledError) return { kind: 'disabled' };
  if (isNoConnection(error)) return { kind: 'noConnection' };
  if (error instanceof ResponseException) return { kind: 'refused', statusCode: error.statusCode };
  return { kind: 'other' };
}

/**
 * The languages whose own name, or name in the interface language, starts with the search text
 * (ignoring case, not trimmed), in the list's order. An empty search keeps them all.
 */
export function filterTranslationLanguages(
  languages: readonly MsgTranslationLanguage[],
  search: string,
  interfaceLanguageCode: string,
): MsgTranslationLanguage[] {
  return languages.filter((language) => {
    const names = [language.original];
    const localised = language.translations.get(interfaceLanguageCode);
    if (localised !== undefined) names.push(localised);
    return doesAnyStartWithPattern(search, names);
  });
}

/** A row's text: the own name, and its name in the interface language when the server gives one. */
export function translationLanguageRowText(
  language: MsgTranslationLanguage,
  interfaceLanguageCode: string,
): string {
  const localised = language.translations.get(interfaceLanguageCode);
  return localised === undefined ? language.original : `${language.original} · ${localised}`;
}

/** "translate" can be pressed once a language is chosen. */
export function canTranslate(chosen: MsgTranslationLanguage | undefined): boolean {
  return chosen !== undefined && chosen.languageLocale !== '';
}

/** The translation code of a message's stored translation, when it has one. */
export function storedTranslationCode(message: unknown): string | undefined {
  if (typeof message !== 'object' || message === null || !('translationTargetLangCode' in message))
    return undefined;
  const code = (message as { readonly translationTargetLangCode: unknown }).translationTargetLangCode;
  return typeof code === 'string' ? code : undefined;
}

/**
 * After "translate" the page is left; the message is translated again only when its stored
 * translation is in another language than the chosen one.
 */
export function shouldTranslateAfterLeaving(
  message: unknown,
  chosen: MsgTranslationLanguage | undefined,
): boolean {
  return chosen !== undefined && storedTranslationCode(message) !== chosen.languageLocale;
}

export interface ChoiceUi {
  snackBar(text: string): void;
}

/**
 * Choosing the account's translation language on the page: the row is marked at once, the choice
 * is sent to the server and stored once the server accepted it; a failure is explained by a snack
 * bar and undone.
 *
 * Taps are not serialised: each sends its own request. While requests are out, the newest tap
 * stays shown; when the last one has come back, the setting settles on the language the server
 * accepted last, or, when none was accepted, goes back to what was shown before the first of
 * them. So a late failure of an earlier tap never undoes a later choice the server took.
 */
export class TranslationLanguageChoice {
  private _pending = 0;
  private _before: MsgTranslationLanguage | undefined;
  private _accepted: { readonly language: MsgTranslationLanguage } | undefined;

  constructor(
    private readonly ref: Ref,
    private readonly account: Account,
    private readonly ui: ChoiceUi,
  ) {}

  private get notifier() {
    return msgTranslationLanguageNotifier(this.ref, this.account.idPair);
  }

  async choose(language: MsgTranslationLanguage): Promise<void> {
    const notifier = this.notifier;
    if (this._pending === 0) {
      this._before = notifier.state.lang;
      this._accepted = undefined;
    }
    this._pending++;
    notifier.switchLanguage(language, false);
    try {
      await this.ref
        .get(messengerTranslationApiProvider)
        .overrideLanguageCode(this.account, language.languageLocale);
      this._accepted = { language };
    } catch (error) {
      this._explain(error);
    } finally {
      this._pending--;
    }
    if (this._pending > 0) return;
    if (this._accepted !== undefined) notifier.switchLanguage(this._accepted.language, true);
    else notifier.switchLanguage(this._before, false);
  }

  private _explain(error: unknown): void {
    logger.e('The translation language could not be set', errorLog(error));
    const scope = { scope: this.account.sentryScope.bind(this.account) };
    if (isTransportError(error)) {
      maybeCaptureTransportError(error, error.stack, scope);
      // An answer that is not the school server's (a portal's page) is no missing connection.
      this.ui.snackBar(
        translate(
          isNoAnswer(error) ? 'no_internet_connection_alert_title' : 'general_error_message_undefined_error',
        ),
      );
    } else if (error instanceof ResponseException) {
      this.ui.snackBar(translate('2fa_unknown_error_content', { errorCode: error.statusCode ?? 'null' }));
    } else {
      crashReports.captureException(error, scope);
      this.ui.snackBar(translate('something_went_wrong'));
    }
  }
}
