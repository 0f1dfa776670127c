import { type Atom, atom, type PrimitiveAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { valueEquals } from '../../libs/json/value_object';
import type { Message } from '../../messenger/models/message';
import { crashReports } from '../../platform/crash_reports';
import type { CrashScope } from '../../platform/crash_reports/types';
import { accountsNotifierProvider } from '../accounts_auth_and_sync/accounts_notifier';
import type { Account } from '../accounts_auth_and_sync/models/account';
import { type IdPairFields, idPairKey } from '../accounts_auth_and_sync/models/id_pair';
import { type AvailableLanguages, messengerTranslationApiProvider } from '../apis/messenger_translation_api';
import { ResponseException } from '../apis/response_exception';
import { databasesManagerProvider } from '../databases/databases_manager';
import { isTransportError, maybeCaptureTransportError } from '../http_client/transport_error';
import { deviceLocaleNameProvider, languageManagerProvider } from '../i18n/language_manager';
import { logger } from '../logs/logger';
import { sharedPreferencesProvider } from '../shared_preferences_provider/shared_preferences_provider';
import { instanceProvider, type Ref } from '../utils/providers';
import { cachedTranslationHintsProvider } from './cached_translation_hints';
import {
  MsgTranslationActive,
  type MsgTranslationLanguage,
  TranslationDisabledError,
  TranslationsActiveAndLang,
} from './models';

/** The preference of an account's translation setting. */
export function _languageCodeKs(idPair: IdPairFields): string {
  return `messenger_translation_isActive_and_language_code_${idPair.schoolId}_${idPair.schoolUserId}`;
}

/** A locale name compared the way the device's is: "_" as "-", lower case (de_CH and de-ch alike). */
function normaliseLocale(name: string): string {
  return name.replaceAll('_', '-').toLowerCase();
}

function stackOf(error: unknown): { stackTrace?: string } {
  return error instanceof Error && error.stack !== undefined ? { stackTrace: error.stack } : {};
}

/** The interface language is not loaded yet, so a translation cannot say in which language to refuse. */
export class InterfaceLanguageNotLoadedError extends Error {
  constructor() {
    super('The interface language has not been loaded yet');
    this.name = 'InterfaceLanguageNotLoadedError';
  }
}

const updatingFamily = atomFamily((_key: string) => atom(false));

/** True while the account's translation language is being replaced by the server's. */
export function isUpdatingMsgTranslationLanguageProvider(idPair: IdPairFields): PrimitiveAtom<boolean> {
  return updatingFamily(idPairKey(idPair));
}

/**
 * The message-translation setting of one account: whether the server translates messages for
 * the user and into which language. A copy of the server's setting, kept in the preferences so
 * that screens show it at once and offline.
 */
export class MsgTranslationLanguageNotifier {
  readonly stateAtom: PrimitiveAtom<MsgTranslationActive>;

  constructor(
    private readonly ref: Ref,
    readonly idPair: IdPairFields,
  ) {
    this.stateAtom = atom(this.readStored());
  }

  get state(): MsgTranslationActive {
    return this.ref.get(this.stateAtom);
  }

  private readStored(): MsgTranslationActive {
    const stored = this.ref.get(sharedPreferencesProvider).getString(_languageCodeKs(this.idPair));
    if (stored === undefined) return MsgTranslationActive.defaultValue;
    try {
      return MsgTranslationActive.fromJson(JSON.parse(stored));
    } catch (error) {
      // Only this class writes the value; a damaged one counts as nothing stored and is
      // replaced by the next persisting switch.
      logger.e(`The stored translation setting of ${idPairKey(this.idPair)} cannot be read`, { error });
      return MsgTranslationActive.defaultValue;
    }
  }

  /**
   * Sets the language (undefined clears it) and, when given, whether translation is active;
   * with `persist` the new state is stored (the write is not awaited).
   */
  switchLanguage(
    language: MsgTranslationLanguage | undefined,
    persist: boolean,
    options: { isActive?: boolean } = {},
  ): void {
    const next = new MsgTranslationActive({
      isActive: options.isActive ?? this.state.isActive,
      lang: language,
    });
    this.ref.set(this.stateAtom, next);
    if (!persist) return;
    this.ref
      .get(sharedPreferencesProvider)
      .setString(_languageCodeKs(this.idPair), JSON.stringify(next.toJson()))
      .catch((error: unknown) => logger.e('The translation setting could not be stored', { error }));
  }

  /**
   * The job step: brings the local copy in line with the server. Absorbs every failure of the
   * request and of the local update (reporting it); only an account missing at the start fails.
   */
  async syncAccount(idPair: IdPairFields): Promise<void> {
    logger.t(`Synchronising the translation language of ${idPairKey(idPair)}`);
    const accounts = this.ref.get(accountsNotifierProvider);
    const account = accounts.state.inferAccountFromIdPair(idPair);
    const scope = { scope: (s: CrashScope) => account.sentryScope(s) };
    try {
      const server = await this.ref.get(messengerTranslationApiProvider).getLanguageCode(account);
      await this.locallyUpdateLang(accounts.state.inferAccountFromIdPair(idPair), server);
    } catch (error) {
      logger.e(`The translation language of ${idPairKey(idPair)} could not be synchronised`, {
        error,
        ...stackOf(error),
      });
      if (isTransportError(error)) {
        maybeCaptureTransportError(error, error.stack, scope);
      } else if (!(error instanceof ResponseException && error.statusCode === 401)) {
        crashReports.captureException(error, scope);
      }
    }
  }

  /** Applies the server's setting locally; errors other than `TranslationDisabledError` go to the caller. */
  async locallyUpdateLang(account: Account, server: TranslationsActiveAndLang): Promise<void> {
    if (!server.isActive) {
      logger.d(`No translation service is active for ${idPairKey(this.idPair)}`);
      if (this.state.isActive) this.switchLanguage(undefined, true, { isActive: false });
      return;
    }
    logger.t(`Translation active for ${idPairKey(this.idPair)}, language ${server.lang ?? 'none'}`);
    const changed = server.lang !== this.state.lang?.languageLocale;
    const updating = isUpdatingMsgTranslationLanguageProvider(this.idPair);
    if (changed) {
      this.switchLanguage(undefined, true, { isActive: true });
      this.ref.set(updating, true);
    } else if (!this.state.isActive) {
      this.switchLanguage(this.state.lang, true, { isActive: true });
    }

    const hints = this.ref.get(cachedTranslationHintsProvider);
    if ((server.lang !== undefined && changed) || hints.hintCount === 0) {
      let available: AvailableLanguages | undefined;
      try {
        available = await this.ref.get(messengerTranslationApiProvider).getAvailableLanguages(account);
      } catch (error) {
        if (!(error instanceof TranslationDisabledError)) throw error;
        logger.d(`The school of ${idPairKey(this.idPair)} offers no translation languages`);
        if (this.state.isActive) this.switchLanguage(undefined, true, { isActive: false });
      }
      if (available !== undefined) {
        try {
          const language = available.languages.find((l) => l.languageLocale === server.lang);
          if (language !== undefined) {
            this.switchLanguage(language, true, { isActive: true });
          } else if (server.lang === undefined) {
            logger.d(`No translation language chosen for ${idPairKey(this.idPair)}`);
          } else {
            const text = `The language ${server.lang} is not in the list...`;
            logger.e(text);
            crashReports.captureException(new Error(text), { scope: (s) => account.sentryScope(s) });
          }
        } finally {
          for (const l of available.languages) hints.addOrUpdateTranslation(l.languageLocale, l.hint);
        }
      }
    }
    if (changed) this.ref.set(updating, false);
  }

  /**
   * The list of the language-choice screen: the device's language first, the rest in the
   * server's order; the server's selected language becomes (and is stored as) the chosen one.
   */
  async getAvailableLanguagesAndPrepareList(
    account: Account,
    fetch: (account: Account) => Promise<AvailableLanguages>,
  ): Promise<MsgTranslationLanguage[]> {
    const { selectedLanguage, languages } = await fetch(account);
    const list = [...languages];
    const device = normaliseLocale(this.ref.get(deviceLocaleNameProvider));
    const deviceIndex = list.findIndex((l) => normaliseLocale(l.languageLocale) === device);
    if (deviceIndex < 0) {
      logger.i(`No translation language matches the device locale ${device}`);
    } else {
      const [deviceLanguage] = list.splice(deviceIndex, 1);
      list.unshift(deviceLanguage!);
    }
    const matches = list.filter((l) => l.languageLocale === selectedLanguage);
    const selected = matches.length === 1 ? matches[0] : undefined;
    if (!valueEquals(selected, this.state.lang)) this.switchLanguage(selected, true);
    return list;
  }

  /**
   * Translates the message at the server, adopts the server's target language and stores the
   * translated copy. A failure of the adoption does not cost the translation: it is reported and
   * logged, and the copy is stored and returned all the same.
   */
  async translateMessageAndMaybeUpdateLang(account: Account, message: Message): Promise<Message> {
    const language = this.ref.get(languageManagerProvider);
    if (language.state !== 'data') throw new InterfaceLanguageNotLoadedError();
    const parts = await this.ref
      .get(messengerTranslationApiProvider)
      .translateMessage(account, message.id, language.value.appLangCode);
    if (parts.targetLanguage !== this.state.lang?.languageLocale) {
      try {
        await this.locallyUpdateLang(
          account,
          new TranslationsActiveAndLang({ isActive: true, lang: parts.targetLanguage }),
        );
      } catch (error) {
        logger.e(`The translation language ${parts.targetLanguage} could not be adopted`, {
          error,
          ...stackOf(error),
        });
        if (isTransportError(error))
          maybeCaptureTransportError(error, error.stack, { scope: (s) => account.sentryScope(s) });
        else crashReports.captureException(error, { scope: (s) => account.sentryScope(s) });
      }
    }
    const copy = message.copyWith({
      activeTranslation: true,
      translationTargetLangCode: parts.targetLanguage,
      subjectTranslation: parts.subject,
      contentTranslation: parts.content,
    });
    logger.t(`Storing the translation of message ${message.id}`);
    // Only the translation fields of the stored message change.
    await this.ref.get(databasesManagerProvider).getDatabase(this.idPair).locallyStoreTranslation(copy);
    return copy;
  }
}

const notifierFamily = atomFamily((key: string) =>
  instanceProvider((ref) => {
    const [schoolId, schoolUserId] = key.split('-').map(Number);
    return new MsgTranslationLanguageNotifier(ref, { schoolId: schoolId!, schoolUserId: schoolUserId! });
  }),
);

/** The translation-setting notifier of an account; it lives as long as the process. */
export function msgTranslationLanguageNotifierProvider(
  idPair: IdPairFields,
): Atom<MsgTranslationLanguageNotifier> {
  return notifierFamily(idPairKey(idPair));
}

const stateFamily = atomFamily((key: string) => atom((get) => get(get(notifierFamily(key)).stateAtom)));

/** The translation setting of an account. */
export function msgTranslationLanguageProvider(idPair: IdPairFields): Atom<MsgTranslationActive> {
  return stateFamily(idPairKey(idPair));
}

/** The account's notifier, read outside React. */
export function msgTranslationLanguageNotifier(
  ref: Ref,
  idPair: IdPairFields,
): MsgTranslationLanguageNotifier {
  return ref.get(msgTranslationLanguageNotifierProvider(idPair));
}
