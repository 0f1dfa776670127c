import { crashReports } from '../../platform/crash_reports';
import type { ScopeCallback } from '../../platform/crash_reports/types';
import type { IdPair } from '../accounts_auth_and_sync/models/id_pair';
import { bodyText, type HttpResponse, isJsonObject, mediaTypeOf } from '../http_client/http_response';
import { describeForLog } from '../http_client/redact';
import { logger } from '../logs/logger';

/** The message shown when the server gave none. */
export const defaultErrorMessage = 'Es ist ein unbekannter Fehler aufgetreten.';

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
  constructor(
    readonly responseData: HttpResponse,
    readonly contentType: string | undefined,
  ) {
    super('');
    this.name = 'InvalidResponseException';
    this.message = this.toString();
  }

  override toString(): string {
    const status = this.responseData.statusCode;
    const body = status !== undefined && status >= 500 ? '(redacted)' : bodyText(this.responseData.data);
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
  readonly msg: string;
  private readonly _error: { readonly set: boolean; readonly value: string | undefined };
  private readonly _msgDescription: { readonly set: boolean; readonly value: string | undefined };

  constructor(
    readonly responseData: HttpResponse,
    readonly idPair?: IdPair,
    { redactSentryIdPair = false }: { redactSentryIdPair?: boolean } = {},
  ) {
    super('');
    this.name = 'ResponseException';
    const scope = scopeFor(idPair, redactSentryIdPair);
    const contentType = responseData.headers.value('content-type');
    const media = mediaTypeOf(contentType);
    const body = responseData.data;
    const status = responseData.statusCode;

    if ((media === undefined || media === 'application/json') && isJsonObject(body)) {
      if (status === undefined || status === 400 || status === 402 || status >= 405) {
        logger.e(`Refused answer of unexpected status ${status ?? 'null'}: ${responseData.request}`);
        report(new InvalidResponseException(responseData, contentType), scope);
      }
      logger.d(`Refused answer ${status ?? 'null'}: ${describeForLog(body)}`);
      // A field of another kind ("msg": 123) is left empty: the refusal stays a refusal whatever
      // its body holds, and the format fault is reported.
      const unreadable: string[] = [];
      const error = optionalText(body, 'error', unreadable);
      if (error !== undefined) logger.e(`Server error code: ${error}`);
      this._error = { set: true, value: error };
      this._msgDescription = { set: true, value: optionalText(body, 'msg_description', unreadable) };
      this.msg = optionalText(body, 'msg', unreadable) ?? defaultErrorMessage;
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
      this.msg = defaultErrorMessage;
    }
    this.message = this.toString();
  }

  get statusCode(): number | undefined {
    return this.responseData.statusCode;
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
      `  "statusCode": ${this.responseData.statusCode ?? 'null'}`,
      `  "responseData": ${bodyText(this.responseData.data)}`,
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
