/**
 * Carries out a navigation decision of a school web view. The decision itself has already been
 * given to the web view (synchronously); what follows here may take its time.
 */
import type { School } from '../accounts_auth_and_sync/models/school';
import { redactUrl } from '../http_client/redact';
import { logger } from '../logs/logger';
import { verbose } from './verbose';
import { MessageComposeRedirectRoute } from '../router/routes';
import { BottomTabNavigation } from '../router/shortcuts';
import type { UiContext } from '../router/ui_context';
import type { Ref } from '../utils/providers';
import { msOAuthCallbackUrlProvider } from '../accounts_auth_and_sync/sign_in_state';
import type { NavigationDecision, NavigationRequest } from './navigation_rules';
import type { QueryParams } from './query_params';
import {
  getRedirectUriWithPhpSessionId,
  handledTryLaunchUrl,
  openTelephoneOrEmailApp,
} from './session_handover';

export interface NavigationActionContext {
  readonly ref: Ref;
  readonly uiContext: UiContext;
  readonly school: Pick<School, 'domain'>;
  readonly queryParams: QueryParams;
  readonly isMyProfile: boolean;
  /** Runs the session cookie script in the page and yields the session id (the empty text without one). */
  readonly readSessionId: () => Promise<string>;
}

/** The verbose entry of a navigation request, without secrets. */
export function describeNavigationRequest(request: NavigationRequest): string {
  return `Navigation request: ${redactUrl(request.url)} (main frame: ${String(request.isMainFrame)}, gesture: ${String(request.hasGesture)})`;
}

/** Opens the messenger tab and, after its short delay, the compose screen for the receivers. */
export async function openComposeForAppIntegration(uiContext: UiContext, personIds: string): Promise<void> {
  logger.d('App-integration link: writing a new message');
  await BottomTabNavigation.openTabAndNavigateTo(
    uiContext.router,
    new MessageComposeRedirectRoute({ initialReceiverIds: personIds }),
  );
}

/** Hands the page's web session over to the browser, which continues to the target. */
export async function handOverSession(target: string, context: NavigationActionContext): Promise<void> {
  let sessionId = '';
  try {
    sessionId = await context.readSessionId();
  } catch (error) {
    // The page can still be opened outside, only without its session.
    logger.w('The session cookie could not be read', { error });
  }
  verbose('got PHPSESSID');
  const address = getRedirectUriWithPhpSessionId(sessionId, context.queryParams, context.school, target);
  await handledTryLaunchUrl(address, context.isMyProfile);
}

export async function carryOutNavigation(
  decision: NavigationDecision,
  context: NavigationActionContext,
): Promise<void> {
  switch (decision.kind) {
    case 'allow':
      if (decision.reason === 'subFrame') logger.d('Navigation inside a frame of the page: let through');
      return;
    case 'prevent':
      if (decision.reason === 'unmounted') verbose('Navigation refused: the web view has left the screen');
      else logger.w('Ignored an app-integration link that did not come from the school');
      return;
    case 'appIntegration':
      await openComposeForAppIntegration(context.uiContext, decision.personIds);
      return;
    case 'telOrMail':
      openTelephoneOrEmailApp(decision.url);
      return;
    case 'handOver':
      await handOverSession(decision.target, context);
      return;
    case 'msOAuthCallback':
      logger.d('Caught the return of the Microsoft sign-in');
      context.ref.set(msOAuthCallbackUrlProvider, decision.url);
      return;
  }
}
