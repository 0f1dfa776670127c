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

/**
 * Rows to show: an array, or the database's list of a full load, which builds each message when
 * it is first read (a list of thousands builds only the rows on screen).
 */
export interface Rows extends Iterable<Message> {
  readonly length: number;
  at(index: number): Message | undefined;
  /** The id at the index without building the message, where the rows can tell it. */
  idAt?(index: number): number | undefined;
  /** The sent time at the index without building the message, where the rows can tell it. */
  sentTimeAt?(index: number): number | undefined;
}

function idAt(rows: Rows, index: number): number {
  return rows.idAt?.(index) ?? (rows.at(index) as Message).id;
}

function sentTimeAt(rows: Rows, index: number): number {
  return rows.sentTimeAt?.(index) ?? (rows.at(index) as Message).sentTime;
}

/**
 * A list with some rows taken out and others put in. The rows it kept are those of the list it
 * was made from, by index, so that their messages are the objects built there (a tile that did
 * not change is not drawn again), and a list patched again and again still reads one level deep.
 */
class SplicedRows implements Rows {
  constructor(
    readonly root: Rows,
    readonly entries: readonly (number | Message)[],
  ) {}

  get length(): number {
    return this.entries.length;
  }

  at(index: number): Message | undefined {
    const entry = this.entries[index];
    return typeof entry === 'number' ? this.root.at(entry) : entry;
  }

  idAt(index: number): number | undefined {
    const entry = this.entries[index];
    if (entry === undefined) return undefined;
    return typeof entry === 'number' ? idAt(this.root, entry) : entry.id;
  }

  sentTimeAt(index: number): number | undefined {
    const entry = this.entries[index];
    if (entry === undefined) return undefined;
    return typeof entry === 'number' ? sentTimeAt(this.root, entry) : entry.sentTime;
  }

  *[Symbol.iterator](): Iterator<Message> {
    for (let index = 0; index < this.entries.length; index++) yield this.at(index) as Message;
  }
}

/**
 * The rows with the messages of `changedIds` taken out and `current` (those of them that belong
 * to the list now, newest first) put in at their place, newest first (by sent time, then id).
 */
export function patchRows(rows: Rows, changedIds: ReadonlySet<number>, current: Iterable<Message>): Rows {
  const root = rows instanceof SplicedRows ? rows.root : rows;
  const entries: (number | Message)[] = [];
  for (let index = 0; index < rows.length; index++) {
    if (changedIds.has(idAt(rows, index))) continue;
    entries.push(rows instanceof SplicedRows ? (rows.entries[index] as number | Message) : index);
  }
  const patched = new SplicedRows(root, entries);
  for (const message of current) {
    // The first row that comes after the message: older, or as old with a smaller id.
    let low = 0;
    let high = entries.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const time = sentTimeAt(patched, middle);
      if (time > message.sentTime || (time === message.sentTime && idAt(patched, middle) > message.id))
        low = middle + 1;
      else high = middle;
    }
    entries.splice(low, 0, message);
  }
  return patched;
}

/** A change of more messages than this reloads the whole list instead of patching it. */
const maxPatchedMessages = 500;

export interface MessageListState {
  /** One row per message of the tab, newest first, from the last full load. */
  readonly plainRows: Rows;
  /** Whether a full load has completed: before that, an empty list says nothing yet. */
  readonly plainRowsLoaded: boolean;
  /** The results of the last search, best first; shown instead of the plain rows while present. */
  readonly searchRows: Rows | undefined;
  readonly searchText: string;
  /**
   * A search for the current text has been asked for and its results have not come yet. Until
   * they come the list shows no rows that the search may not find: neither the full list nor
   * the results of another text.
   */
  readonly searchPending: boolean;
  /**
   * The last full load failed before any had completed: a list without rows shows its error and
   * a retry (one that shows the first screen of the failed load keeps it).
   */
  readonly loadFailed: boolean;
}

/** What the list shows: the search rows when present, none while a search is pending, else the plain rows. */
export function shownRows(state: MessageListState): Rows {
  return state.searchRows ?? (state.searchPending ? noRows : state.plainRows);
}

/** Whether the list shows that it could not be read, with a retry, instead of rows. */
export function loadFailedShown(state: MessageListState): boolean {
  return (
    state.loadFailed &&
    !state.plainRowsLoaded &&
    state.plainRows.length === 0 &&
    state.searchRows === undefined &&
    !state.searchPending
  );
}

/** Whether the list waits for what to show (the first load, or a search), rather than being empty. */
export function waitingForRows(state: MessageListState): boolean {
  return (
    shownRows(state).length === 0 &&
    (state.searchPending || !state.plainRowsLoaded) &&
    !loadFailedShown(state)
  );
}

