/** What the agenda page does beyond drawing: opening an event or the filter, pulling to refresh. */
import type { Account } from '../core/accounts_auth_and_sync/models/account';
import { AgendaTimeoutError } from '../core/apis/agenda_api';
import { ResponseException } from '../core/apis/response_exception';
import { isTransportError } from '../core/http_client/transport_error';
import { WithAccount } from '../core/http_profile/http_profile';
import type { Translate } from '../core/i18n/use_translate';
import { EventRoute, WebviewRoute } from '../core/router/routes';
import type { UiContext } from '../core/router/ui_context';
import type { Ref } from '../core/utils/providers';
import { RawFeature } from '../core/webview/raw_feature';
import type { TranslationKey } from '../core/translations/translations';
import { type FailureTexts, noInternetTexts } from '../core/widgets/failure_texts';
import type { TextLookup } from '../core/models/local_time';
import { type MonthEventsValue, refreshMonthEvents } from './agenda_providers';
import type { Event } from './models/event';
import type { IdPairMonthAndYear } from './models/month_and_year';

/** The weekday and month keys of the date texts are built from their parts. */
export function agendaTextLookup(t: Translate): TextLookup {
  return (key, values) => t(key as TranslationKey, values);
}

/** Opens the event's page on the agenda tab's stack. */
export function openEvent(context: UiContext, event: Event, account: Account): void {
  void context.router.push(new EventRoute({ event, schoolName: account.school.name }));
}

/**
 * Opens the school's agenda filter page on the agenda tab's stack. The web-view page knows it by
 * its name when it closes and then reloads the shown month, so the new filter takes effect.
 */
export function openAgendaFilter(context: UiContext, account: Account, t: Translate): void {
  const feature = RawFeature.raw(t('agenda_filter_webview_title'), 'agendaFilter', account.school);
  void context.router.push(new WebviewRoute({ feature, httpProfile: new WithAccount(account) }));
}

/**
 * A pull on the month's list: the month is fetched again. Over events the indicator stays until
 * that fetch has ended; over the error view it closes at once and the view stays until the
 * outcome replaces it.
 */
export function pullToRefresh(ref: Ref, key: IdPairMonthAndYear, shown: MonthEventsValue): Promise<void> {
  const fetch = refreshMonthEvents(ref, key);
  return shown.state === 'data' ? fetch : Promise.resolve();
}

/**
 * What a failed month says: no usable answer (no connection, a connection lost, the time limit)
 * is a missing connection; a server that refused names its status; an answer that could not be
 * read, or any other failure, is an error without a code. Every one offers to try again.
 */
export function monthFailureTexts(error: unknown): FailureTexts {
  if (isTransportError(error) || error instanceof AgendaTimeoutError) return noInternetTexts;
  if (error instanceof ResponseException && error.statusCode !== undefined) {
    return {
      title: 'general_error_title',
      description: 'general_error_message',
      descriptionArgs: { errorCode: String(error.statusCode) },
    };
  }
  return { title: 'general_error_title', description: 'general_error_message_undefined_error' };
}
