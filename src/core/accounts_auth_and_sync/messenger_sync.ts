import { crashReports } from '../../platform/crash_reports';
import { messengerApiProvider } from '../apis/messenger_api';
import { ResponseException } from '../apis/response_exception';
import type { Database } from '../databases/database';
import { databasesManagerProvider } from '../databases/databases_manager';
import { replayUnsyncedOperations } from '../databases/unsynced_sync';
import { isTransportError, maybeCaptureTransportError } from '../http_client/transport_error';
import { logger } from '../logs/logger';
import { instanceProvider, type Ref } from '../utils/providers';
import { accountsNotifierProvider } from './accounts_notifier';
import { type Account, info } from './models/account';
import { FirstMessageSync } from './models/first_message_sync';
import type { IdPair } from './models/id_pair';

const succeeded = new FirstMessageSync({ status: 'succeeded' });

/** The database emptied during a download (the account logged out or signed in anew). */
class DatabaseEmptiedDuringRun extends Error {}

function stackOf(error: unknown): { stackTrace?: string } {
  return error instanceof Error && error.stack !== undefined ? { stackTrace: error.stack } : {};
}

/**
 * Brings one account's local message store up to date: first replays the operations queued
 * while the server was out of reach, then downloads the messages changed since the stored last
 * timestamp, page by page until an empty page. It keeps the first-download status (in the
 * database's settings row and in the account) and stores the unread counter at the end.
 */
export class MessengerSync {
  constructor(private readonly ref: Ref) {}

  async fullSync(idPair: IdPair): Promise<void> {
    await this._pushMessages(idPair);
    await this._pullMessages(idPair);
  }

  /** The current account of that `IdPair`; fails when it is no longer listed. */
  getAccount(idPair: IdPair): Account {
    return this.ref.get(accountsNotifierProvider).state.inferAccountFromIdPair(idPair);
  }

  private database(idPair: IdPair): Database {
    return this.ref.get(databasesManagerProvider).getDatabase(idPair);
  }

  /** The replay of the queue, oldest first; an error it passes on ends the run before the download. */
  async _pushMessages(idPair: IdPair): Promise<void> {
    const db = this.database(idPair);
    await replayUnsyncedOperations(db, this.getAccount(idPair), this.ref.get(messengerApiProvider));
  }

  async _pullMessages(idPair: IdPair): Promise<void> {
    const account = this.getAccount(idPair);
    const db = this.database(idPair);
    // Writes of this run belong to the database as it is now; an emptying meanwhile drops them.
    const generation = db.generation;
    if (!(await this._firstMessageSyncSucceeded(account))) {
      await this._overrideFirstMessageSync(account, FirstMessageSync.happening, generation);
    }
    const api = this.ref.get(messengerApiProvider);
    let timestamp = (await db.getSettings()).lastTimestamp;
    logger.d(
      `Last timestamp for ${info(account)}: ${timestamp}.\nThis timestamp is the one before the while loop.`,
    );

    try {
      for (let iteration = 1; ; iteration++) {
        logger.i(`Sync messages: iteration #${iteration} for ${info(account)} started`);
        try {
          const page = await api.fetchMessages(account, timestamp);
          if ((await this._getFirstMessageSync(account)).status === 'happening') {
            await this._overrideFirstMessageSync(this.getAccount(idPair), succeeded, generation);
          }
          if (db.generation !== generation) throw new DatabaseEmptiedDuringRun();
          timestamp = page.lastTimestamp;
          logger.i(`Sync messages: messages got and parsed for ${info(account)}.`);
          if (page.messages.length === 0) {
            logger.i(`Sync messages: iteration #${iteration} for ${info(account)} finished.`);
            break;
          }
          await db.insertOrUpdateMessages(page.messages, timestamp, {
            updateUnreadMessageCount: false,
            generation,
          });
          if (db.generation !== generation) throw new DatabaseEmptiedDuringRun();
          await this.checkStored(db, account, page.messages);
        } finally {
          logger.i(`Sync messages: iteration #${iteration} for ${info(account)} finished`);
        }
      }
    } catch (error) {
      if (error instanceof DatabaseEmptiedDuringRun) {
        logger.i(`Sync messages for ${info(account)} stopped: the database was emptied meanwhile`);
        return;
      }
      await this.handleDownloadError(error, account, generation);
      return;
    }

    db.unreadMessageCount()
      .then((count) =>
        this.ref
          .get(accountsNotifierProvider)
          .updateAccountWith(idPair, (current) => current.copyWith({ unreadMessagesCount: count })),
      )
      .catch((error: unknown) => {
        logger.e(`The unread counter of ${info(account)} could not be stored`, { error, ...stackOf(error) });
      });
    logger.d(`Sync finished for ${info(account)}`);
  }

  /** Every message of the page that is not deleted must have its row now; a shortfall is reported. */
  private async checkStored(
    db: Database,
    account: Account,
    messages: readonly { id: number; lowLevelMessengerBox: string }[],
  ) {
    const kept = messages.filter((m) => m.lowLevelMessengerBox !== 'deleted');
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
      status = new FirstMessageSync({ status: 'wifiError' });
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
