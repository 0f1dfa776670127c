/**
 * Links that leave a school page are opened in the browser within the page's web session: the
 * school server's hand-over address takes the session id and continues to the target there.
 */
import { matchPhysicalPlatform } from '../../libs/platform/platform_strategy';
import { crashReports } from '../../platform/crash_reports';
import { urlLauncher } from '../../platform/url_launcher';
import type { LaunchMode, UrlLauncher } from '../../platform/url_launcher/types';
import type { School } from '../accounts_auth_and_sync/models/school';
import { baseUrl } from '../http_client/http_client_provider';
import { redactText, redactUrl } from '../http_client/redact';
import { logger } from '../logs/logger';
import { verbose } from './verbose';
import { encodeQuery, type QueryParams } from './query_params';

/** Run in the page: the value of its "PHPSESSID" cookie, or the empty text when it has none. */
export const sessionCookieScript = "('; '+document.cookie).split(`; PHPSESSID=`).pop().split(';')[0];";

/**
 * The platform component hands a script's text result back as a JSON text: a result that
 * begins and ends with a double quote loses both. One quote at one end only is kept.
 */
export function unquoteScriptResult(result: string): string {
  if (result.length >= 2 && result.startsWith('"') && result.endsWith('"')) return result.slice(1, -1);
  return result;
}

/**
 * The hand-over address: the school's REST base, "/redirect-with-php-session", the page's query
 * parameters without "authToken" (in their order), then "sessionId" and "url". The account's
 * token never travels in this address.
 */
export function getRedirectUriWithPhpSessionId(
  sessionId: string,
  queryParams: QueryParams,
  school: Pick<School, 'domain'>,
  targetUrl: string,
): string {
  const params: QueryParams = [
    ...queryParams.filter(([name]) => name !== 'authToken'),
    ['sessionId', sessionId],
    ['url', targetUrl],
  ];
  return `${baseUrl(school)}/redirect-with-php-session?${encodeQuery(params)}`;
}

/**
 * How an address leaves the app: on Android the profile page's links open in an in-app browser
 * view, every other page's in the browser application; on iOS always in an in-app browser view.
 */
export function handOverLaunchMode(isMyProfile: boolean): LaunchMode {
  return matchPhysicalPlatform<LaunchMode>(() => 'externalApplication', {
    android: () => (isMyProfile ? 'inAppBrowserView' : 'externalApplication'),
    ios: () => 'inAppBrowserView',
  });
}

/**
 * An error as it may be logged and reported: addresses in its message and stack lose their
 * secret parameters (a launcher's error may name the hand-over address with its session id).
 */
export function redactedError(error: unknown): Error {
  const source = error instanceof Error ? error : new Error(String(error));
  const copy = new Error(redactText(source.message));
  copy.name = source.name;
  if (source.stack !== undefined) copy.stack = redactText(source.stack);
  return copy;
}

/**
 * Opens an address outside the web view. Never fails: an error is logged and reported (without
 * secrets), nothing is shown.
 */
export async function handledTryLaunchUrl(
  url: string,
  isMyProfile: boolean,
  launcher: UrlLauncher = urlLauncher,
): Promise<void> {
  verbose(`Launching URL in external browser: ${redactUrl(url)}`);
  try {
    const opened = await launcher.launchUrl(url, handOverLaunchMode(isMyProfile));
    if (!opened) logger.w(`Nothing could open ${redactUrl(url)}`);
  } catch (error) {
    const safe = redactedError(error);
    logger.e(`Error caught:\n${safe.message}`, { error: safe });
    crashReports.captureException(safe);
  }
  logger.d('handledTryLaunchUrl done');
}

/** Opens a "tel:" or "mailto:" address in the matching application; the outcome is not awaited. */
export function openTelephoneOrEmailApp(url: string, launcher: UrlLauncher = urlLauncher): void {
  verbose(`Launching URL for telephone or email app: ${redactUrl(url)}`);
  launcher.launchUrl(url, 'externalApplication').then(
    (opened) => {
      if (!opened) logger.w('No application opened a telephone or e-mail link');
    },
    (error: unknown) =>
      logger.w('A telephone or e-mail link could not be opened', { error: redactedError(error) }),
  );
}
