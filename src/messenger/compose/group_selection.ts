import type { Account } from '../../core/accounts_auth_and_sync/models/account';
import { Feature, FeatureType } from '../../core/accounts_auth_and_sync/models/feature';
import { logger } from '../../core/logs/logger';
import { WebviewPlugin } from '../../core/webview/webview_plugin';
import type { ReceiverSearchPerson } from '../models/receiver_search_person';
import type { MessageComposeState } from './message_compose_state';
import { Observable } from './observable';

/** The window event of the school's receiver-selection page, and the script handler of the same name. */
export const receiversUpdatedEvent = 'messenger-receiver-selection:receivers-updated';

/** The period of the retry timer. */
export const groupSelectionRetryPeriodMs = 4000;
/** The wait of a retry before its request. */
export const groupSelectionRetryDelayMs = 500;

/** The school's receiver-selection page as a feature for the web-view dispatcher. */
export function groupSelectionFeature(account: Account): Feature {
  const url =
    `${account.school.domain}/mobileWebview.php?projectId=${account.school.id}` +
    `&webview=messengerReceiverSelection&authPerson=${account.schoolUser.id}` +
    `&authToken=${account.nonPushToken}`;
  return new Feature({
    name: 'Group selection',
    type: FeatureType.webview,
    badgeCount: 0,
    icon: 'ignore',
    url,
    webviewPlugin: WebviewPlugin.inAppWebview,
    fileUpload: false,
    showBackButton: true,
  });
}

/**
 * The ids of a report of the selection page: its first argument as a list whose elements are all
 * integers, or all decimal texts. The page's event detail (`{receiverIds}`), which a page in a
 * frame of the browser build posts, counts as its list. Anything else is no report.
 */
export function parseReportedIds(args: readonly unknown[]): readonly number[] | undefined {
  let first = args[0];
  if (typeof first === 'object' && first !== null && !Array.isArray(first) && 'receiverIds' in first) {
    first = (first as { receiverIds: unknown }).receiverIds;
  }
  if (!Array.isArray(first)) return undefined;
  const out: number[] = [];
  for (const element of first) {
    if (typeof element === 'number' && Number.isSafeInteger(element)) {
      out.push(element);
    } else if (
      typeof element === 'string' &&
      /^[0-9]+$/.test(element) &&
      Number.isSafeInteger(Number(element))
    ) {
      out.push(Number(element));
    } else {
      return undefined;
    }
  }
  return out;
}

export interface GroupSelectionTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  delay(ms: number): Promise<void>;
}

const realTimers: GroupSelectionTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * The bookkeeping of the group selection: every report of the selection page starts an update
 * with a generation number of its own; its persons are looked up and added, the persons the page
 * no longer reports are removed. While the newest update has not arrived ("outstanding") the
 * message cannot be sent; a timer retries it every 4 s. Only the answer of the newest update is
 * applied: an older lookup that ends later is dropped, since its persons belong to a selection
 * the user has changed since.
 */
export class GroupSelection extends Observable {
  private _requestedGeneration = 0;
  private _completedGeneration = 0;
  private _attempts = 1;
  private _retrying = false;
  private _awaitingFirstSelection = true;
  private _timer: unknown;
  private _disposed = false;

  constructor(
    private readonly state: MessageComposeState,
    private readonly lookUp: (personIds: string) => Promise<readonly ReceiverSearchPerson[]>,
    private readonly timers: GroupSelectionTimers = realTimers,
  ) {
    super();
  }

  get requestedGeneration(): number {
    return this._requestedGeneration;
  }
  get completedGeneration(): number {
    return this._completedGeneration;
  }
  /** Tries of the outstanding update: 1 for a new report, one more for each retry. */
  get attempts(): number {
    return this._attempts;
  }
  /** A retry of the timer runs. */
  get retrying(): boolean {
    return this._retrying;
  }
  /** No report has arrived since the page opened. */
  get awaitingFirstSelection(): boolean {
    return this._awaitingFirstSelection;
  }
  get outstanding(): boolean {
    return this._requestedGeneration !== this._completedGeneration;
  }

  startTimer(): void {
    if (this._disposed) return;
    this.stopTimer();
    this._timer = this.timers.setInterval(() => void this._tick(), groupSelectionRetryPeriodMs);
  }

  stopTimer(): void {
    if (this._timer === undefined) return;
    this.timers.clearInterval(this._timer);
    this._timer = undefined;
  }

  /** The page's script handler: a report of the chosen ids. */
  readonly onReport = (args: readonly unknown[]): void => {
    if (this._disposed) return;
    const ids = parseReportedIds(args);
    if (ids === undefined) {
      logger.w('The receiver selection reported something that is not a list of ids');
      return;
    }
    this.state.notifyListeners();
    this.state.previousGroupSelectedIds = this.state.groupSelectedIds;
    this.state.groupSelectedIds = ids;
    void this.updateGroupSelections(this.state.groupSelectedIds, this.state.previousGroupSelectedIds, false);
  };

  async updateGroupSelections(
    current: readonly number[],
    previous: readonly number[],
    isRetry: boolean,
  ): Promise<void> {
    if (!isRetry) this.stopTimer();
    const generation = this._requestedGeneration + 1;
    this._awaitingFirstSelection = false;
    this._requestedGeneration = generation;
    this._attempts = isRetry ? this._attempts + 1 : 1;
    this.notifyListeners();
    for (const id of previous) if (!current.includes(id)) this.state.removeReceiver(id);
    let persons: readonly ReceiverSearchPerson[];
    try {
      persons = await this.lookUp(`[${current.join(',')}]`);
    } catch (error) {
      logger.w('The reported receivers could not be looked up', { error });
      if (!isRetry) this.startTimer();
      return;
    }
    if (this._disposed || generation !== this._requestedGeneration) return;
    for (const person of persons) this.state.addReceiver(person);
    this._completedGeneration = generation;
    this.notifyListeners();
  }

  private async _tick(): Promise<void> {
    if (this._disposed || !this.outstanding) return;
    this._setRetrying(true);
    await this.timers.delay(groupSelectionRetryDelayMs);
    if (this._disposed) return;
    await this.updateGroupSelections(this.state.groupSelectedIds, this.state.previousGroupSelectedIds, true);
    this.state.notifyListeners();
    this._setRetrying(false);
  }

  private _setRetrying(value: boolean): void {
    this._retrying = value;
    this.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
    this.stopTimer();
  }
}
