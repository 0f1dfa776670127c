/**
 * The agenda's state per account: the month it shows, the events of each watched month, when a
 * month was last fetched, and the account's filter counter. Every entry lives while the agenda
 * watches it and starts afresh afterwards.
 */
import { type Atom, atom, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { accountsProvider } from '../core/accounts_auth_and_sync/accounts_notifier';
import type { Account } from '../core/accounts_auth_and_sync/models/account';
import { AccountNotFoundException } from '../core/accounts_auth_and_sync/models/accounts';
import { type IdPair, idPairKey } from '../core/accounts_auth_and_sync/models/id_pair';
import { AgendaTimeoutError, type AgendaApi, agendaApiProvider } from '../core/apis/agenda_api';
import { ResponseException } from '../core/apis/response_exception';
import { isTransportError, maybeCaptureTransportError } from '../core/http_client/transport_error';
import { logger } from '../core/logs/logger';
import { overridableAtom } from '../core/utils/overridable_atom';
import type { Ref } from '../core/utils/providers';
import { crashReports } from '../platform/crash_reports';
import { AutoDisposeFamily } from './auto_dispose_family';
import type { Event } from './models/event';
import {
  type FilterCounter,
  IdPairMonthAndYear,
  idPairMonthAndYearKey,
  MonthAndYear,
} from './models/month_and_year';

/** A fetch younger than this is not repeated when the user moves back to its month. */
export const refetchAfterMs = 30_000;

/** The agenda's clock: the current month and the fetch times come from it. */
export const agendaClockProvider = overridableAtom<() => Date>(() => () => new Date());

/** The agenda request of a month, as the month state uses it. */
export type AgendaMonthApi = Pick<AgendaApi, 'getEventsAndCount'>;

const agendaApiOverride = atom<AgendaMonthApi | undefined>(undefined);

/** The agenda client of the month state: the app's one, unless a test puts another. */
export const agendaMonthApiProvider: WritableAtom<AgendaMonthApi, [AgendaMonthApi], void> = atom(
  (get) => get(agendaApiOverride) ?? get(agendaApiProvider),
  (_get, set, api: AgendaMonthApi) => set(agendaApiOverride, api),
);

/**
 * The events of one month: loading (first fetch, nothing to show yet), or the last outcome,
 * with `isRefreshing` while a new fetch runs behind it.
 */
export type MonthEventsValue =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly value: readonly Event[]; readonly isRefreshing: boolean }
  | {
      readonly state: 'error';
      readonly error: unknown;
      readonly stackTrace?: string;
      readonly isRefreshing: boolean;
    };

/** Whether a fetch of the month runs, first or again. */
export function isMonthLoading(value: MonthEventsValue): boolean {
  return value.state === 'loading' || value.isRefreshing;
}

// ---- filter counter

class FilterCounterHolder {
  readonly stateAtom: PrimitiveAtom<FilterCounter | undefined> = atom<FilterCounter | undefined>(undefined);
  dispose(): void {}
}

const filterCounterFamily = new AutoDisposeFamily<IdPair, FilterCounterHolder>(
  idPairKey,
  () => new FilterCounterHolder(),
);

/** The counter of the account's last successful fetch, whatever its month; none before it. */
export function filterCounterProvider(idPair: IdPair): Atom<FilterCounter | undefined> {
  return filterCounterFamily.derived(idPair, 'counter', (get, holder) => get(holder.stateAtom));
}

// ---- events of a month

function timeOf(ref: Ref): Date {
  return ref.get(agendaClockProvider)();
}

/**
 * Reports a failed month the way the app treats its error kinds: a transport error unless no
 * connection could be made at all; a refused answer is the server's verdict (its odd forms are
 * reported where it is made); a time-out or an account removed meanwhile only go to the log;
 * anything else (an answer that cannot be read) is reported in the account's scope.
 */
