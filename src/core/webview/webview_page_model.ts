/**
 * The decisions of the web-view page that do not depend on rendering: what the dispatcher hands
 * the component, the page's title, and what leaving the page triggers.
 */
import type { Feature } from '../accounts_auth_and_sync/models/feature';
import type { IdPair } from '../accounts_auth_and_sync/models/id_pair';
import type { School } from '../accounts_auth_and_sync/models/school';
import { Env } from '../environment/env';
import { type HttpProfileAtLeastSchool, WithAccount } from '../http_profile/http_profile';
import { jobsProvider } from '../jobs/jobs';
import { logger } from '../logs/logger';
import { translate } from '../translations/translations';
import type { Ref } from '../utils/providers';
import { queryParamsOf, type QueryParams } from './query_params';
import { composeStartUrl, startUrlLogEntry } from './start_url';
import { shownAgendaMonthRefresherProvider } from './webview_hosts';
import { chooseWebviewPlugin, favouriteWebviewPluginProvider, WebviewPlugin } from './webview_plugin';

export const myProfileFeatureId = 'my-profile';
export const changePasswordFeatureId = 'change-password';
/**
 * The Microsoft sign-in page: only the in-app component catches the sign-in's return, so it is
 * shown there whatever the user's favourite.
 */
export const msOAuthSignInFeatureId = 'ms-oauth-sign-in';

/** What the dispatcher hands either component. */
export interface WebviewComponentInputs {
  readonly plugin: WebviewPlugin;
  readonly school: School;
  /** The complete start address. */
  readonly url: string;
  readonly queryParams: QueryParams;
  readonly isMyProfile: boolean;
  /** The Microsoft sign-in page, whose identity providers lead across hosts. */
  readonly isSignIn: boolean;
}

/**
 * The component and start address of a feature: the favourite (read, not watched) first, then
 * the feature's own choices; the link through the environment's URL override with the profile's
 * query parameters added. The start address is logged without the token.
 */
export function webviewComponentInputs(
  ref: Ref,
  feature: Feature,
  httpProfile: HttpProfileAtLeastSchool,
): WebviewComponentInputs {
  const plugin =
    feature.id === msOAuthSignInFeatureId
      ? WebviewPlugin.inAppWebview
      : chooseWebviewPlugin(ref.get(favouriteWebviewPluginProvider), feature);
  const { url, queryParams } = composeStartUrl(
    Env.overrideUrl(feature.url),
    queryParamsOf(httpProfile.queryParams(ref)),
  );
  logger.i(startUrlLogEntry(url));
  return {
    plugin,
    school: httpProfile.school,
    url,
    queryParams,
    isMyProfile: feature.id === myProfileFeatureId,
    isSignIn: feature.id === msOAuthSignInFeatureId,
  };
}

/** The page's title: the feature's name in the interface language ("de" while none is loaded). */
export function webviewPageTitle(feature: Feature, languageCode: string | undefined): string {
  return feature.localisedName(languageCode ?? 'de');
}

export type WebviewLeaveAction =
  | { readonly kind: 'none' }
  | { readonly kind: 'refreshShownAgendaMonth'; readonly idPair: IdPair }
  | { readonly kind: 'syncPersonData'; readonly idPair: IdPair };

/**
 * What leaving an account's page triggers: the agenda filter page reloads the shown agenda
 * month; any other page but the profile and password pages asks for the account's person data
 * (new badge counts). Pages without an account trigger nothing.
 */
export function webviewLeaveAction(
  feature: Pick<Feature, 'id' | 'name'>,
  httpProfile: HttpProfileAtLeastSchool,
  agendaFilterTitle: string,
): WebviewLeaveAction {
  if (!(httpProfile instanceof WithAccount)) return { kind: 'none' };
  const { idPair } = httpProfile.account;
  if (feature.name === agendaFilterTitle) return { kind: 'refreshShownAgendaMonth', idPair };
  if (feature.id === myProfileFeatureId || feature.id === changePasswordFeatureId) return { kind: 'none' };
  return { kind: 'syncPersonData', idPair };
}

/** Runs the leave action of a page whose route was popped. */
export function onWebviewPageLeft(ref: Ref, feature: Feature, httpProfile: HttpProfileAtLeastSchool): void {
  const agendaFilterTitle = translate('agenda_filter_webview_title');
  const action = webviewLeaveAction(feature, httpProfile, agendaFilterTitle);
  switch (action.kind) {
    case 'none':
      return;
    case 'refreshShownAgendaMonth':
      ref.get(shownAgendaMonthRefresherProvider)(ref, action.idPair);
      return;
    case 'syncPersonData':
      ref.get(jobsProvider).syncPersonData(action.idPair);
      return;
  }
}
