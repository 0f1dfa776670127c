/**
 * The rules every navigation of a school page goes through, as pure decisions. The web views
 * carry them out (navigation_actions.ts); these functions only look at addresses and flags, so
 * that a decision is made synchronously, within the platform's short time limit.
 */
import type { School } from '../accounts_auth_and_sync/models/school';
import { isLoopbackHost } from './loopback';
import { queryParameter } from './query_params';
import { isSchoolOrigin, originOf } from './school_origin';

/** Links in school pages that ask the app to write a message to the persons given. */
export const appIntegrationPrefix = 'taveloapp://sendmessage?personIds=';

/**
 * The receivers of an app-integration link ("personIds", as text, handed on unchanged), or
 * undefined when the address is no such link. The scheme is compared exactly as written.
 */
export function appIntegrationPersonIds(url: string): string | undefined {
  if (!url.startsWith(appIntegrationPrefix)) return undefined;
  return queryParameter(url, 'personIds') ?? '';
}

export function isEmailAddressOrPhoneNumber(url: string): boolean {
  return url.startsWith('tel:') || url.startsWith('mailto:');
}

export interface NavigationRequest {
  readonly url: string;
  /** Whether the navigation is for the page's main frame; undefined when the platform does not say. */
  readonly isMainFrame: boolean | undefined;
  /** Whether it follows a user's gesture; undefined when the platform does not say. */
  readonly hasGesture: boolean | undefined;
}

export interface NavigationContext {
  /** The component's start address (`url`), compared exactly as text. */
  readonly startUrl: string;
  readonly school: Pick<School, 'id' | 'domain'>;
  /** Whether the view that asks is still part of the screen. */
  readonly mounted: boolean;
  /** The address of the page the main frame shows now (the start address before the first load). */
  readonly currentPageUrl: string | undefined;
  /** The environment's rewrite of school addresses (unchanged in production). */
  readonly overrideUrl: (url: string) => string;
  readonly allowLocalSchoolServer: boolean;
  readonly microsoftSignInHost: string;
  /**
   * Whether the view shows the Microsoft sign-in, whose identity providers (the tenant's own, or
   * other Microsoft hosts) redirect and post forms across hosts before the callback is reached.
   */
  readonly signInFlow: boolean;
}

export type NavigationDecision =
  | {
      readonly kind: 'allow';
      readonly reason: 'startUrl' | 'subFrame' | 'signInHost' | 'signInStep';
    }
  | { readonly kind: 'prevent'; readonly reason: 'unmounted' | 'foreignAppIntegration' }
  /** Open the compose screen for these receivers; the page stays. */
  | { readonly kind: 'appIntegration'; readonly personIds: string }
  /** Open the address in the telephone or mail app; the page stays. */
  | { readonly kind: 'telOrMail'; readonly url: string }
  /** Hand the page's session over to the browser, which opens the target; the page stays. */
  | { readonly kind: 'handOver'; readonly target: string }
  /** The return address of the Microsoft sign-in: stored for the sign-in flow, not loaded. */
  | { readonly kind: 'msOAuthCallback'; readonly url: string };

export function allowsLoad(decision: NavigationDecision): boolean {
  return decision.kind === 'allow';
}

/**
 * An app-integration link acts only when the school's own page starts it in the main frame;
 * a link from another site or from a frame inside the page is ignored.
 */
function appIntegrationDecision(
  url: string,
  request: NavigationRequest,
  context: NavigationContext,
): NavigationDecision | undefined {
  const personIds = appIntegrationPersonIds(url);
  if (personIds === undefined) return undefined;
  const fromSchool =
    request.isMainFrame !== false &&
    isSchoolOrigin(context.currentPageUrl ?? context.startUrl, context.school, context.overrideUrl);
  return fromSchool
    ? { kind: 'appIntegration', personIds }
    : { kind: 'prevent', reason: 'foreignAppIntegration' };
}

/**
 * A tap on an app-integration link inside a frame, as the page script of the main frame reports
 * it (it reaches only frames of the page's own origin); the caller has checked that the report
 * comes from the school's origin. It acts as the same link of the main frame does.
 */
export function decideFrameAppIntegration(url: string, context: NavigationContext): NavigationDecision {
  if (!context.mounted) return { kind: 'prevent', reason: 'unmounted' };
  const personIds = appIntegrationPersonIds(url);
  if (personIds === undefined) return { kind: 'prevent', reason: 'foreignAppIntegration' };
  return { kind: 'appIntegration', personIds };
}

