import { readString } from '../../libs/json/json_reader';
import type { Account } from '../accounts_auth_and_sync/models/account';
import { IdPair } from '../accounts_auth_and_sync/models/id_pair';
import type { LoginResponse } from '../accounts_auth_and_sync/models/login_response';
import { School } from '../accounts_auth_and_sync/models/school';
import { SchoolUser } from '../accounts_auth_and_sync/models/school_user';
import { appInfoProvider } from '../app_info_provider/app_info_provider';
import { Env } from '../environment/env';
import type { HttpClient } from '../http_client/http_client';
import { baseUrl, httpClientProvider } from '../http_client/http_client_provider';
import { type HttpResponse, isJsonObject } from '../http_client/http_response';
import { maybeCaptureTransportError, TransportError } from '../http_client/transport_error';
import { logger } from '../logs/logger';
import { buildSettings, makerPageUrl } from '../settings/build_settings';
import { instanceProvider, type Ref } from '../utils/providers';
import { credentials } from './credentials';
import { ResponseException, shownServerText } from './response_exception';
import { checkStateChangeAnswer } from './state_change';
import {
  parseLoginCredentialsFromJsonResponse,
  parseSchoolListFromJsonResponse,
  WrongLoginCredentialsFromJsonException,
} from './response_parsing';

export const directoryPath = '/adminconsole/www/public_html/GetAllSchools.php';
export const versionPath = '/api/oldest-supported-client-version';

/**
 * The directory has no entry with the id asked for. Taking another school in its place would
 * send the account's credentials to that school's server, so the lookup fails instead.
 */
export class SchoolNotFoundError extends Error {
  constructor(readonly schoolId: number) {
    super(`The school directory has no school with the id ${schoolId}`);
    this.name = 'SchoolNotFoundError';
  }
}

const jsonContentType = 'application/json';

/**
 * The client of the maker's directory and version service and of a school's sign-in, person,
 * two-factor, password, e-mail and logout endpoints.
 */
export class GeneralApi {
  private readonly _makerBaseUrl: string;

  constructor(
    private readonly ref: Ref,
    private readonly client: HttpClient,
    options: { makerBaseUrl?: string } = {},
  ) {
    // Only null or undefined falls back to the build setting; an empty string passed in would be
    // kept.
    this._makerBaseUrl = options.makerBaseUrl ?? buildSettings.makerBaseUrl;
  }

  private get _directoryUrl(): string {
    // The URL already carries a query, so getSchool's projectId has to be joined to it and cannot
    // start a second one.
    return `${makerPageUrl(directoryPath, this._makerBaseUrl)}?fromApp`;
  }

  private static _usesBuiltInSchools(): boolean {
    // Both flags are needed: a development build without the local backend still asks the
    // directory over the network.
    return Env.isDev && Env.useLocalBackend;
  }

  /** Every school of the directory, in its order. */
  async getAllSchools(): Promise<readonly School[]> {
    if (GeneralApi._usesBuiltInSchools()) return parseSchoolListFromJsonResponse(Env.defaultSchools);
    let response: HttpResponse;
    try {
      response = await this.client.get(this._directoryUrl);
    } catch (error) {
      if (error instanceof TransportError) {
        maybeCaptureTransportError(error, error.stack);
        logger.e(() => (error.response === undefined ? 'null' : error.response.logText));
      }
      throw error;
    }
    logger.t(`All schools response obtained with code ${response.statusCode ?? 'null'}.`);
    if (response.statusCode !== 200)
      throw new ResponseException(response, undefined, { redactSentryIdPair: true });
    return parseSchoolListFromJsonResponse(response.data);
  }

  /** The directory's entry of one school; fails when the answer holds no school with that id. */
  async getSchool(schoolId: number): Promise<School> {
    if (GeneralApi._usesBuiltInSchools()) {
      // Built-in entries hold their id as text, so the number 12 is compared as "12".
      const found = Env.defaultSchools.find((s) => s.id === String(schoolId));
      if (found === undefined) throw new SchoolNotFoundError(schoolId);
      return School.fromJson(found);
    }
    const response = await this.client.get(this._directoryUrl, { query: { projectId: schoolId } });
    if (response.statusCode !== 200)
      throw new ResponseException(response, undefined, { redactSentryIdPair: true });
    const list = response.data;
    // Checked before the search, because an object or null has no find method and would fail with
    // a less telling error.
    if (!Array.isArray(list)) throw new TypeError('The school directory did not answer with a list');
    // The id may arrive as text or as a number: for 12, both "12" and 12 match, but "012" does
    // not. The object test comes first so that a null element is passed over instead of failing on
    // s.id. With duplicates the first entry wins.
    const entry = list.find(
      (s: unknown) => isJsonObject(s) && (s.id === String(schoolId) || s.id === schoolId),
    );
    if (entry === undefined) throw new SchoolNotFoundError(schoolId);
    return School.fromJson(entry);
  }

