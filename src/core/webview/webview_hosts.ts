/**
 * What school pages ask of parts of the app that sit above the web views: the store-rating
 * counter and the agenda. Those parts put their implementation here at start-up (or a test puts
 * its own); until then the request is logged.
 */
import type { IdPair } from '../accounts_auth_and_sync/models/id_pair';
import { logger } from '../logs/logger';
import type { UiContext } from '../router/ui_context';
import { overridableAtom } from '../utils/overridable_atom';
import type { Ref } from '../utils/providers';
import type { SignificantWebviewEvent } from './page_channel';

/** Counts a significant event towards the store-rating prompt, shown on the given screen. */
export type SignificantEventTracker = (ref: Ref, event: SignificantWebviewEvent, context: UiContext) => void;

export const significantEventTrackerProvider = overridableAtom<SignificantEventTracker>(
  () => (_ref, event) => {
    logger.d(`Significant event ${event}: no rating counter registered`);
  },
);

/** Loads the events of the month that the account's agenda shows now again (after its filter page). */
export type ShownAgendaMonthRefresher = (ref: Ref, idPair: IdPair) => void;

export const shownAgendaMonthRefresherProvider = overridableAtom<ShownAgendaMonthRefresher>(
  () => (_ref, idPair) => {
    logger.d(`The agenda of ${idPair.schoolId}-${idPair.schoolUserId} is not shown: nothing to reload`);
  },
);