/** The platform component: the common order, with the address passed through the URL override. */
export function decideOfficialNavigation(
  request: NavigationRequest,
  context: NavigationContext,
): NavigationDecision {
  if (request.url === context.startUrl) return { kind: 'allow', reason: 'startUrl' };
  const url = context.overrideUrl(request.url);
  if (!context.mounted) return { kind: 'prevent', reason: 'unmounted' };
  const appIntegration = appIntegrationDecision(url, request, context);
  if (appIntegration !== undefined) return appIntegration;
  if (isEmailAddressOrPhoneNumber(url)) return { kind: 'telOrMail', url };
  if (request.isMainFrame === false) return { kind: 'allow', reason: 'subFrame' };
  return { kind: 'handOver', target: url };
}

/**
 * The in-app component: the Microsoft sign-in return and the identity provider's pages first,
 * then the common order; a frame inside the page loads freely only without a user's gesture.
 * In the sign-in view, an https navigation that no tap started (a redirect, a form post, the
 * provider's script) stays in the view, and so does a tapped https link within the origin of the
 * page shown; only a tapped link to another host goes outside.
 */
export function decideInAppNavigation(
  request: NavigationRequest,
  context: NavigationContext,
): NavigationDecision {
  const { url } = request;
  if (isMsOAuthCallbackUrl(url, context.school, context.allowLocalSchoolServer)) {
    return { kind: 'msOAuthCallback', url };
  }
  if (isMicrosoftSignInAddress(url, context.microsoftSignInHost))
    return { kind: 'allow', reason: 'signInHost' };
  if (url === context.startUrl) return { kind: 'allow', reason: 'startUrl' };
  if (!context.mounted) return { kind: 'prevent', reason: 'unmounted' };
  const appIntegration = appIntegrationDecision(url, request, context);
  if (appIntegration !== undefined) return appIntegration;
  if (isEmailAddressOrPhoneNumber(url)) return { kind: 'telOrMail', url };
  if (context.signInFlow && staysInSignInView(request, context))
    return { kind: 'allow', reason: 'signInStep' };
  if (request.isMainFrame === false && request.hasGesture !== true)
    return { kind: 'allow', reason: 'subFrame' };
  return { kind: 'handOver', target: url };
}

function httpsUrl(url: string): URL | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A page of the identity provider's sign-in host: https on the default port, without user
 * information. Any other scheme naming that host (http:, javascript:, data:, file:, intent:) or
 * another port is not one.
 */
export function isMicrosoftSignInAddress(url: string, signInHost: string): boolean {
  const parsed = httpsUrl(url);
  return (
    parsed !== undefined &&
    parsed.hostname === signInHost.toLowerCase() &&
    parsed.port === '' &&
    parsed.username === '' &&
    parsed.password === ''
  );
}

function staysInSignInView(request: NavigationRequest, context: NavigationContext): boolean {
  const target = httpsUrl(request.url);
  if (target === undefined) return false;
  if (request.hasGesture !== true) return true;
  const shown = context.currentPageUrl ?? context.startUrl;
  return originOf(shown) === target.origin;
}

/**
 * Whether the address is the school's Microsoft sign-in return: https on the school's own host
 * (and port), with a path that begins with "/tavelo/oauth/", the school id and "/app/", and goes
 * on to the callback. Plain http is accepted only for a loopback school when the build allows
 * the local school server. A look-alike path on another host is no callback.
 */
export function isMsOAuthCallbackUrl(
  url: string,
  school: Pick<School, 'id' | 'domain'>,
  allowLocalSchoolServer: boolean,
): boolean {
  let parsed: URL;
  let schoolUrl: URL;
  try {
    parsed = new URL(url);
    schoolUrl = new URL(school.domain);
  } catch {
    return false;
  }
  const secure = parsed.protocol === 'https:';
  const localAllowed =
    parsed.protocol === 'http:' && allowLocalSchoolServer && isLoopbackHost(parsed.hostname);
  if (!secure && !localAllowed) return false;
  if (parsed.host.toLowerCase() !== schoolUrl.host.toLowerCase()) return false;
  const prefix = `/tavelo/oauth/${school.id}/app/`;
  return parsed.pathname.startsWith(prefix) && parsed.pathname.includes('app/callback');
}
