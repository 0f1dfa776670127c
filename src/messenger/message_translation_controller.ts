/**
 * Switching the translation of the message shown on the message page. The school server makes
 * the translation; the page keeps it in its own copy of the message and in the account's
 * database, so that switching back and forth later needs no new translation.
 */
import type { Account } from '../core/accounts_auth_and_sync/models/account';
import { crashReports } from '../platform/crash_reports';
import { messengerTranslationApiProvider } from '../core/apis/messenger_translation_api';
import { ResponseException } from '../core/apis/response_exception';
import { databasesManagerProvider } from '../core/databases/databases_manager';
import {
  isNoAnswer,
  isTransportError,
  maybeCaptureTransportError,
} from '../core/http_client/transport_error';
import { languageManagerProvider } from '../core/i18n/language_manager';
import { logger } from '../core/logs/logger';
import { MessageTranslationError } from '../core/translation_language/models';
import { msgTranslationLanguageNotifier } from '../core/translation_language/msg_translation_language_notifier';
import { translate } from '../core/translations/translations';
import type { Ref } from '../core/utils/providers';
import type { MessagePageState, TranslationErrorInfo } from './message_page_controller';
import type { Message } from './models/message';

export interface TranslationEnvironment {
  readonly ref: Ref;
  readonly account: Account;
  /**
   * Opens the translation language page for the message; the page runs `toggleTranslate` once a
   * language is chosen.
   */
  readonly openLanguagePage: (message: Message, toggleTranslate: () => void) => void;
}

/** The server refuses because the message already is in the target language. */
export const sameLanguagesErrorCode = 'SAME_LANGUAGES';

function reportTransportError(error: unknown, account: Account): void {
  maybeCaptureTransportError(error, error instanceof Error ? error.stack : undefined, {
    scope: (s) => account.sentryScope(s),
  });
}

/** The stored translation is into the locale and switched on. */
function showsTranslationInto(message: Message, locale: string): boolean {
  return message.translationTargetLangCode === locale && message.activeTranslation;
}

/**
 * The translation toggle: switches the translation of the page's message on or off. Without a
 * chosen language it opens the language page instead, which comes back here once one is chosen.
 * Resolves when the switch and its server call have ended.
 */
export async function toggleTranslate(state: MessagePageState, env: TranslationEnvironment): Promise<void> {
  const setting = msgTranslationLanguageNotifier(env.ref, env.account.idPair).state;
  if (!setting.isActive) return;
  state.translationToggled = true;
  const locale = setting.lang?.languageLocale;
  if (locale === undefined || locale === '') {
    env.openLanguagePage(state.message.value, () => void runToggle(state, env));
    return;
  }
  if (showsTranslationInto(state.message.value, locale)) await detranslate(state, env, locale);
  else await translateMessage(state, env, locale);
}

/** The toggle as run from a view: an error of an unexpected kind is logged, never left unhandled. */
export async function runToggle(state: MessagePageState, env: TranslationEnvironment): Promise<void> {
  try {
    await toggleTranslate(state, env);
  } catch (error) {
    logger.e(`Switching the translation of message ${state.message.value.id} failed`, { error });
  }
}

/** Stores the switch: only the translation fields of the stored message change. */
async function store(env: TranslationEnvironment, message: Message): Promise<void> {
  await env.ref
    .get(databasesManagerProvider)
    .getDatabase(env.account.idPair)
    .locallyStoreTranslation(message);
}

async function translateMessage(
  state: MessagePageState,
  env: TranslationEnvironment,
  locale: string,
): Promise<void> {
  // Looked up before the request, so that they are at hand when it fails for want of a connection.
  const noInternetTitle = translate('agenda_no_internet');
  const noInternetText = translate('agenda_no_internet_description');
  const { account, ref } = env;
  const current = state.message.value;

  if (current.translationTargetLangCode === locale) {
    if (current.activeTranslation) return;
    // The stored translation shows at once; the server only hears of the switch.
    const switched = current.copyWith({ activeTranslation: true });
    state.message.value = switched;
    await store(env, switched);
    try {
      const language = ref.get(languageManagerProvider);
      if (language.state !== 'data') throw new Error('The interface language has not been loaded');
      const parts = await ref
        .get(messengerTranslationApiProvider)
        .translateMessage(account, switched.id, language.value.appLangCode);
      if (parts.targetLanguage !== locale) {
        state.message.value = state.message.value.copyWith({
          translationTargetLangCode: parts.targetLanguage,
          subjectTranslation: parts.subject,
          contentTranslation: parts.content,
        });
      }
    } catch (error) {
      if (isTransportError(error)) reportTransportError(error, account);
      logger.e(`Re-activating the translation of message ${switched.id} failed`, { error });
    }
    return;
  }

  state.isTranslating.value = true;
  state.translationError.value = undefined;
  try {
    state.message.value = await msgTranslationLanguageNotifier(
      ref,
      account.idPair,
    ).translateMessageAndMaybeUpdateLang(account, current);
  } catch (error) {
    const info = translationErrorInfo(error, noInternetTitle, noInternetText);
    if (info === undefined) {
      // An answer of the wrong form (a read error, a refusal that is not a JSON object): reported,
      // and the page still says that the translation failed.
      logger.e(`The translation of message ${current.id} could not be read`, { error });
      crashReports.captureException(error, { scope: (scope) => account.sentryScope(scope) });
      state.translationError.value = {
        title: translate('general_error_title'),
        body: translate('general_error_message_undefined_error'),
        sameLanguages: false,
      };
      state.isTranslating.value = false;
      return;
    }
    if (isTransportError(error)) reportTransportError(error, account);
    state.translationError.value = info;
  }
  state.isTranslating.value = false;
}

/** What the error view shows for a failed translation; undefined for an error of another kind. */
export function translationErrorInfo(
  error: unknown,
  noInternetTitle: string,
  noInternetText: string,
): TranslationErrorInfo | undefined {
  if (error instanceof MessageTranslationError)
    return {
      title: error.subject,
      body: error.message,
      sameLanguages: error.error === sameLanguagesErrorCode,
    };
  if (error instanceof ResponseException)
    return { title: String(error.statusCode ?? ''), body: error.msg, sameLanguages: false };
  // An answer that is not the school server's (a page) is no missing connection: unknown error.
  if (isNoAnswer(error)) return { title: noInternetTitle, body: noInternetText, sameLanguages: false };
  return undefined;
}

async function detranslate(
  state: MessagePageState,
  env: TranslationEnvironment,
  locale: string,
): Promise<void> {
  const current = state.message.value;
  if (!showsTranslationInto(current, locale)) return;
  // The untranslated message shows at once; the translation stays stored for the next time.
  const switched = current.copyWith({ activeTranslation: false });
  state.message.value = switched;
  await store(env, switched);
  try {
    await env.ref.get(messengerTranslationApiProvider).detranslateMessage(env.account, switched.id);
  } catch (error) {
    if (isTransportError(error)) {
      reportTransportError(error, env.account);
      logger.w(`Telling the server that message ${switched.id} is shown untranslated failed`, { error });
    } else logger.e(`Telling the server that message ${switched.id} is shown untranslated failed`, { error });
  }
}
