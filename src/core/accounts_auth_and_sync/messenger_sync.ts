import { crashReports } from '../../platform/crash_reports';
import { type MessagesPage, messengerApiProvider } from '../apis/messenger_api';
import { ResponseException } from '../apis/response_exception';
import type { Database } from '../databases/database';
import { databasesManagerProvider } from '../databases/databases_manager';
import { replayUnsyncedOperations } from '../databases/unsynced_sync';
import { isTransportError, maybeCaptureTransportError } from '../http_client/transport_error';
import { logger } from '../logs/logger';
import { instanceProvider, type Ref } from '../utils/providers';
import { accountsNotifierProvider } from './accounts_notifier';
import { firstDownloadProgressProvider, withPage } from './first_download_progress';
import { type Account, info } from './models/account';
import { FirstMessageSync } from './models/first_message_sync';
import type { IdPair } from './models/id_pair';

const succeeded = new FirstMessageSync({ status: 'succeeded' });

/**
 * How a run ended when it wants the next one at once: its first download stopped at the page cap
 * with more to come.
 */
export type SyncRunEnd = 'firstDownloadGoesOn' | undefined;

/** The database emptied during a download (the account logged out or signed in anew). */
class DatabaseEmptiedDuringRun extends Error {}

function stackOf(error: unknown): { stackTrace?: string } {
  return error instanceof Error && error.stack !== undefined ? { stackTrace: error.stack } : {};
}

