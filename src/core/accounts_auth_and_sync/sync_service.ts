import { crashReports } from '../../platform/crash_reports';
import { generalApiProvider } from '../apis/general_api';
import { ResponseException } from '../apis/response_exception';
import { isTransportError, maybeCaptureTransportError } from '../http_client/transport_error';
import { isJsonObject } from '../http_client/http_response';
import { logger } from '../logs/logger';
import { instanceProvider, type Ref } from '../utils/providers';
import { accountNavigationProvider } from './account_navigation';
import { accountsNotifierProvider } from './accounts_notifier';
import { type Account, info, UserDeactivated } from './models/account';
import { type IdPair, idPairKey } from './models/id_pair';
import type { School } from './models/school';
import type { SchoolUser } from './models/school_user';

/** The explanation of a deactivation when the server gives none. */
export const defaultDeactivationMessage =
  'Versuchen Sie sich erneut einzuloggen. Melden Sie sich bei der verantwortlichen Person der Schule, falls dies nicht funktioniert.';

/** What the person request decided about the account. */
type PersonOutcome =
  | { readonly kind: 'refresh' }
  | { readonly kind: 'deactivate'; readonly notice: UserDeactivated }
  | { readonly kind: 'unchanged' };

function imageOf(error: ResponseException): string | undefined {
  const body = error.body;
  if (!isJsonObject(body)) return undefined;
  const image = body.image;
  return typeof image === 'string' ? image : undefined;
}

/**
 * Refreshes what the client keeps about an account apart from its messages: the school record
 * and the person record. A 401 or 503 refusal of the person becomes a deactivation notice; a new
 * web two-factor request in the person record opens its approval page.
 */
export class SyncService {
  /** The last web two-factor request id whose page was opened, per account; in memory only. */
  private readonly _weblogin2FARequestIds = new Map<string, number>();

  constructor(private readonly ref: Ref) {}

  async syncAccount(idPair: IdPair): Promise<void> {
    const notifier = this.ref.get(accountsNotifierProvider);
    const account = notifier.state.inferAccountFromIdPair(idPair);
    const api = this.ref.get(generalApiProvider);
    const scope = { scope: (s: Parameters<Account['sentryScope']>[0]) => account.sentryScope(s) };

    let school: School = account.school;
    try {
      school = await api.getSchool(account.school.id);
    } catch (error) {
      // The school record is refreshed on a later run; this one goes on with the stored one.
      if (isTransportError(error)) maybeCaptureTransportError(error, error.stack, scope);
      else crashReports.captureException(error, scope);
    }

    let schoolUser: SchoolUser = account.schoolUser;
    let outcome: PersonOutcome = { kind: 'refresh' };
    try {
      schoolUser = await api.getSchoolUserInfo(account.school, account.nonPushToken, account.schoolUser.id);
    } catch (error) {
      outcome = this.outcomeOfRefusal(error, account, scope);
    }

    const updated = await notifier.updateAccountWith(idPair, (current) => {
      switch (outcome.kind) {
        case 'deactivate':
          return current.copyWith({ deactivated: outcome.notice, school });
        case 'refresh':
          return current.copyWith({ school, schoolUser, deactivated: null });
        case 'unchanged':
          return current;
      }
    });
    logger.t(`Person data synchronised for ${info(updated)}`);

    const requestId = schoolUser.twoFactorRequestId;
    if (requestId === undefined) return;
    const key = idPairKey(idPair);
    const stored = this._weblogin2FARequestIds.get(key);
    if (stored !== undefined && requestId <= stored) return;
    this._weblogin2FARequestIds.set(key, requestId);
    this.ref.get(accountNavigationProvider).showTwoFactorViaApp(requestId);
  }

  private outcomeOfRefusal(
    error: unknown,
    account: Account,
    scope: { scope: (s: Parameters<Account['sentryScope']>[0]) => void },
  ): PersonOutcome {
    if (error instanceof ResponseException) {
      // A refusal that was not a JSON object has no description to read: reading it fails the
      // run, and the account stays as it was.
      if (error.statusCode === 401) {
        const description = error.msgDescription;
        return {
          kind: 'deactivate',
          notice: new UserDeactivated({
            imageUrl: imageOf(error),
            displayLogOutButton: true,
            title: error.msg,
            message:
              description ?? (error.error === 'testplatform_was_reset' ? '' : defaultDeactivationMessage),
          }),
        };
      }
      if (error.statusCode === 503) {
        return {
          kind: 'deactivate',
          notice: new UserDeactivated({
            imageUrl: imageOf(error),
            displayLogOutButton: false,
            title: error.msg,
            message: error.msgDescription ?? '',
          }),
        };
      }
      return { kind: 'refresh' };
    }
    if (isTransportError(error)) {
      maybeCaptureTransportError(error, error.stack, scope);
      return { kind: 'unchanged' };
    }
    logger.e(`The person data of ${info(account)} could not be read`, { error });
    crashReports.captureException(error, scope);
    return { kind: 'unchanged' };
  }
}

/** The account-data synchronisation of the container. */
export const syncProvider = instanceProvider((ref) => new SyncService(ref));
