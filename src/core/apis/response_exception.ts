import { crashReports } from '../../platform/crash_reports';
import type { ScopeCallback } from '../../platform/crash_reports/types';
import type { IdPair } from '../accounts_auth_and_sync/models/id_pair';
import { type HttpResponse, isJsonObject, mediaTypeOf } from '../http_client/http_response';
import { cutText, redactSecrets, redactText } from '../http_client/redact';
import { logger } from '../logs/logger';

/** The message shown when the server gave none. */
export const defaultErrorMessage = 'Es ist ein unbekannter Fehler aufgetreten.';

/** The longest server text (a message, a description) that the app shows or keeps. */
export const maxServerTextLength = 500;

/** The longest body text that an error's text form carries. */
const maxBodyTextLength = 2_000;

/**
 * An answer's body as it may appear in a text, a log entry or a report: secret keys and secret
 * query parameters redacted, every value the request carried as a secret replaced, cut.
 */
export function redactedBodyText(response: HttpResponse): string {
  return cutText(response.logText, maxBodyTextLength);
}

/**
 * A server text in the form the app shows and keeps, cut to a sane length: without the secrets
 * the request carried, and not at all when it is just one of them sent back. A typed secret that
 * is a plain word ("falsch") stays inside a longer text, where it cannot be told from the text's
 * own words.
 */
export function shownServerText(text: string, response: HttpResponse): string {
  const secrets = response.request.secrets;
  if (secrets.all.includes(text.trim())) return '(redacted)';
  const head = text.length > 2 * maxServerTextLength ? text.slice(0, 2 * maxServerTextLength) : text;
  return cutText(redactSecrets(redactText(head), secrets.distinctive), maxServerTextLength);
}

/** The scope of reports about requests that carry no account credentials. */
export const redactedSentryScope: ScopeCallback = (scope) => {
  scope.setUser(null);
  scope.setTag('project_id', 'not_necessary');
};

function scopeFor(idPair: IdPair | undefined, redactSentryIdPair: boolean): ScopeCallback | undefined {
  if (redactSentryIdPair) return redactedSentryScope;
  if (idPair !== undefined) return (scope) => idPair.sentryScope(scope);
  return undefined;
}

function report(error: unknown, scope: ScopeCallback | undefined): void {
  crashReports.captureException(error, scope === undefined ? {} : { scope });
}

/** Reading a field that the refused answer did not set. */
export class UnsetFieldError extends Error {
  constructor(field: string) {
    super(`ResponseException.${field} is not set: the refused answer was not a JSON object`);
    this.name = 'StateError';
  }
}

/**
 * An answer of unexpected form. Never raised: only reported, so that the server's fault shows in
 * crash reporting while the caller goes on with a `ResponseException`.
 */
export class InvalidResponseException extends Error {
  /** The refused answer; kept private, since its request carries the account's credentials. */
  readonly #response: HttpResponse;

  constructor(
    responseData: HttpResponse,
    readonly contentType: string | undefined,
  ) {
    super('');
    this.#response = responseData;
    this.name = 'InvalidResponseException';
    this.message = this.toString();
  }

  get statusCode(): number | undefined {
    return this.#response.statusCode;
  }

  override toString(): string {
    const status = this.#response.statusCode;
    const body = status !== undefined && status >= 500 ? '(redacted)' : redactedBodyText(this.#response);
    return [
      'InvalidResponseException: {',
      `  "contentType": ${this.contentType ?? 'null'},`,
      `  "statusCode": ${status ?? 'null'},`,
      `  "responseData": ${body}}`,
    ].join('\n');
  }
}

/**
 * A server answer that a REST operation does not accept: the server's verdict, whose `msg` the
 * screens show with the status as error code. `error` and `msgDescription` are read from a JSON
 * object body only; for any other body they are not set, and reading them fails.
 */
export class ResponseException extends Error {
  /** The server's message in its shown form, or the default message. */
  readonly msg: string;
  /** The server's own message ("msg" of a JSON object body) in its shown form; absent when it gave none. */
  readonly serverMsg: string | undefined;
  private readonly _error: { readonly set: boolean; readonly value: string | undefined };
  private readonly _msgDescription: { readonly set: boolean; readonly value: string | undefined };
  /**
   * The refused answer. Private: its request holds the account's credentials, and its body may
   * echo them; texts, logs and reports only ever get the redacted body text.
   */
  readonly #response: HttpResponse;

