/**
 * The state of one box tab's message list: the messages of the tab from the account's local
 * database (reloaded whenever the database signals a change) and, while the search is open, the
 * results of the local search. The view renders what `getSnapshot` gives and calls the methods
 * below; everything else it needs to know lives here, so that Node tests reach it.
 */
import type { IdPair } from '../core/accounts_auth_and_sync/models/id_pair';
import type { Database } from '../core/databases/database';
import type { JobService } from '../core/jobs/jobs';
import { logger } from '../core/logs/logger';
import type { Message } from './models/message';
import { lowLevelBoxes, type MessengerBox } from './models/messenger_box';

/** A search text needs at least this many characters (UTF-16 code units). */
export const minimumSearchLength = 2;
/** Texts up to this length are searched with `searchResultLimit`; longer ones without limit. */
export const limitedSearchLength = 96;
export const searchResultLimit = 128;

/** The result limit of a search text: 128 up to 96 characters, none above. */
export function searchLimitFor(text: string): number | undefined {
  return text.length <= limitedSearchLength ? searchResultLimit : undefined;
}

export interface MessageListState {
  /** One row per message of the tab, newest first, from the last full load. */
  readonly plainRows: readonly Message[];
  /** The results of the last search, best first; shown instead of the plain rows while present. */
  readonly searchRows: readonly Message[] | undefined;
  readonly searchText: string;
}

/** What the list shows: the search rows when present, else the plain rows. */
export function shownRows(state: MessageListState): readonly Message[] {
  return state.searchRows ?? state.plainRows;
}

/**
 * A new list that reuses the objects of the old one for messages that did not change, so that
 * rows of unchanged messages are not drawn again.
 */
export function reuseUnchanged(previous: readonly Message[], next: Iterable<Message>): Message[] {
  const byId = new Map<number, Message>();
  for (const message of previous) byId.set(message.id, message);
  const result: Message[] = [];
  for (const message of next) {
    const old = byId.get(message.id);
    result.push(old?.equals(message) ? (old as Message) : message);
  }
  return result;
}

function sameList(a: readonly Message[] | undefined, b: readonly Message[] | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * At most one run in flight and one queued: a request while a run is under way marks one more
 * run, which starts when the current one ends; further requests meanwhile join that one.
 */
class CoalescedRun {
  private running: Promise<void> | undefined;
  private queued: Promise<void> | undefined;
  /** How many runs started. */
  runs = 0;

  constructor(private readonly work: () => Promise<void>) {}

  request(): Promise<void> {
    if (this.running === undefined) return this.start();
    if (this.queued === undefined) {
      this.queued = this.running.then(() => {
        this.queued = undefined;
        return this.start();
      });
    }
    return this.queued;
  }

  private start(): Promise<void> {
    this.runs++;
    const run = this.work().finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }
}

export class MessageListController {
  private state: MessageListState = { plainRows: [], searchRows: undefined, searchText: '' };
  private readonly listeners = new Set<() => void>();
  private readonly reloads: CoalescedRun;
  private readonly searches: CoalescedRun;
  /** Raised by every search request and every drop of the results: older results are stale. */
  private searchGeneration = 0;
  private stopListening: (() => void) | undefined;
  private disposed = false;

  constructor(
    readonly database: Database,
    readonly box: MessengerBox,
  ) {
    this.reloads = new CoalescedRun(() => this.reloadPlainRows());
    this.searches = new CoalescedRun(() => this.runSearch());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): MessageListState => this.state;

  /** How many full loads of the list started (a figure for benchmarks and tests). */
  get reloadCount(): number {
    return this.reloads.runs;
  }

  /** Loads the list and follows the database's change signal from now on. */
  start(): Promise<void> {
    if (this.stopListening !== undefined || this.disposed) return Promise.resolve();
    this.stopListening = this.database.updates.listen(() => {
      void this.loadMessages(false);
    });
    return this.loadMessages(false);
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening?.();
    this.stopListening = undefined;
    this.listeners.clear();
  }

  /**
   * A search when `searching` is set and the search text has at least 2 characters; otherwise a
   * full load of the tab's messages (the search rows stay as they are).
   */
  loadMessages(searching: boolean): Promise<void> {
    if (searching && this.state.searchText.length >= minimumSearchLength) {
      this.searchGeneration++;
      return this.searches.request();
    }
    return this.reloads.request();
  }

  /** The search field's text changed. */
  setSearchText(text: string): Promise<void> {
    if (text === this.state.searchText) return Promise.resolve();
    if (text.length === 0) {
      this.dropSearch();
      return Promise.resolve();
    }
    this.set({ ...this.state, searchText: text });
    return this.loadMessages(true);
  }

  /** The clear button, and the search closing: the text is emptied and the results go. */
  clearSearch(): void {
    this.dropSearch();
  }

  /** The refresh action of a search row: runs the current search again. */
  readonly refreshSearch = (): void => {
    void this.loadMessages(true);
  };

  /**
   * Pull-to-refresh: asks the message job to run now and, while a search text is shown, runs the
   * search again. Neither is waited for: new messages come through the database's change signal.
   */
  refresh(jobs: Pick<JobService, 'syncMessages'>, idPair: IdPair, searchOpen: boolean): void {
    jobs.syncMessages(idPair);
    if (searchOpen && this.state.searchText.length > 0) void this.loadMessages(true);
  }

  private dropSearch(): void {
    this.searchGeneration++;
    if (this.state.searchRows === undefined && this.state.searchText === '') return;
    this.set({ ...this.state, searchRows: undefined, searchText: '' });
  }

  private async reloadPlainRows(): Promise<void> {
    let loaded: Iterable<Message>;
    try {
      loaded = await this.database.loadMessages(lowLevelBoxes(this.box));
    } catch (error) {
      logger.e(`Loading the ${this.box} list failed`, { error });
      return;
    }
    if (this.disposed) return;
    const rows = reuseUnchanged(this.state.plainRows, loaded);
    if (!sameList(rows, this.state.plainRows)) this.set({ ...this.state, plainRows: rows });
  }

  private async runSearch(): Promise<void> {
    const generation = this.searchGeneration;
    const text = this.state.searchText;
    if (text.length < minimumSearchLength) return;
    let found: Iterable<Message>;
    try {
      found = await this.database.searchMessages(text, this.box, searchLimitFor(text));
    } catch (error) {
      logger.e(`Searching the ${this.box} list failed`, { error });
      return;
    }
    // A newer search, an emptied field or a closed search make this result stale.
    if (this.disposed || generation !== this.searchGeneration || this.state.searchText === '') return;
    const rows = reuseUnchanged(this.state.searchRows ?? [], found);
    if (!sameList(rows, this.state.searchRows)) this.set({ ...this.state, searchRows: rows });
  }

  private set(state: MessageListState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}
