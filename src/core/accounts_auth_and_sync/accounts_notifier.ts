import { atom } from 'jotai';
import { AsyncValue } from '../../libs/async_value/async_value';
import { crashReports } from '../../platform/crash_reports';
import type { CrashScope } from '../../platform/crash_reports/types';
import { cryptoService } from '../../platform/crypto';
import { secureStore } from '../../platform/secure_store';
import { ResponseException } from '../apis/response_exception';
import { generalApiProvider } from '../apis/general_api';
import { messengerApiProvider } from '../apis/messenger_api';
import { databasesManagerProvider, unreadMessagesCountSinkProvider } from '../databases/databases_manager';
import { sendQueueBeforeEmptying } from '../databases/unsynced_sync';
import { holdSecrets } from '../http_client/redact';
import { isNoAnswer, isTransportError, maybeCaptureTransportError } from '../http_client/transport_error';
import { logger } from '../logs/logger';
import { sharedPreferencesProvider } from '../shared_preferences_provider/shared_preferences_provider';
import { instanceProvider, type Ref } from '../utils/providers';
import { AccountsCipher, accountsPreferenceKey } from './accounts_cipher';
import { Account, info } from './models/account';
import { AccountNotFoundException, Accounts } from './models/accounts';
import { FirstMessageSync } from './models/first_message_sync';
import { IdPair, type IdPairFields } from './models/id_pair';
import type { EmailAddressRequired, PasswordUpdateRequired } from './models/login_response';
import { reportUnusableSchoolDomain, type School } from './models/school';
import type { SchoolUser } from './models/school_user';

/** The account list was read before its first load finished (only the start-up waits for it). */
export class AccountsNotLoadedError extends Error {
  constructor() {
    super('The account list has not been loaded yet');
    this.name = 'AccountsNotLoadedError';
  }
}

/** `updateAccount` of an account that is no longer in the list (removed while a job ran). */
export class AccountNotInListRangeError extends RangeError {
  constructor(idPair: IdPairFields) {
    super(`No account ${idPair.schoolId}-${idPair.schoolUserId} in the account list`);
    this.name = 'RangeError';
  }
}

/** What the screen that logs out shows for a failed logout. */
export interface LogOutFeedback {
  /** The no-internet dialog ("no_internet_connection_alert_title", its content and one "OK"). */
  showNoInternetDialog(): Promise<unknown>;
  /** The snack bar "general_error_message" with the HTTP status as "errorCode". */
  showGeneralErrorSnackBar(errorCode: number | undefined): void;
  /** The snack bar "general_error_message_undefined_error": an answer that is not the school server's. */
  showUnknownErrorSnackBar(): void;
}

export interface NewAccountArgs {
  readonly school: School;
  readonly schoolUser: SchoolUser;
  readonly nonPushToken: string;
  readonly passwordUpdateRequired?: PasswordUpdateRequired | undefined;
  readonly emailAddressRequired?: EmailAddressRequired | undefined;
}

function sameIdPair(a: IdPairFields, b: IdPairFields): boolean {
  return a.schoolId === b.schoolId && a.schoolUserId === b.schoolUserId;
}

function stackOf(error: unknown): { stackTrace?: string } {
  return error instanceof Error && error.stack !== undefined ? { stackTrace: error.stack } : {};
}

/**
 * The process-wide crash-report scope follows the account list: one account's own scope, a
 * marker for several accounts (with the first account's school), or "no_account".
 */
export function applyAccountsCrashScope(accounts: Accounts, scope: CrashScope): void {
  const [first] = accounts.list;
  if (first === undefined) {
    scope.setUser({ id: 'no_account' });
  } else if (accounts.list.length === 1) {
    first.sentryScope(scope);
  } else {
    scope.setUser({ id: '2+_accounts' });
    scope.setTag('project_id', String(first.school.id));
  }
}

/**
 * Owns the account list of the whole app: loads it from the preferences (decrypting it) at
 * creation, applies every change as a new immutable list, stores it (encrypted) after each
 * change, and keeps the per-account databases and the crash-report scope in step. It knows
 * nothing of the jobs: the job service follows the list.
 *
 * Everything runs on the one event loop; each operation computes and sets its new state without
 * interruption, and its waits (saving, the logout request, the databases manager) are the only
 * points where other operations can run in between.
 */
