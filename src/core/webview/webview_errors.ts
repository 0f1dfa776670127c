/**
 * Errors of school pages: which count, which texts the error view shows, and what is logged and
 * reported. Reports carry the failing address without its query, which may hold credentials.
 */
import { redactText } from '../http_client/redact';
import { type FailureTexts, noInternetTexts } from '../widgets/failure_texts';
import { hostOf, originOf } from './school_origin';

/** An error of the platform component: its code (negative for a failed connection), text and address. */
export interface OfficialWebviewError {
  readonly errorCode: number;
  readonly description: string;
  readonly url: string;
}

/** The kinds of error the in-app component tells apart. */
export type InAppWebviewErrorType =
  | 'notConnectedToInternet'
  | 'hostLookup'
  | 'connect'
  | 'timeout'
  | 'failedSslHandshake'
  | 'badUrl'
  | 'unsupportedScheme'
  | 'io'
  | 'unknown';

export interface InAppWebviewError {
  readonly type: InAppWebviewErrorType;
  readonly description: string;
  readonly url: string;
}

/**
 * The in-app component's error kind from the platform's error code: Android's web-view codes,
 * and the URL-loading code that iOS reports for a device without connection.
 */
export function inAppErrorType(code: number): InAppWebviewErrorType {
  switch (code) {
    case -1009:
      return 'notConnectedToInternet';
    case -2:
      return 'hostLookup';
    case -6:
      return 'connect';
    case -8:
      return 'timeout';
    case -11:
      return 'failedSslHandshake';
    case -12:
      return 'badUrl';
    case -10:
      return 'unsupportedScheme';
    case -7:
      return 'io';
    default:
      return 'unknown';
  }
}

/**
 * Only errors of the page's own host count: a resource of another host that fails leaves the
 * page as it is. The start address is compared as given, without the environment's rewrite.
 */
export function countsAsPageError(failedUrl: string, startUrl: string): boolean {
  const failedHost = hostOf(failedUrl);
  return failedHost !== undefined && failedHost === hostOf(startUrl);
}

export type ErrorViewTexts = FailureTexts;

export interface ErrorTreatment extends ErrorViewTexts {
  /** Whether an error entry is written. */
  readonly log: boolean;
  /** Whether the error goes to crash reporting. */
  readonly report: boolean;
}

/** The platform component: a failed connection (code below 0) is logged and, unless offline, reported. */
export function officialErrorTreatment(
  error: Pick<OfficialWebviewError, 'errorCode' | 'description'>,
): ErrorTreatment {
  if (error.errorCode < 0) {
    return { ...noInternetTexts, log: true, report: !error.description.toLowerCase().includes('offline') };
  }
  return {
    title: 'general_error_title',
    description: 'general_error_message',
    descriptionArgs: { errorCode: String(error.errorCode) },
    log: false,
    report: false,
  };
}

/** The in-app component: always logged; reported unless the device has no connection. */
export function inAppErrorTreatment(error: Pick<InAppWebviewError, 'type' | 'description'>): ErrorTreatment {
  const notConnected = error.type === 'notConnectedToInternet';
  const texts: ErrorViewTexts =
    notConnected || error.description.includes('ERR_INTERNET_DISCONNECTED')
      ? noInternetTexts
      : { title: 'general_error_title', description: 'general_error_message_undefined_error' };
  return { ...texts, log: true, report: !notConnected };
}

/** The address as logs and reports carry it: origin and path, no query, no fragment. */
export function addressWithoutQuery(url: string): string {
  return url.replace(/[?#].*$/s, '');
}

/** A page error as it is reported: the code or kind, the description and the address without its query. */
export class WebviewResourceError extends Error {
  constructor(
    readonly component: 'officialWebview' | 'inAppWebview',
    readonly kind: string,
    readonly description: string,
    url: string,
  ) {
    super(`${component} resource error ${kind}: ${redactText(description)} (${addressWithoutQuery(url)})`);
    this.name = 'WebviewResourceError';
  }
}

/** A failure of a page load as the iframe of the browser build tells it (code and description). */
export interface FrameLoadFailure {
  readonly code: number;
  readonly description: string;
}

/**
 * What a finished load of the browser build's iframe says. A frame reports no load errors: it
 * shows the browser's own error page and fires its load event as for any page. So a load counts
 * as failed when the browser is offline, or when a page of the app's own origin, which the app
 * can always script, came back unscriptable (the error page has an origin of its own).
 * The codes are those of the phone's web views, so the error view treats them alike.
 */
export function frameLoadFailure(load: {
  readonly online: boolean;
  readonly scriptable: boolean;
  /** The address the frame was loading. */
  readonly url: string;
  readonly appOrigin: string;
}): FrameLoadFailure | undefined {
  if (!load.online)
    return { code: -1009, description: 'net::ERR_INTERNET_DISCONNECTED: the browser is offline' };
  if (!load.scriptable && originOf(load.url) === load.appOrigin) {
    return { code: -6, description: 'net::ERR_FAILED: the frame shows the browser error page' };
  }
  return undefined;
}
