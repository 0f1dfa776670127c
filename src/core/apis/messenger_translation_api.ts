import { JsonObjectReader, readString } from '../../libs/json/json_reader';
import { MessageContent } from '../../messenger/models/message';
import type { Account } from '../accounts_auth_and_sync/models/account';
import type { HttpClient } from '../http_client/http_client';
import { baseUrl, httpClientProvider } from '../http_client/http_client_provider';
import { isJsonObject } from '../http_client/http_response';
import { logger } from '../logs/logger';
import {
  MessageTranslationError,
  type MessageTranslationParts,
  MsgTranslationLanguage,
  readTextMap,
  TranslationDisabledError,
  TranslationsActiveAndLang,
} from '../translation_language/models';
import { instanceProvider } from '../utils/providers';
import { credentials } from './credentials';
import { ResponseException, shownServerText } from './response_exception';
import { checkStateChangeAnswer } from './state_change';

/** The languages a school's translation service offers, with the one the user chose there. */
export interface AvailableLanguages {
  /** "selectedLanguage" of the answer, absent when the user has none. */
  readonly selectedLanguage: string | undefined;
  /** In the order of the server's object. */
  readonly languages: readonly MsgTranslationLanguage[];
}

/** The message-translation endpoints of a school's REST interface. */
export class MessengerTranslationsApi {
  constructor(private readonly client: HttpClient) {}

  /** Fails with `TranslationDisabledError` when the school offers no languages. */
  async getAvailableLanguages(account: Account): Promise<AvailableLanguages> {
    const response = await this.client.get(`${baseUrl(account.school)}/messenger/available-languages`, {
      query: credentials(account),
    });
    // Comes before any reading of the body, so a refused answer surfaces with its status and not
    // as a read error about "data".
    if (response.statusCode !== 200) throw new ResponseException(response, account.idPair);
    const data = JsonObjectReader.of('available languages answer', response.data).object('data', (value) =>
      JsonObjectReader.of('available languages', value),
    );
    // Read raw first, because a missing key and null both mean that translation is disabled. An
    // empty object passes this check and gives an empty list instead.
    const offered = data.raw('availableLanguages');
    if (offered === undefined || offered === null) throw new TranslationDisabledError();
    // The locale is the key of each entry, not a field inside it: {"de": {…}, "it": {…}} gives two
    // languages with the locales "de" and "it". One malformed entry fails the whole call.
    const languages = data.object('availableLanguages', (map) => {
      const entries = JsonObjectReader.of('availableLanguages', map);
      return Object.keys(map as Record<string, unknown>).map((locale) =>
        entries.object(locale, (language) => {
          const r = JsonObjectReader.of('MsgTranslationLanguage', language);
          return new MsgTranslationLanguage({
            languageLocale: locale,
            original: r.string('original'),
            hint: r.string('hint'),
            translations: r.object('translations', readTextMap),
          });
        }),
      );
    });
    // The freeze covers the list itself, not the language objects in it.
    return { selectedLanguage: data.optionalString('selectedLanguage'), languages: Object.freeze(languages) };
  }

  /** Whether a translation service is active for the user, and the language chosen at the server. */
  async getLanguageCode(account: Account): Promise<TranslationsActiveAndLang> {
    const response = await this.client.get(`${baseUrl(account.school)}/messenger/user-language`, {
      query: credentials(account),
    });
    logger.t(() => `${account.schoolUser.fullName}\n\n\n${response.logText}`);
    if (response.statusCode !== 200) {
      logger.e(`Error found for school: ${account.school.name}`);
      throw new ResponseException(response, account.idPair);
    }
    const data = JsonObjectReader.of('user language answer', response.data).object('data', (value) =>
      JsonObjectReader.of('user language', value),
    );
    return new TranslationsActiveAndLang({
      isActive: data.bool('isAnyTranslationServiceActivated'),
      lang: data.optionalString('language'),
    });
  }

  /**
   * Sets the user's translation language at the server. The code becomes a single path segment, so
   * it is encoded: "a/b" travels as "a%2Fb" and cannot add a segment of its own.
   */
  async overrideLanguageCode(account: Account, code: string): Promise<void> {
    const response = await this.client.put(
      `${baseUrl(account.school)}/messenger/user-language/${encodeURIComponent(code)}`,
      { query: credentials(account) },
    );
    // A status of 200 alone is not enough here; an answer without a JSON "status" of "ok" is
    // raised as an error.
    checkStateChangeAnswer(response, account.idPair);
  }

  /**
   * The message translated into the user's language at the server. `languageCode`, the interface
   * language, only selects the texts of a refusal; it is not sent.
   */
  async translateMessage(
    account: Account,
    messageId: number,
    languageCode: string,
  ): Promise<MessageTranslationParts> {
    const response = await this.client.get(`${baseUrl(account.school)}/messenger/translate/${messageId}`, {
      query: credentials(account),
    });
    const status = response.statusCode;
    logger.i(`Translation of message ${messageId} answered with status ${status ?? 'null'}`);
    // A JSON "status" "error" is the server's refusal in its general form, whatever the status
    // says; the translation refusal of its own form carries the status as a number.
    const generalRefusal = isJsonObject(response.data) && response.data.status === 'error';
    if ((status === 200 || status === 201) && !generalRefusal) {
      const data = JsonObjectReader.of('translation answer', response.data).object('data', (value) =>
        JsonObjectReader.of('translation', value),
      );
      data.int('message_id');
      const parts: MessageTranslationParts = {
        targetLanguage: data.string('target_language'),
        subject: data.string('subject'),
        content: MessageContent.fromJson({
          blocks: data.raw('message_blocks'),
          preview: data.raw('message_preview'),
        }),
      };
      logger.i(`Message ${messageId} translated into ${parts.targetLanguage}`);
      return parts;
    }
    if (!isJsonObject(response.data))
      throw new TypeError('The refused translation answer is not a JSON object');
    logger.e(`Translation of message ${messageId} refused with status ${status ?? 'null'}`);
    if (status === undefined || status >= 500 || generalRefusal)
      throw new ResponseException(response, account.idPair);
    const body = JsonObjectReader.of('translation refusal', response.data);
    body.int('status');
    body.string('msg');
    const contents = body.object('contents', (value) => JsonObjectReader.of('contents', value));
    // Shown on the error view like every server text: without the request's secrets, cut.
    const shown = (text: string) => shownServerText(text, response);
    throw new MessageTranslationError(
      shown(body.string('error')),
      shown(
        contents.object('subjects', (value) =>
          readString(JsonObjectReader.of('subjects', value).raw(languageCode)),
        ),
      ),
      shown(
        contents.object('messages', (value) =>
          readString(JsonObjectReader.of('messages', value).raw(languageCode)),
        ),
      ),
    );
  }

  /**
   * Returns no text, so a caller that wants to show the message afterwards has to obtain it
   * separately.
   */
  async detranslateMessage(account: Account, messageId: number): Promise<void> {
    const response = await this.client.put(`${baseUrl(account.school)}/messenger/detranslate/${messageId}`, {
      query: credentials(account),
    });
    checkStateChangeAnswer(response, account.idPair);
  }
}

export const messengerTranslationApiProvider = instanceProvider(
  (ref) => new MessengerTranslationsApi(ref.get(httpClientProvider)),
);