export class AccountsNotifier {
  /** The list as screens watch it: loading until the first load, then the list (or the load's error). */
  readonly stateAtom = atom<AsyncValue<Accounts>>(AsyncValue.loading<Accounts>());
  /** Resolves with the first list; rejects when the stored list cannot be read. */
  readonly loaded: Promise<Accounts>;
  private readonly cipher = new AccountsCipher(secureStore, (count) => cryptoService.getRandomBytes(count));
  private saving: Promise<void> = Promise.resolve();
  /**
   * How long a logout (or a new sign-in of a listed person) waits for the account's queued
   * message operations to be sent before its database is emptied.
   */
  queueSendBeforeRemovalMs = 4000;

  constructor(private readonly ref: Ref) {
    ref.sub(this.stateAtom, () => {
      const value = ref.get(this.stateAtom);
      if (value.state !== 'data') return;
      // Before anything can report about an account: its token never leaves in a report.
      holdSecrets(value.value.list.map((account) => account.nonPushToken));
      crashReports.configureScope((scope) => applyAccountsCrashScope(value.value, scope));
    });
    // Started after the read that creates the notifier: a store must not change during a read.
    this.loaded = Promise.resolve().then(() => this.initialLoad());
    this.loaded.then(
      (accounts) => {
        this.ref.set(this.stateAtom, AsyncValue.data(accounts));
        this.ref.set(unreadMessagesCountSinkProvider, (idPair, count) =>
          this.writeUnreadMessagesCount(idPair, count),
        );
        logger.d('AccountsNotifier created');
        this.startDatabases();
      },
      (error: unknown) => {
        logger.e('The stored account list cannot be read', { error, ...stackOf(error) });
        this.ref.set(this.stateAtom, AsyncValue.error<Accounts>(error));
      },
    );
  }

  /** The current list; fails before the first load has finished or when it failed. */
  get state(): Accounts {
    const value = this.ref.get(this.stateAtom);
    if (value.state === 'data') return value.value;
    if (value.state === 'error') throw value.error;
    throw new AccountsNotLoadedError();
  }

  private set state(accounts: Accounts) {
    this.ref.set(this.stateAtom, AsyncValue.data(accounts));
  }

  get sharedPreferences() {
    return this.ref.get(sharedPreferencesProvider);
  }

  private get databasesManager() {
    return this.ref.get(databasesManagerProvider);
  }

  private startDatabases(): void {
    const manager = this.databasesManager;
    manager
      .deleteOldDatabasesAtStartup(this.state)
      .then(() => manager.loadAllDatabases(this.state))
      .catch((error: unknown) => {
        // The removal list stays as it was and is tried again at the next start; databases are
        // then opened on demand.
        logger.e('Deleting the databases of removed accounts failed', { error, ...stackOf(error) });
        crashReports.captureException(error);
      });
  }

  /**
   * Reads the stored list. A plain list of an older version is saved again at once in protected
   * form; a protected list whose key is gone is reported and the app starts without accounts
   * (the next save overwrites it). An account whose school domain cannot be used is signed out
   * alone: left out, its database listed for removal, the list saved without it. Any other
   * unreadable value fails the load and is left as it is.
   */
  async initialLoad(): Promise<Accounts> {
    const stored = this.sharedPreferences.getString(accountsPreferenceKey);
    if (stored === undefined) return Accounts.empty;
    const revealed = await this.cipher.reveal(stored);
    if (revealed.kind === 'undecryptable') {
      logger.e('The stored account list cannot be decrypted; starting without accounts', {
        error: revealed.error,
      });
      crashReports.captureException(revealed.error);
      return Accounts.empty;
    }
    const read = Accounts.fromStoredJson(JSON.parse(revealed.json));
    let accounts = read.accounts;
    if (read.unusable.length > 0) {
      // Such an account cannot reach its school any more: it is signed out on its own, so that
      // the other accounts keep working.
      for (const { idPair, error } of read.unusable) {
        reportUnusableSchoolDomain(
          error,
          'the account is signed out',
          idPair === undefined ? () => {} : (scope) => idPair.sentryScope(scope),
        );
        if (idPair === undefined) continue;
        await this.databasesManager.scheduleForRemovalOnNextStartup(idPair).catch((e: unknown) => {
          logger.e('The database of a signed-out account could not be listed for removal', {
            error: e,
            ...stackOf(e),
          });
        });
      }
      await this.saveWhileLoading(JSON.stringify(accounts.toJson()));
    } else if (revealed.kind === 'plain') {
      // The same text, protected: nothing about the list changes until its next change.
      await this.saveWhileLoading(revealed.json);
    }
    const [first] = accounts.list;
    if (accounts.selectedIdPair === undefined && first !== undefined) {
      logger.t('No account selected: selecting the first one');
      accounts = accounts.copyWith({ selectedIdPair: first.idPair });
    }
    return accounts;
  }