function reportFailure(error: unknown, key: IdPairMonthAndYear, account: Account | undefined): void {
  const month = idPairMonthAndYearKey(key);
  const scope = account === undefined ? {} : { scope: account.sentryScope.bind(account) };
  const stackTrace = error instanceof Error ? error.stack : undefined;
  const options = { error, ...(stackTrace !== undefined ? { stackTrace } : {}) };
  if (isTransportError(error)) {
    logger.w(`The agenda month ${month} could not be fetched`, options);
    maybeCaptureTransportError(error, stackTrace, scope);
  } else if (error instanceof ResponseException) {
    logger.w(`The server refused the agenda month ${month} (${error.statusCode ?? 'no status'})`, options);
  } else if (error instanceof AgendaTimeoutError) {
    logger.w(`The agenda month ${month} took too long`, options);
  } else if (error instanceof AccountNotFoundException) {
    logger.i(`The agenda month ${month} belongs to an account that is gone`);
  } else {
    logger.e(`The agenda month ${month} failed`, options);
    crashReports.captureException(error, scope);
  }
}

/** One account's month of events and the time of its last successful fetch. */
export class MonthEventsEntry {
  readonly stateAtom: PrimitiveAtom<MonthEventsValue> = atom<MonthEventsValue>({ state: 'loading' });
  /** When the month was last fetched successfully; nothing watches it. */
  readonly fetchedAtAtom: PrimitiveAtom<Date | undefined> = atom<Date | undefined>(undefined);
  private _generation = 0;
  private _disposed = false;
  private _current: Promise<void>;

  constructor(
    private readonly ref: Ref,
    readonly key: IdPairMonthAndYear,
  ) {
    // Created while its atom is read: the fetch starts once that read is over.
    const generation = ++this._generation;
    this._current = Promise.resolve().then(() => this._fetch(generation));
  }

  get value(): MonthEventsValue {
    return this.ref.get(this.stateAtom);
  }

  /** The fetch that decides the state now; it never fails. */
  get settled(): Promise<void> {
    return this._current;
  }

  /**
   * Fetches the month again; what was shown stays until the new outcome replaces it. A fetch
   * still running is overtaken: only the newest one's outcome counts. Resolves when this fetch
   * has ended, successfully or not.
   */
  refresh(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    const generation = ++this._generation;
    const before = this.value;
    if (before.state !== 'loading' && !before.isRefreshing) {
      this.ref.set(this.stateAtom, { ...before, isRefreshing: true });
    }
    this._current = this._fetch(generation);
    return this._current;
  }

  dispose(): void {
    this._disposed = true;
  }

  private _counts(generation: number): boolean {
    return !this._disposed && generation === this._generation;
  }

  private async _fetch(generation: number): Promise<void> {
    if (!this._counts(generation)) return;
    let account: Account | undefined;
    try {
      // Read once: a change of the account later does not refetch the month.
      account = this.ref.get(accountsProvider).inferAccountFromIdPair(this.key.idPair);
      const { events, filterCounter } = await this.ref
        .get(agendaMonthApiProvider)
        .getEventsAndCount(account, this.key.monthAndYear);
      if (!this._counts(generation)) return;
      this.ref.set(this.ref.get(filterCounterFamily.entry(this.key.idPair)).stateAtom, filterCounter);
      this.ref.set(this.fetchedAtAtom, timeOf(this.ref));
      this.ref.set(this.stateAtom, { state: 'data', value: Object.freeze([...events]), isRefreshing: false });
    } catch (error) {
      if (!this._counts(generation)) return;
      reportFailure(error, this.key, account);
      const stackTrace = error instanceof Error ? error.stack : undefined;
      this.ref.set(this.stateAtom, {
        state: 'error',
        error,
        ...(stackTrace !== undefined ? { stackTrace } : {}),
        isRefreshing: false,
      });
    }
  }
}

const monthEventsFamily = new AutoDisposeFamily<IdPairMonthAndYear, MonthEventsEntry>(
  idPairMonthAndYearKey,
  (ref, key) => new MonthEventsEntry(ref, key),
);