const noRows: Rows = [];

/**
 * At most one run in flight and one queued: a request while a run is under way marks one more
 * run, and further requests meanwhile join that one. During a burst of requests (less than a
 * second apart: a download storing page after page) a run waits until `pauseAfter` of the
 * previous run's duration has passed since its end, so that the writes go on between two runs
 * instead of waiting behind each of them; it starts earlier once the requests have stopped (no
 * new one for twice the last gap between two of them, between 0.1 and 1 s), so that the end of a
 * burst shows soon. A request after a quiet second (a user's action) runs as soon as no other
 * run is under way.
 */
export class CoalescedRun {
  private running: Promise<void> | undefined;
  private queued: Promise<void> | undefined;
  private lastDurationMs = 0;
  private lastEndedAt = Number.NEGATIVE_INFINITY;
  private lastRequestAt = Number.NEGATIVE_INFINITY;
  private requestGapMs = Number.POSITIVE_INFINITY;
  /** How many runs started. */
  runs = 0;

  constructor(
    private readonly work: () => Promise<void>,
    private readonly pauseAfter: (lastDurationMs: number) => number = () => 0,
  ) {}

  request(): Promise<void> {
    const now = Date.now();
    this.requestGapMs = now - this.lastRequestAt;
    this.lastRequestAt = now;
    if (this.queued !== undefined) return this.queued;
    if (this.running === undefined && (!this.inBurst() || this.pauseLeftMs(now) <= 0)) return this.start();
    const queued = (this.running ?? Promise.resolve())
      .then(() => this.waitForTurn())
      .then(() => {
        this.queued = undefined;
        return this.start();
      });
    this.queued = queued;
    return queued;
  }

  private pauseLeftMs(now: number): number {
    return this.lastEndedAt + this.pauseAfter(this.lastDurationMs) - now;
  }

  private inBurst(): boolean {
    return this.requestGapMs < burstGapMs;
  }

  private quietMs(): number {
    return Math.min(1000, Math.max(100, 2 * this.requestGapMs));
  }

  private async waitForTurn(): Promise<void> {
    for (;;) {
      const now = Date.now();
      const pauseLeft = this.pauseLeftMs(now);
      const quietLeft = this.lastRequestAt + this.quietMs() - now;
      if (!this.inBurst() || pauseLeft <= 0 || quietLeft <= 0) return;
      await pause(Math.min(pauseLeft, quietLeft));
    }
  }