  private async saveWhileLoading(json: string): Promise<void> {
    try {
      await this.writeSerialised(json);
    } catch (error) {
      logger.e('The account list could not be saved in protected form', { error, ...stackOf(error) });
    }
  }

  /** Stores the list as it is now, in protected form, after the saves started before it. */
  _saveChanges(): Promise<void> {
    const json = JSON.stringify(this.state.toJson());
    return this.writeSerialised(json).then(() => logger.t('Accounts saved'));
  }

  private writeSerialised(json: string): Promise<void> {
    const write = this.saving.then(async () => {
      const text = await this.cipher.protect(json);
      await this.sharedPreferences.setString(accountsPreferenceKey, text);
    });
    this.saving = write.catch(() => {});
    return write;
  }

  /**
   * Adds the account of a completed sign-in and selects it. An account of the same school and
   * person is removed first (its database emptied, its jobs stopped); the new one goes to the end
   * of the list and gets jobs of its own.
   */
  async createAccountAndAddToList(args: NewAccountArgs): Promise<void> {
    const idPair = new IdPair({ schoolId: args.school.id, schoolUserId: args.schoolUser.id });
    const existing = this.state.list.find((account) => sameIdPair(account.idPair, idPair));
    if (existing !== undefined) {
      // What the person did offline goes out first, with the session just signed in.
      await this.sendQueueOf(
        existing.copyWith({
          school: args.school,
          schoolUser: args.schoolUser,
          nonPushToken: args.nonPushToken,
        }),
      );
      await this._removeCurrentAccount(existing);
    }

    const current = this.state;
    const account = new Account({
      position: current.nextFreePosition,
      idPair,
      school: args.school,
      schoolUser: args.schoolUser,
      nonPushToken: args.nonPushToken,
      firstMessageSync: FirstMessageSync.happening,
      unreadMessagesCount: 0,
      deactivated: undefined,
      passwordUpdateRequired: args.passwordUpdateRequired,
      emailAddressRequired: args.emailAddressRequired,
      showMessagePossibleToWriteInAnotherLangText: true,
    });
    this.state = new Accounts({
      list: [...current.list, account],
      selectedIdPair: idPair,
      nextFreePosition: current.nextFreePosition + 1,
    });
    // The job service follows the list: the new account's jobs have started with this change.
    if (account.deactivated === undefined) this.databasesManager.getDatabase(idPair);
    logger.i(`Account added: ${info(account, true)}`);
    await this._saveChanges();
    await this.databasesManager.retainDatabaseOnNextStartup(idPair);
  }

  /** Replaces the account that has the same `IdPair`; fails with a range error when none is listed. */
  async updateAccount(account: Account): Promise<void> {
    this.replace(account);
    await this._saveChanges();
  }

