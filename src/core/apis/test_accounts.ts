/** Signing in to the local school server the way the app does, for the REST client tests. */
import { Account } from '../accounts_auth_and_sync/models/account';
import { FirstMessageSync } from '../accounts_auth_and_sync/models/first_message_sync';
import { IdPair } from '../accounts_auth_and_sync/models/id_pair';
import type { LoginResponse } from '../accounts_auth_and_sync/models/login_response';
import type { School } from '../accounts_auth_and_sync/models/school';
import type { SchoolUser } from '../accounts_auth_and_sync/models/school_user';
import type { GeneralApi } from './general_api';

/** Password sign-in, then the person record: the account the app would store. */
export async function signIn(
  api: GeneralApi,
  school: School,
  login: string,
  password: string,
): Promise<Account> {
  const response = await api.login('push-token-1', password, school, login);
  const schoolUser = await api.getSchoolUserInfo(school, response.nonPushToken, response.schoolUserId);
  return accountFrom(school, response, schoolUser);
}

/** The account a sign-in answer and the person record make. */
export function accountFrom(school: School, response: LoginResponse, schoolUser: SchoolUser): Account {
  return new Account({
    position: 0,
    idPair: new IdPair({ schoolId: school.id, schoolUserId: response.schoolUserId }),
    school,
    schoolUser,
    nonPushToken: response.nonPushToken,
    firstMessageSync: FirstMessageSync.happening,
    unreadMessagesCount: 0,
    deactivated: undefined,
    passwordUpdateRequired: response.passwordUpdateDuty,
    emailAddressRequired: response.emailAddressRequired,
    showMessagePossibleToWriteInAnotherLangText: true,
  });
}