const timestampForm = /^(\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?$/;

/**
 * Whether the server's new last timestamp lies after the one asked for. Both are texts in the
 * server's form (date, time, fraction), compared as such; a text of another form only counts as
 * moved when it differs.
 */
export function movesPast(next: string, since: string): boolean {
  const a = timestampForm.exec(next);
  const b = timestampForm.exec(since);
  if (a === null || b === null) return next !== since;
  const key = (m: RegExpExecArray) => `${m[1]?.replace('T', ' ')}.${(m[2] ?? '').padEnd(9, '0')}`;
  return key(a) > key(b);
}

/**
 * Brings one account's local message store up to date: first replays the operations queued
 * while the server was out of reach, then downloads the messages changed since the stored last
 * timestamp, page by page until an empty page. It keeps the first-download status (in the
 * database's settings row and in the account) and stores the unread counter at the end.
 */
export class MessengerSync {
  constructor(private readonly ref: Ref) {}

  /** The most pages one run downloads; the next run goes on from the stored last timestamp. */
  maxPagesPerRun = 100;

  /**
   * One run. `onFirstDownloadGoesOn` is told when the run's first download stopped at the page
   * cap with more to come, so that the job can run again at once.
   */
  async fullSync(idPair: IdPair, onFirstDownloadGoesOn?: () => void): Promise<void> {
    // A job whose account is not listed when its run starts is a fault of its own and fails here.
    const account = this.getAccount(idPair);
    try {
      try {
        await this._pushMessages(idPair);
      } catch (error) {
        if (this.hasLeft(idPair)) throw error;
        // The queue stays as it is for the next run; the download goes on all the same, so a
        // server that refuses the replay cannot keep new messages from the phone.
        logger.e(`The replay of the queued operations of ${info(account)} failed`, {
          error,
          ...stackOf(error),
        });
        crashReports.captureException(error, { scope: (scope) => account.sentryScope(scope) });
      }
      if ((await this._pullMessages(idPair)) === 'firstDownloadGoesOn') onFirstDownloadGoesOn?.();
    } catch (error) {
      if (!this.hasLeft(idPair)) throw error;
      // Logged out (or removed) while the run went on: nothing more to do for it, and nothing of
      // it is kept (the emptied database drops its writes, the account list has no such account).
      logger.i(`Sync messages for ${info(account)} ended: the account is no longer listed`);
    }
  }

  /** Whether the account has left the account list. */
  private hasLeft(idPair: IdPair): boolean {
    return this.ref.get(accountsNotifierProvider).state.inferAccountFromIdPairOrNull(idPair) === undefined;
  }

  /** The current account of that `IdPair`; fails when it is no longer listed. */
  getAccount(idPair: IdPair): Account {
    return this.ref.get(accountsNotifierProvider).state.inferAccountFromIdPair(idPair);
  }

  private database(idPair: IdPair): Database {
    return this.ref.get(databasesManagerProvider).getDatabase(idPair);
  }

  /** The replay of the queue, oldest first; an error it passes on ends the replay (the download still follows). */
  async _pushMessages(idPair: IdPair): Promise<void> {
    const db = this.database(idPair);
    await replayUnsyncedOperations(db, this.getAccount(idPair), this.ref.get(messengerApiProvider));
  }

  async _pullMessages(idPair: IdPair): Promise<SyncRunEnd> {
    const account = this.getAccount(idPair);
    const db = this.database(idPair);
    // Writes of this run belong to the database as it is now; an emptying meanwhile drops them.
    const generation = db.generation;
    const stored = await this._getFirstMessageSync(account);
    const firstDownload = stored.status !== 'succeeded';
    const progress = firstDownloadProgressProvider(idPair);
    if (firstDownload) {
      // Counted before the loading view shows, so that it tells at once how far an earlier run came.
      const tally = await db.messageTally();
      this.ref.set(progress, { stored: tally.count, newestSentTime: tally.newestSentTime });
      // A first download that runs on from the run before is happening already: the settings row
      // and the account list are not written again between its runs.
      if (stored.status !== 'happening' || account.firstMessageSync.status !== 'happening') {
        await this._overrideFirstMessageSync(account, FirstMessageSync.happening, generation);
      }
    }
    const api = this.ref.get(messengerApiProvider);
    let timestamp = (await db.getSettings()).lastTimestamp;
    logger.d(
      `Last timestamp for ${info(account)}: ${timestamp}.\nThis timestamp is the one before the while loop.`,
    );

    // At most one page ahead: the next page is asked for while this one is stored. The stored
    // cursor moves only with a stored page, so a page fetched ahead and never stored (a fault, a
    // kill) is simply asked for again by the next run.
    let ahead: Promise<MessagesPage> | undefined;
    const fetchPage = (since: string) => {
      const fetching = api.fetchMessages(account, since);
      // Its failure is handled where it is awaited; a page left behind by a failed store is dropped.
      fetching.catch(() => undefined);
      return fetching;
    };
    let goesOn: SyncRunEnd;
    try {
      for (let iteration = 1; ; iteration++) {
        logger.i(`Sync messages: iteration #${iteration} for ${info(account)} started`);
        try {
          const page = await (ahead ?? fetchPage(timestamp));
          ahead = undefined;
          if (db.generation !== generation) throw new DatabaseEmptiedDuringRun();
          const since = timestamp;
          timestamp = page.lastTimestamp;
          logger.i(`Sync messages: messages got and parsed for ${info(account)}.`);
          if (page.messages.length === 0) {
            // Only the empty page ends the first download: until then the messenger shows it
            // as running (or failed), not a list that holds only the oldest messages.
            await this.completeFirstDownload(account, idPair, generation);
            logger.i(`Sync messages: iteration #${iteration} for ${info(account)} finished.`);
            break;
          }
          // A page whose last timestamp does not move past the one asked for would be asked for
          // again and again without end: its messages are kept, the stored cursor is not moved,
          // and the run stops with one report.
          const advanced = movesPast(page.lastTimestamp, since);
          const capped = iteration >= this.maxPagesPerRun;
          if (advanced && !capped) ahead = fetchPage(timestamp);
          const storedPage = await db.insertOrUpdateMessages(
            page.messages,
            advanced ? timestamp : undefined,
            {
              updateUnreadMessageCount: false,
              generation,
            },
          );
          if (db.generation !== generation) throw new DatabaseEmptiedDuringRun();
          // A page may name a message twice: it counts once, as the store keeps it (its last occurrence).
          // What was stored counts: a message the user's queued deletion keeps deleted is not kept.
          const lastOccurrences = new Map((storedPage ?? page.messages).map((m) => [m.id, m]));
          const kept = [...lastOccurrences.values()].filter((m) => m.lowLevelMessengerBox !== 'deleted');
          if (firstDownload) {
            const before = this.ref.get(progress) ?? { stored: 0, newestSentTime: undefined };
            this.ref.set(progress, withPage(before, kept));
          }
          await this.checkStored(db, account, kept);
          if (!advanced) {
            const text = `MessageSync _pullMessages: the page's lastTimestamp ${page.lastTimestamp} does not move past since ${since}; the run stops`;
            logger.e(text);
            crashReports.captureException(new Error(text), {
              scope: (scope) => account.idPair.sentryScope(scope),
            });
            // Asking again brings the same page: what the server gives is stored, and a first
            // download that waited for more would show its loading view for good.
            await this.completeFirstDownload(account, idPair, generation);
            break;
          }
          if (capped) {
            logger.i(
              `Sync messages for ${info(account)}: ${iteration} pages in this run; the next run goes on from ${timestamp}`,
            );
            // A first download under way goes on at once in the next run; later ones wait for the period.
            if (firstDownload) goesOn = 'firstDownloadGoesOn';
            break;
          }
        } finally {
          logger.i(`Sync messages: iteration #${iteration} for ${info(account)} finished`);
        }
      }
    } catch (error) {
      if (error instanceof DatabaseEmptiedDuringRun) {
        logger.i(`Sync messages for ${info(account)} stopped: the database was emptied meanwhile`);
        return undefined;
      }
      await this.handleDownloadError(error, account, generation);
      return undefined;
    }

    if (goesOn === 'firstDownloadGoesOn') {
      // The count reads every stored row; the run that ends the first download counts once for all
      // instead of holding up the next page after each run.
      logger.d(`Sync paused for ${info(account)}: the first download goes on in the next run`);
      return goesOn;
    }
    db.unreadMessageCount()
      .then((count) =>
        this.ref
          .get(accountsNotifierProvider)
          .updateAccountWith(idPair, (current) => current.copyWith({ unreadMessagesCount: count })),
      )
      .catch((error: unknown) => {
        if (this.hasLeft(idPair)) return;
        logger.e(`The unread counter of ${info(account)} could not be stored`, { error, ...stackOf(error) });
      });
    logger.d(`Sync finished for ${info(account)}`);
    return goesOn;
  }

  /** The first download, when it is running, has got all there is. */
  private async completeFirstDownload(account: Account, idPair: IdPair, generation: number): Promise<void> {
    if ((await this._getFirstMessageSync(account)).status === 'happening') {
      await this._overrideFirstMessageSync(this.getAccount(idPair), succeeded, generation);
    }
  }

  /** Every message of the page that is not deleted (`kept`) must have its row now; a shortfall is reported. */
  private async checkStored(db: Database, account: Account, kept: readonly { id: number }[]) {
    const count = await db.howManyMessagesOf(kept.map((m) => m.id));
    if (count === kept.length) return;
    const text = `MessageSync _pullMessages db insert: expected ${kept.length}, got ${count}`;
    logger.e(text);
    crashReports.captureException(new Error(text), { scope: (scope) => account.idPair.sentryScope(scope) });
  }

  private async handleDownloadError(error: unknown, account: Account, generation: number): Promise<void> {
    const scope = { scope: (s: Parameters<Account['sentryScope']>[0]) => account.sentryScope(s) };
    let status: FirstMessageSync;
    if (isTransportError(error)) {
      maybeCaptureTransportError(error, error.stack, scope);
      logger.e(`A transport error was caught for ${info(account)}`, { error });
      // Only a missing answer is a missing connection; an answer that is not the school server's
      // (a page, a JSON text that does not decode) is an error of its own, with its HTTP status.
      const answer = error.response;
      status =
        answer === undefined
          ? new FirstMessageSync({ status: 'wifiError' })
          : new FirstMessageSync({ status: 'responseError', errorCode: answer.statusCode });
    } else if (error instanceof ResponseException) {
      logger.e(`ResponseException caught for ${info(account)}.`);
      status = new FirstMessageSync({
        status: 'responseError',
        errorCode: error.statusCode,
        additionalErrorMessage: error.serverMsg,
      });
    } else {
      crashReports.captureException(error, scope);
      logger.e(`The message download of ${info(account)} failed`, { error, ...stackOf(error) });
      status = new FirstMessageSync({ status: 'responseError', additionalErrorMessage: String(error) });
    }
    if (!(await this._firstMessageSyncSucceeded(account))) {
      await this._overrideFirstMessageSync(this.getAccount(account.idPair), status, generation);
    }
  }

  /** The database's copy of the first-download status (decisions read this one). */
  async _getFirstMessageSync(account: Account): Promise<FirstMessageSync> {
    const settings = await this.database(account.idPair).getSettings();
    return FirstMessageSync.fromJson(JSON.parse(settings.firstMessageSync));
  }

  async _firstMessageSyncSucceeded(account: Account): Promise<boolean> {
    return (await this._getFirstMessageSync(account)).status === 'succeeded';
  }

  /**
   * Writes the status into the database's settings row, then into the account as the list holds
   * it at that moment (never a copy taken earlier in the run, which would undo changes made
   * meanwhile by other jobs).
   */
  async _overrideFirstMessageSync(
    account: Account,
    value: FirstMessageSync,
    generation?: number,
  ): Promise<void> {
    const db = this.database(account.idPair);
    await db.insertOrUpdateSettings(
      { firstMessageSync: value },
      generation === undefined ? {} : { generation },
    );
    if (generation !== undefined && db.generation !== generation) {
      // The database was emptied meanwhile: its account starts over and keeps its own status.
      logger.i(`First-download status of ${info(account)} not written: the database was emptied meanwhile`);
      return;
    }
    await this.ref
      .get(accountsNotifierProvider)
      .updateAccountWith(account.idPair, (current) => current.copyWith({ firstMessageSync: value }));
  }
}

/** The message synchronisation of the container. */
export const messengerSyncProvider = instanceProvider((ref) => new MessengerSync(ref));