  private start(): Promise<void> {
    this.runs++;
    const startedAt = Date.now();
    const run = this.work().finally(() => {
      this.lastEndedAt = Date.now();
      this.lastDurationMs = this.lastEndedAt - startedAt;
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }
}

/** Resolves after the views told of a change have drawn it (they do so before the next task). */
function afterRender(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Requests less than this apart belong to one burst. */
const burstGapMs = 1000;

function pause(ms: number): Promise<void> {
  return ms <= 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The pause between two reloads while the database keeps changing: three times the last
 * reload's time (at most two seconds), so that reloading takes at most a quarter of the time of
 * a long download, and the list still follows it.
 */
export function reloadPauseMs(lastDurationMs: number): number {
  return Math.min(2000, 3 * lastDurationMs);
}

export class MessageListController {
  private state: MessageListState = {
    plainRows: [],
    plainRowsLoaded: false,
    searchRows: undefined,
    searchText: '',
    searchPending: false,
    loadFailed: false,
  };
  /** The text the shown search rows were found for. */
  private searchRowsText = '';
  private readonly listeners = new Set<() => void>();
  private readonly reloads: CoalescedRun;
  private readonly searches: CoalescedRun;
  /** Raised by every search request and every drop of the results: older results are stale. */
  private searchGeneration = 0;
  private stopListening: (() => void) | undefined;
  private disposed = false;
  /** The next update of the plain rows reads the whole list. */
  private fullLoadWanted = true;
  /** The messages changed since the last update of the plain rows began. */
  private readonly changedIds = new Set<number>();

  constructor(
    readonly database: Database,
    readonly box: MessengerBox,
  ) {
    this.reloads = new CoalescedRun(() => this.updatePlainRows(), reloadPauseMs);
    this.searches = new CoalescedRun(() => this.runSearch());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): MessageListState => this.state;

  /** How many full loads of the list started (a figure for benchmarks and tests). */
  reloadCount = 0;

  /** How many updates of the plain rows started: full loads and patches. */
  get updateCount(): number {
    return this.reloads.runs;
  }

  /**
   * Loads the list and follows the database's change signal from now on: a change that names
   * its messages is patched into the list (they alone are read), any other reloads it whole.
   */
  start(): Promise<void> {
    if (this.stopListening !== undefined || this.disposed) return Promise.resolve();
    this.stopListening = this.database.updates.listen((change) => {
      if (change?.messageIds === undefined) this.fullLoadWanted = true;
      else for (const id of change.messageIds) this.changedIds.add(id);
      void this.reloads.request();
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
    this.fullLoadWanted = true;
    return this.reloads.request();
  }

  /** The search field's text changed. */
  setSearchText(text: string): Promise<void> {
    if (text === this.state.searchText) return Promise.resolve();
    if (text.length === 0) {
      this.dropSearch();
      return Promise.resolve();
    }
    if (text.length < minimumSearchLength) {
      this.set({ ...this.state, searchText: text });
      return this.loadMessages(true);
    }
    // The results of a text that begins with this one are found by this one too (a letter taken
    // back); those of any other text, typing on included, may hold rows that it does not find.
    const keepRows = this.state.searchRows !== undefined && this.searchRowsText.startsWith(text);
    this.set({
      ...this.state,
      searchText: text,
      searchPending: true,
      searchRows: keepRows ? this.state.searchRows : undefined,
    });
    return this.loadMessages(true);
  }

  /** The clear button, and the search closing: the text is emptied and the results go. */
  clearSearch(): void {
    this.dropSearch();
  }

  /** The retry of a list that could not be read. */
  readonly retry = (): void => {
    void this.loadMessages(false);
  };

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
    if (this.state.searchRows === undefined && this.state.searchText === '' && !this.state.searchPending)
      return;
    this.set({ ...this.state, searchRows: undefined, searchText: '', searchPending: false });
  }

  /**
   * Brings the plain rows up to date: a patch when only named messages changed since the last
   * update, else a full load. Updates run one at a time, so a patch always applies to the rows
   * of the update before it, whose reads were issued before its own.
   */
  private async updatePlainRows(): Promise<void> {
    const full =
      this.fullLoadWanted || !this.state.plainRowsLoaded || this.changedIds.size > maxPatchedMessages;
    const changed = new Set(this.changedIds);
    this.changedIds.clear();
    this.fullLoadWanted = false;
    if (full) await this.reloadPlainRows();
    else if (changed.size > 0) await this.patchPlainRows(changed);
  }

  private async patchPlainRows(changed: ReadonlySet<number>): Promise<void> {
    let current: Iterable<Message>;
    try {
      current = await this.database.loadMessagesWithIds([...changed], lowLevelBoxes(this.box), {
        tilesOnly: { withReceivers: this.box === 'outbox' },
      });
    } catch (error) {
      logger.e(`Updating the ${this.box} list failed; reading it whole`, { error });
      await this.reloadPlainRows();
      return;
    }
    if (this.disposed) return;
    this.set({ ...this.state, plainRows: patchRows(this.state.plainRows, changed, current) });
    await afterRender();
  }

  private async reloadPlainRows(): Promise<void> {
    this.reloadCount++;
    // A retry shows the list waiting again until it has an answer.
    if (this.state.loadFailed) this.set({ ...this.state, loadFailed: false });
    let loaded: Rows;
    // The first screen of a long list shows as soon as it is read, unless the list already
    // shows more rows: a reload never shortens the list under a user who has scrolled down.
    const shown = this.state.plainRows.length;
    const onFirstScreen = (first: Rows) => {
      if (!this.disposed && shown <= first.length) this.set({ ...this.state, plainRows: first });
    };
    try {
      // The tiles draw from a lean read; a message opened is read in full by id.
      loaded = await this.database.loadMessages(lowLevelBoxes(this.box), {
        onFirstScreen,
        tilesOnly: { withReceivers: this.box === 'outbox' },
      });
    } catch (error) {
      logger.e(`Loading the ${this.box} list failed`, { error });
      // Rows already shown stay; a list that has none says so, instead of waiting for ever.
      if (!this.disposed && !this.state.plainRowsLoaded) this.set({ ...this.state, loadFailed: true });
      return;
    }
    if (this.disposed) return;
    this.set({ ...this.state, plainRows: loaded, plainRowsLoaded: true, loadFailed: false });
    // The reload ends once the list has drawn it: the next one waits for a pause after both.
    await afterRender();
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
      // Nothing more will come for this text: the list stops waiting.
      if (!this.disposed && generation === this.searchGeneration && this.state.searchPending)
        this.set({ ...this.state, searchPending: false });
      return;
    }
    // A newer search, an emptied field or a closed search make this result stale.
    if (this.disposed || generation !== this.searchGeneration || this.state.searchText === '') return;
    this.searchRowsText = text;
    this.set({ ...this.state, searchRows: [...found], searchPending: false });
  }

  private set(state: MessageListState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}