  /**
   * Changes the current version of an account: the change is given the account as the list holds
   * it at this very moment, so that nothing another job wrote meanwhile is undone. Fails with
   * `AccountNotFoundException` when the account is no longer listed.
   */
  updateAccountWith(idPair: IdPairFields, change: (current: Account) => Account): Promise<Account> {
    try {
      const updated = change(this.state.inferAccountFromIdPair(idPair));
      this.replace(updated);
      return this._saveChanges().then(() => updated);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Where the account's database writes its recounted unread number. Fails at once when the
   * account is no longer listed; the save runs on without being awaited.
   */
  private writeUnreadMessagesCount(idPair: IdPairFields, count: number): void {
    this.state.inferAccountFromIdPair(idPair);
    this.updateAccountWith(idPair, (current) => current.copyWith({ unreadMessagesCount: count })).catch(
      (error: unknown) => logger.e('The unread counter could not be stored', { error, ...stackOf(error) }),
    );
  }

  markPasswordAsUpdated(idPair: IdPairFields): Promise<void> {
    return this.markDone(idPair, (account) => account.copyWith({ passwordUpdateRequired: null }));
  }

  markEmailAddressAsCorrectlyProvided(idPair: IdPairFields): Promise<void> {
    return this.markDone(idPair, (account) => account.copyWith({ emailAddressRequired: null }));
  }

  private async markDone(idPair: IdPairFields, change: (account: Account) => Account): Promise<void> {
    this.replace(change(this.state.inferAccountFromIdPair(idPair)));
    this._saveChanges().catch((error: unknown) => {
      logger.e('The account list could not be saved', { error, ...stackOf(error) });
    });
  }

  private replace(account: Account): void {
    const current = this.state;
    const index = current.list.findIndex((a) => sameIdPair(a.idPair, account.idPair));
    if (index < 0) throw new AccountNotInListRangeError(account.idPair);
    const list = [...current.list];
    list[index] = account;
    this.state = current.copyWith({ list });
  }

  /** Selects the account; callers pass accounts of the list. */
  async changeSelectedAccount(account: Account): Promise<void> {
    this._changeSelectedAccountByIdPair(account.idPair);
    await this._saveChanges();
  }

  private _changeSelectedAccountByIdPair(idPair: IdPair): void {
    this.state = this.state.copyWith({ selectedIdPair: idPair });
  }

  /** Removes the account with the given account's `IdPair`, clears the selection, empties its database. */
  async _removeCurrentAccount(account: Account): Promise<void> {
    const current = this.state;
    this.state = new Accounts({
      list: current.list.filter((a) => !sameIdPair(a.idPair, account.idPair)),
      nextFreePosition: current.nextFreePosition,
    });
    await this._saveChanges();
    logger.t(`Timestamp for account ${info(account)} has been removed.`);
    await this.databasesManager.clearDatabase(account);
    logger.i(`Correctly removed account: ${account.schoolUser.firstName}`);
  }

  /**
   * Logs the selected account out. The server is asked first; the account is removed (its jobs
   * stopped, its database emptied and marked for deletion) on success or on a 4xx answer, and
   * stays otherwise, the error going to the caller. The removal shows in the list at once; its
   * save and the emptying finish after this returns.
   */
  async logOut(): Promise<void> {
    const current = this.state;
    const selected = current.selectedIdPair;
    if (selected === undefined) return;
    const account = current.inferAccountFromIdPairOrNull(selected);
    if (account === undefined) return;
    const scope = (s: CrashScope) => selected.sentryScope(s);

    // Before the session ends: what the user did to messages meanwhile reaches the server.
    await this.sendQueueOf(account);
    try {
      await this.ref.get(generalApiProvider).logout(account);
    } catch (error) {
      if (error instanceof ResponseException) {
        const status = error.statusCode;
        if (status !== undefined && status >= 400 && status <= 499) {
          logger.e(`[Error ${status}] Logged out locally. More in detail: ${error}`);
          this.removeAfterLogout(account);
          return;
        }
        logger.e(`[Error ${status ?? 'null'}] \nCould not logout due to: ${error}`);
        crashReports.captureException(error, { scope });
        throw error;
      }
      if (isTransportError(error)) {
        maybeCaptureTransportError(error, error.stack, { scope });
        throw error;
      }
      logger.e('Could not log out', { error, ...stackOf(error) });
      crashReports.captureException(error, { scope });
      throw error;
    }
    this.removeAfterLogout(account);
  }

  /** Sends the account's queued message operations, for a few seconds at most; never fails. */
  private sendQueueOf(account: Account): Promise<void> {
    return sendQueueBeforeEmptying(
      this.databasesManager.getDatabase(account.idPair),
      account,
      this.ref.get(messengerApiProvider),
      this.queueSendBeforeRemovalMs,
    );
  }

  /** The removal shows in the list at once, which stops the account's jobs (they follow the list). */
  private removeAfterLogout(account: Account): void {
    this._removeCurrentAccount(account).catch((error: unknown) => {
      logger.e('Removing the logged-out account failed', { error, ...stackOf(error) });
      crashReports.captureException(error, { scope: (s) => account.sentryScope(s) });
    });
  }

  /**
   * `logOut` with the user-facing handling of its errors: the no-internet dialog when no answer
   * came, the unknown-error snack bar for an answer that is not the school server's (a page), the
   * general-error snack bar for a refusal (also one with status 200); any other error goes to the
   * caller. Never navigates: the route guards take the user on when the list changes.
   */
  async visualLogOut(feedback: LogOutFeedback): Promise<void> {
    try {
      await this.logOut();
    } catch (error) {
      if (isTransportError(error)) {
        maybeCaptureTransportError(error, error.stack);
        if (isNoAnswer(error)) await feedback.showNoInternetDialog();
        else feedback.showUnknownErrorSnackBar();
        return;
      }
      if (error instanceof ResponseException) {
        feedback.showGeneralErrorSnackBar(error.statusCode);
        return;
      }
      throw error;
    }
  }
}

/** The one account list notifier of the container, created (and its load started) at the first read. */
export const accountsNotifierProvider = instanceProvider((ref) => new AccountsNotifier(ref));

/** The load of the account list as an asynchronous value. */
export const accountsLoadProvider = atom((get) => get(get(accountsNotifierProvider).stateAtom));

/**
 * The account list. Readable once the first load has finished (the start-up waits for it before
 * anything reads the list); reading it earlier, or after a failed load, fails.
 */
export const accountsProvider = atom((get): Accounts => {
  const value = get(accountsLoadProvider);
  if (value.state === 'data') return value.value;
  if (value.state === 'error') throw value.error;
  throw new AccountsNotLoadedError();
});

/** Waits for the first load of the account list and returns it. */
export function loadAccounts(ref: Ref): Promise<Accounts> {
  return ref.get(accountsNotifierProvider).loaded;
}

/**
 * The selected account as last seen: it follows the list whenever the list has a selection, and
 * keeps the last selected account while none is selected (after a removal or logout).
 */
class _SelectedAccountNotifier {
  readonly stateAtom;

  constructor(ref: Ref) {
    // The state starts as the list's selection; writing the store while this provider is being
    // created is not allowed, so the first value is the atom's initial one.
    this.stateAtom = atom<Account | undefined>(currentSelection(ref));
    ref.sub(accountsLoadProvider, () => {
      const selected = currentSelection(ref);
      if (selected === undefined) return;
      const before = ref.get(this.stateAtom);
      if (before === undefined || !before.equals(selected)) ref.set(this.stateAtom, selected);
    });
  }
}

function currentSelection(ref: Ref): Account | undefined {
  const value = ref.get(accountsLoadProvider);
  if (value.state !== 'data') return undefined;
  try {
    return value.value.getSelectedAccount();
  } catch (error) {
    if (error instanceof AccountNotFoundException) return undefined;
    throw error;
  }
}

export class NoSelectedAccountError extends Error {
  constructor() {
    super('selectedAccountProvider was read while no account is selected');
    this.name = 'NoSelectedAccountError';
  }
}

const selectedAccountNotifierProvider = instanceProvider((ref) => new _SelectedAccountNotifier(ref));

/**
 * The selected account. Reading it while no account has been selected is a usage error and
 * fails; the route guards make sure one is selected before any account screen reads it.
 */
export const selectedAccountProvider = atom((get): Account => {
  const notifier = get(selectedAccountNotifierProvider);
  const account = get(notifier.stateAtom);
  if (account === undefined) throw new NoSelectedAccountError();
  return account;
});