  /**
   * `reportedByCaller`: the caller reports the refusal itself (a queued message operation does so
   * once, however often it is refused), so a JSON refusal of unexpected status is not reported
   * here; an answer of another form still is.
   */
  constructor(
    responseData: HttpResponse,
    readonly idPair?: IdPair,
    {
      redactSentryIdPair = false,
      reportedByCaller = false,
    }: { redactSentryIdPair?: boolean; reportedByCaller?: boolean } = {},
  ) {
    super('');
    this.#response = responseData;
    this.name = 'ResponseException';
    const scope = scopeFor(idPair, redactSentryIdPair);
    const contentType = responseData.headers.value('content-type');
    const media = mediaTypeOf(contentType);
    const body = responseData.data;
    const status = responseData.statusCode;

    if ((media === undefined || media === 'application/json') && isJsonObject(body)) {
      if (!reportedByCaller && (status === undefined || status === 400 || status === 402 || status >= 405)) {
        logger.e(`Refused answer of unexpected status ${status ?? 'null'}: ${responseData.request}`);
        report(new InvalidResponseException(responseData, contentType), scope);
      }
      logger.d(() => `Refused answer ${status ?? 'null'}: ${redactedBodyText(responseData)}`);
      // A field of another kind ("msg": 123) is left empty: the refusal stays a refusal whatever
      // its body holds, and the format fault is reported.
      const unreadable: string[] = [];
      const shown = (text: string | undefined) =>
        text === undefined ? undefined : shownServerText(text, responseData);
      const error = shown(optionalText(body, 'error', unreadable));
      if (error !== undefined) logger.e(`Server error code: ${error}`);
      this._error = { set: true, value: error };
      this._msgDescription = { set: true, value: shown(optionalText(body, 'msg_description', unreadable)) };
      this.serverMsg = shown(optionalText(body, 'msg', unreadable));
      this.msg = this.serverMsg ?? defaultErrorMessage;
      if (unreadable.length > 0) {
        const formatError = new TypeError(
          `The refused answer holds values that are not texts under ${unreadable.map((key) => `"${key}"`).join(', ')}`,
        );
        logger.e(formatError.message);
        report(formatError, scope);
      }
    } else {
      logger.e(
        `Refused answer that is not a JSON object (${contentType ?? 'no content type'}): ${responseData.request}`,
      );
      report(new InvalidResponseException(responseData, contentType), scope);
      this._error = { set: false, value: undefined };
      this._msgDescription = { set: false, value: undefined };
      this.serverMsg = undefined;
      this.msg = defaultErrorMessage;
    }
    this.message = this.toString();
  }

  get statusCode(): number | undefined {
    return this.#response.statusCode;
  }

  /**
   * The decoded body as the server sent it, for callers that decide by its members. Never put
   * it into a text: use `toString()`, whose body text is redacted.
   */
  get body(): unknown {
    return this.#response.data;
  }

  /** The server's machine-readable error code ("error"); fails when the body was not read. */
  get error(): string | undefined {
    if (!this._error.set) throw new UnsetFieldError('error');
    return this._error.value;
  }

  /** The server's longer explanation ("msg_description"); fails when the body was not read. */
  get msgDescription(): string | undefined {
    if (!this._msgDescription.set) throw new UnsetFieldError('msgDescription');
    return this._msgDescription.value;
  }

  /** Whether `error` and `msgDescription` were read (the answer was a JSON object). */
  get hasReadBody(): boolean {
    return this._error.set;
  }

  override toString(): string {
    return [
      'ResponseException: {',
      `  "statusCode": ${this.#response.statusCode ?? 'null'}`,
      `  "responseData": ${redactedBodyText(this.#response)}`,
      '}',
    ].join('\n');
  }
}

/** A text or absent (null counts as absent); a value of any other kind is noted and left absent. */
function optionalText(body: Record<string, unknown>, key: string, unreadable: string[]): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    unreadable.push(key);
    return undefined;
  }
  return value;
}
