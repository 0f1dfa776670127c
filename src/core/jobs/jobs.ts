import { atom, type WritableAtom } from 'jotai';
import { crashReports } from '../../platform/crash_reports';
import { messengerSyncProvider } from '../accounts_auth_and_sync/messenger_sync';
import { accountsLoadProvider, accountsProvider } from '../accounts_auth_and_sync/accounts_notifier';
import type { Accounts } from '../accounts_auth_and_sync/models/accounts';
import { type IdPair, idPairKey } from '../accounts_auth_and_sync/models/id_pair';
import { syncProvider } from '../accounts_auth_and_sync/sync_service';
import { ResponseException } from '../apis/response_exception';
import { generalApiProvider } from '../apis/general_api';
import { appInfoProvider } from '../app_info_provider/app_info_provider';
import { Env } from '../environment/env';
import { isTransportError } from '../http_client/transport_error';
import { logger } from '../logs/logger';
import { msgTranslationLanguageNotifier } from '../translation_language/msg_translation_language_notifier';
import { instanceProvider, type Ref } from '../utils/providers';
import { JobRunner, type JobSpec, runAgain } from './job_runner';
import { isOldestSupportedAbove, parseVersion, versionIncompatibleProvider } from './version_check';

const second = 1000;

/** The period of the per-account jobs. */
export const accountJobPeriodMs = 60 * second;
/** The period of the version check. */
export const checkVersionPeriodMs = 300 * second;
/**
 * The period of every job in the development environments: 99 days, far above what a timer can
 * hold, so jobs run when created and on request only.
 */
export const devJobPeriodMs = 8_553_600 * second;

export const JobName = {
  syncPersonData: 'syncPersonData',
  syncMessages: 'syncMessages',
  syncTranslationLanguage: 'syncTranslationLanguage',
  checkVersion: 'checkVersion',
} as const;

/** The table of jobs: one per container, which in the app means one per process. */
export const jobRunnerProvider = instanceProvider(() => new JobRunner());

/**
 * Creates the app's jobs: three per account (person data, messages, translation language, each
 * every 60 s) and the global version check (every 300 s), and keeps them in step with the account
 * list. Calling a job's method for a job that exists is a run-now request: it runs at once, or
 * right after the run under way.
 */
export class Jobs {
  private readonly messageRunListeners = new Set<(idPair: IdPair) => void>();

  constructor(private readonly ref: Ref) {}

  private get runner(): JobRunner {
    return this.ref.get(jobRunnerProvider);
  }

  /**
   * The jobs of every stored account, in list order, then the version check; from then on the
   * jobs follow the account list.
   */
  startAllJobs(): void {
    for (const account of this.ref.get(accountsProvider).list) this.startJobsForAccount(account.idPair);
    this.checkVersion();
    followAccountList(this.ref, this);
  }

  startJobsForAccount(idPair: IdPair): void {
    this.syncPersonData(idPair);
    this.syncMessages(idPair);
    this.syncTranslationLanguage(idPair);
  }

  syncPersonData(idPair: IdPair): void {
    const service = this.ref.get(syncProvider);
    this.runJob(idPair, JobName.syncPersonData, () => service.syncAccount(idPair), accountJobPeriodMs);
  }

  syncMessages(idPair: IdPair): void {
    const service = this.ref.get(messengerSyncProvider);
    this.runJob(
      idPair,
      JobName.syncMessages,
      async () => {
        let again = false;
        try {
          await service.fullSync(idPair, () => {
            again = true;
          });
        } finally {
          for (const listener of [...this.messageRunListeners]) listener(idPair);
        }
        return again ? runAgain : undefined;
      },
      accountJobPeriodMs,
    );
  }

  /** Tells of the end of every run of a message job (whatever its outcome), with its account. */
  onMessageRunEnded(listener: (idPair: IdPair) => void): () => void {
    this.messageRunListeners.add(listener);
    return () => this.messageRunListeners.delete(listener);
  }

  syncTranslationLanguage(idPair: IdPair): void {
    const notifier = msgTranslationLanguageNotifier(this.ref, idPair);
    this.runJob(
      idPair,
      JobName.syncTranslationLanguage,
      () => notifier.syncAccount(idPair),
      accountJobPeriodMs,
    );
  }