/** The entry of a month; reading it starts its fetch when it does not exist yet. */
export function monthEventsEntryProvider(key: IdPairMonthAndYear): Atom<MonthEventsEntry> {
  return monthEventsFamily.entry(key);
}

/** The events of an account's month: loading, data or error. */
export function monthEventsProvider(key: IdPairMonthAndYear): Atom<MonthEventsValue> {
  return monthEventsFamily.derived(key, 'value', (get, entry) => get(entry.stateAtom));
}

/** When the month was last fetched successfully; it lives as long as the month's events. */
export function agendaDateTimeProvider(key: IdPairMonthAndYear): Atom<Date | undefined> {
  return monthEventsFamily.derived(key, 'fetchedAt', (get, entry) => get(entry.fetchedAtAtom));
}

/**
 * Loads the month again, keeping what it shows meanwhile; a month without an entry is created,
 * which fetches it. Resolves when that fetch has ended.
 */
export function refreshMonthEvents(ref: Ref, key: IdPairMonthAndYear): Promise<void> {
  const existed = monthEventsFamily.exists(ref, key);
  const entry = ref.get(monthEventsEntryProvider(key));
  return existed ? entry.refresh() : entry.settled;
}

// ---- shown month

/** The month the agenda shows for one account; it starts at the current month. */
export class MonthAndYearNotifier {
  readonly stateAtom: PrimitiveAtom<MonthAndYear>;

  constructor(
    private readonly ref: Ref,
    readonly idPair: IdPair,
  ) {
    this.stateAtom = atom(MonthAndYear.current(timeOf(ref)));
  }

  get state(): MonthAndYear {
    return this.ref.get(this.stateAtom);
  }

  /** Shows the next month; December is followed by January of the next year. */
  increaseMonth(): void {
    this._moveTo(this.state.next());
  }

  /** Shows the previous month. */
  decreaseMonth(): void {
    this._moveTo(this.state.previous());
  }

  private _moveTo(target: MonthAndYear): void {
    this._maybeInvalidate(target);
    this.ref.set(this.stateAtom, target);
  }

  /**
   * Moving to a month fetches it when it is not known yet; a month known from a fetch that ended
   * 30 s ago or earlier (or that failed) is fetched again behind what it shows.
   */
  private _maybeInvalidate(target: MonthAndYear): void {
    const key = new IdPairMonthAndYear({ idPair: this.idPair, monthAndYear: target });
    const entry = this.ref.get(monthEventsEntryProvider(key));
    if (isMonthLoading(entry.value)) return;
    const fetchedAt = this.ref.get(entry.fetchedAtAtom);
    if (fetchedAt !== undefined && fetchedAt.getTime() > timeOf(this.ref).getTime() - refetchAfterMs) return;
    void entry.refresh();
  }

  dispose(): void {}
}

const monthAndYearFamily = new AutoDisposeFamily<IdPair, MonthAndYearNotifier>(
  idPairKey,
  (ref, idPair) => new MonthAndYearNotifier(ref, idPair),
);

/** The account's shown-month notifier. */
export function monthAndYearNotifierProvider(idPair: IdPair): Atom<MonthAndYearNotifier> {
  return monthAndYearFamily.entry(idPair);
}

/** The month the account's agenda shows. */
export function monthAndYearProvider(idPair: IdPair): Atom<MonthAndYear> {
  return monthAndYearFamily.derived(idPair, 'month', (get, notifier) => get(notifier.stateAtom));
}

/**
 * Loads the month the account's agenda shows again (a tap on the agenda tab, leaving the filter
 * page). Nothing happens while the agenda of the account is not shown: it fetches its month when
 * it appears.
 */
export function refreshShownMonth(ref: Ref, idPair: IdPair): void {
  if (!monthAndYearFamily.exists(ref, idPair)) return;
  const monthAndYear = ref.get(monthAndYearProvider(idPair));
  void refreshMonthEvents(ref, new IdPairMonthAndYear({ idPair, monthAndYear }));
}