  /** The signed-in person's record. */
  async getSchoolUserInfo(school: School, token: string, schoolUserId: number): Promise<SchoolUser> {
    // The path names nobody ("me"); the person is given by authPerson and authToken in the query.
    const response = await this.client.get(`${baseUrl(school)}/persons/me`, {
      query: { authPerson: schoolUserId, authToken: token },
    });
    logger.i(
      `[Complete User Info] Response fetched from server with status code: ${response.statusCode ?? 'null'}.`,
    );
    // Status 200 alone is not success: the body must be an object whose own status is "ok".
    // Anything else falls through to the exception.
    if (response.statusCode === 200 && isJsonObject(response.data) && response.data.status === 'ok') {
      return SchoolUser.fromJson(response.data.data);
    }
    throw new ResponseException(response, new IdPair({ schoolId: school.id, schoolUserId }));
  }

  /** The password sign-in. */
  async login(pushToken: string, password: string, school: School, username: string): Promise<LoginResponse> {
    // The credentials travel in the JSON body, not in the URL. The app version is read from the
    // provider at each call, not when the client is built.
    const response = await this.client.post(`${baseUrl(school)}/login`, {
      contentType: jsonContentType,
      body: {
        login: username,
        password,
        onesignalToken: pushToken,
        appVersion: this.ref.get(appInfoProvider).appVersion,
      },
    });
    logger.i(`[Token and User ID] Response status code: ${response.statusCode ?? 'null'}`);
    if (response.statusCode !== 200)
      throw new ResponseException(response, undefined, { redactSentryIdPair: true });
    try {
      // The await keeps a rejected promise inside this try; a plain return would let it bypass the
      // catch below.
      return await parseLoginCredentialsFromJsonResponse(response.data);
    } catch (error) {
      // The refusal's text is shown: never with the password or the push token sent back in it.
      if (error instanceof WrongLoginCredentialsFromJsonException && error.msg !== undefined) {
        // Throwing the same class again lets callers go on telling wrong credentials from other
        // failures. A refusal without text is rethrown as it is.
        throw new WrongLoginCredentialsFromJsonException(shownServerText(error.msg, response));
      }
      throw error;
    }
  }

  async twoFactorSubmit(school: School, schoolUserId: number, token: string, code: string): Promise<void> {
    await this._postJson(
      school,
      '/2fa/complete',
      { authPerson: schoolUserId, authToken: token, code },
      new IdPair({ schoolId: school.id, schoolUserId }),
    );
  }

  async twoFactorResend(school: School, schoolUserId: number, token: string): Promise<void> {
    await this._postJson(
      school,
      '/2fa/resend',
      { authPerson: schoolUserId, authToken: token },
      new IdPair({ schoolId: school.id, schoolUserId }),
    );
  }

  /** Chooses the two-factor method (`method` is the chosen `TwoFactorMethod.id`). */
  async twoFactorMethod(token: string, method: string, school: School, personId: number): Promise<void> {
    // This endpoint takes the keys personId and token, where the other two-factor calls use
    // authPerson and authToken, so the bodies are not interchangeable.
    await this._postJson(
      school,
      '/2fa/method',
      { personId, token, method },
      new IdPair({ schoolId: school.id, schoolUserId: personId }),
    );
  }

  async updatePassword(account: Account, newPassword: string): Promise<void> {
    await this._postJson(
      account.school,
      '/login/change-password',
      { ...credentials(account), newPassword },
      account.idPair,
    );
  }

  async updateEmailAddresses(account: Account, emailBusiness: string, emailPrivate: string): Promise<void> {
    // A PATCH, so it cannot go through _postJson, but the answer is judged by the same check. Both
    // addresses are sent each time, even when only one has changed.
    const response = await this.client.patch(`${baseUrl(account.school)}/login/email-addresses`, {
      contentType: jsonContentType,
      body: { ...credentials(account), emailPrivate, emailBusiness },
    });
    checkStateChangeAnswer(response, account.idPair);
  }

  async logout(account: Account): Promise<void> {
    const response = await this.client.post(`${baseUrl(account.school)}/logout`, {
      contentType: jsonContentType,
      body: credentials(account),
    });
    // Logged before the check, which may throw, so a refused logout still leaves its status code
    // in the log.
    logger.i(`[Token and User ID] Response status code: ${response.statusCode ?? 'null'}`);
    checkStateChangeAnswer(response, account.idPair);
  }

  /** The oldest client version the service still supports ("2.1.0"). */
  async getOldestSupportedVersion(): Promise<string> {
    const response = await this.client.get(makerPageUrl(versionPath, this._makerBaseUrl));
    logger.t(() => `Oldest supported version response:\n\n${response.logText}`);
    if (response.statusCode !== 200)
      throw new ResponseException(response, undefined, { redactSentryIdPair: true });
    if (!isJsonObject(response.data)) throw new TypeError('The version answer is not a JSON object');
    return readString(response.data.data);
  }

  /**
   * Shared by the two-factor calls and the password change. The path is appended directly to the
   * base URL, so it must begin with a slash, as '/2fa/resend' does. The answer's content is not
   * returned; callers learn of success only by the promise resolving.
   */
  private async _postJson(
    school: School,
    path: string,
    body: Readonly<Record<string, unknown>>,
    idPair: IdPair,
  ): Promise<void> {
    const response = await this.client.post(`${baseUrl(school)}${path}`, {
      contentType: jsonContentType,
      body,
    });
    checkStateChangeAnswer(response, idPair);
  }
}

export const generalApiProvider = instanceProvider((ref) => new GeneralApi(ref, ref.get(httpClientProvider)));
