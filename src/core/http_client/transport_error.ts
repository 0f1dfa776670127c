import { crashReports } from '../../platform/crash_reports';
import type { ScopeCallback } from '../../platform/crash_reports/types';
import type { HttpRequestInfo, HttpResponse } from './http_response';
import { pathWithoutQuery, redactText } from './redact';

/** Why no usable answer arrived. */
export const TransportErrorKind = {
  /** No connection within the connect time-out. */
  connectTimeout: 'connectTimeout',
  /** Sending the request took too long (the client sets no send time-out). */
  sendTimeout: 'sendTimeout',
  /** Connected, but no answer, or no further data of it, within the receive time-out. */
  receiveTimeout: 'receiveTimeout',
  /** An answer that the client itself refused (for instance a JSON answer that does not decode). */
  response: 'response',
  /** The request was cancelled. */
  cancel: 'cancel',
  /** Anything else; mostly no connection could be made at all, and redirects the client does not follow. */
  other: 'other',
} as const;

export type TransportErrorKind = (typeof TransportErrorKind)[keyof typeof TransportErrorKind];

/**
 * The HTTP client's error when no usable answer arrives. An HTTP status never raises one.
 *
 * Its text carries the kind, the method, the path without query and the status: never a query
 * parameter, a header or a body, so it is safe to log and to send to crash reporting.
 */
export class TransportError extends Error {
  /** The low-level code when the platform gave one (e.g. ECONNREFUSED). */
  readonly code: string | undefined;
  // Private so that no reporter serialises the request (its URL carries the token).
  readonly #request: HttpRequestInfo;
  readonly #response: HttpResponse | undefined;

  constructor(
    readonly kind: TransportErrorKind,
    request: HttpRequestInfo,
    options: {
      response?: HttpResponse | undefined;
      code?: string | undefined;
      detail?: string | undefined;
    } = {},
  ) {
    super(describe(kind, request, options.response, options.code, options.detail));
    this.name = 'TransportError';
    this.code = options.code;
    this.#request = request;
    this.#response = options.response;
  }

  get request(): HttpRequestInfo {
    return this.#request;
  }

  /** The answer, for the kinds that carry one (a redirect the client does not follow, an undecodable answer). */
  get response(): HttpResponse | undefined {
    return this.#response;
  }

  get method(): string {
    return this.request.method;
  }

  /** The request's path without query: what reports may carry. */
  get path(): string {
    return pathWithoutQuery(this.request.uri);
  }

  get statusCode(): number | undefined {
    return this.response?.statusCode;
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

function describe(
  kind: TransportErrorKind,
  request: HttpRequestInfo,
  response: HttpResponse | undefined,
  code: string | undefined,
  detail: string | undefined,
): string {
  const parts = [`${kind} ${request.method} ${pathWithoutQuery(request.uri)}`];
  if (response?.statusCode !== undefined) parts.push(`status ${response.statusCode}`);
  if (code !== undefined) parts.push(code);
  if (detail !== undefined && detail !== '') parts.push(redactText(detail));
  return parts.join(', ');
}

export function isTransportError(error: unknown): error is TransportError {
  return error instanceof TransportError;
}

/**
 * No answer at all: no connection, a time-out, a cancelled request. What the screens show as a
 * missing connection.
 */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof TransportError && error.response === undefined;
}

/**
 * An answer arrived, but not one the app can use: a page where JSON was due, a JSON text that
 * does not decode, a redirect the client does not follow. Not the school server's verdict, and not
 * a missing connection either: the screens show their unknown-error text for it.
 */
export function isUnusableAnswer(error: unknown): boolean {
  return error instanceof TransportError && error.response !== undefined;
}

/** The one kind that crash reporting drops before sending: a connect time-out of this client. */
export function isConnectTimeout(error: unknown): boolean {
  return error instanceof TransportError && error.kind === TransportErrorKind.connectTimeout;
}

/**
 * Reports a transport error to crash reporting with the given scope, unless no connection could
 * be made at all (kind other). Anything that is not a transport error is ignored.
 */
export function maybeCaptureTransportError(
  error: unknown,
  _stackTrace?: string,
  options: { scope?: ScopeCallback | undefined } = {},
): void {
  if (!(error instanceof TransportError)) return;
  if (error.kind === TransportErrorKind.other) return;
  crashReports.captureException(error, options.scope === undefined ? {} : { scope: options.scope });
}