  checkVersion(): void {
    const appVersion = parseVersion(this.ref.get(appInfoProvider).appVersion);
    this.runJob(
      undefined,
      JobName.checkVersion,
      () => this.runVersionCheck(appVersion),
      checkVersionPeriodMs,
    );
  }

  /** Stops every job of the account; the global job goes on. */
  cancelJobsForAccount(idPair: IdPair): void {
    this.runner.cancelJobsForAccount(idPairKey(idPair));
  }

  private runJob(idPair: IdPair | undefined, name: string, run: JobSpec['run'], periodMs: number): void {
    const period = Env.isDev ? devJobPeriodMs : periodMs;
    if (idPair === undefined) {
      logger.t(`"${name}" job called (this job has no account associated to it)`);
    } else {
      // An account that is not in the list is an error of the caller.
      const account = this.ref.get(accountsProvider).inferAccountFromIdPair(idPair);
      logger.t(`"${name}" job called for ${account.schoolUser.fullName}`);
    }
    this.runner.runJob({
      accountKey: idPair === undefined ? undefined : idPairKey(idPair),
      name,
      run,
      periodMs: period,
      scope: idPair === undefined ? undefined : (scope) => idPair.sentryScope(scope),
    });
  }

  private async runVersionCheck(appVersion: readonly number[]): Promise<void> {
    let oldest: string;
    try {
      oldest = await this.ref.get(generalApiProvider).getOldestSupportedVersion();
    } catch (error) {
      if (error instanceof ResponseException) {
        logger.d(`The version service refused the check: ${error.statusCode ?? 'null'}`);
        crashReports.captureException(error);
        return;
      }
      if (isTransportError(error)) {
        logger.d(`The version service could not be reached: ${error.kind}`);
        return;
      }
      throw error;
    }
    if (isOldestSupportedAbove(parseVersion(oldest), appVersion)) {
      this.ref.set(versionIncompatibleProvider, true);
    } else if (this.ref.get(versionIncompatibleProvider)) {
      this.ref.set(versionIncompatibleProvider, false);
    }
  }
}

/**
 * Keeps the jobs in step with the account list from the list as it is now: an account that
 * appears gets its jobs, the jobs of one that goes are stopped (those that are gone first, then
 * those that came, in list order). It reacts to each change of the list as it is made, so a
 * sign-in starts the new account's jobs and a logout stops them before either has awaited
 * anything. Changes of listed accounts (unread count, person data, selection) do nothing. Returns
 * the end of the following.
 */
export function followAccountList(
  ref: Ref,
  jobs: Pick<Jobs, 'startJobsForAccount' | 'cancelJobsForAccount'>,
): () => void {
  const keyed = (accounts: Accounts) => new Map(accounts.list.map((a) => [idPairKey(a.idPair), a.idPair]));
  let listed = keyed(ref.get(accountsProvider));
  return ref.sub(accountsLoadProvider, () => {
    const value = ref.get(accountsLoadProvider);
    if (value.state !== 'data') return;
    const before = listed;
    listed = keyed(value.value);
    for (const [key, idPair] of before) if (!listed.has(key)) jobs.cancelJobsForAccount(idPair);
    for (const [key, idPair] of listed) if (!before.has(key)) jobs.startJobsForAccount(idPair);
  });
}

/**
 * What screens ask of the job service: run-now requests (tests replace it with a recorder), and
 * where the service can tell it, the end of each message-job run.
 */
export type JobService = Pick<Jobs, 'syncMessages' | 'syncPersonData'> &
  Partial<Pick<Jobs, 'onMessageRunEnded'>>;

const appJobsProvider = instanceProvider((ref) => {
  const jobs = new Jobs(ref);
  jobs.startAllJobs();
  return jobs;
});
const replacedJobs = atom<{ readonly jobs: JobService } | undefined>(undefined);

/**
 * The job service; creating it starts the jobs of every stored account and the version check.
 * `store.set(jobsProvider, jobs)` puts another service in its place.
 */
export const jobsProvider: WritableAtom<JobService, [JobService], void> = atom(
  (get) => get(replacedJobs)?.jobs ?? get(appJobsProvider),
  (_get, set, jobs: JobService) => set(replacedJobs, { jobs }),
);
