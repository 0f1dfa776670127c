import type { Account } from '../accounts_auth_and_sync/models/account';

/**
 * The account's credentials: the school-user id (`authPerson`) and the session token
 * (`authToken`). As query parameters the id is written in decimal; in JSON bodies it is a number.
 */
export function credentials(account: Account): { authPerson: number; authToken: string } {
  return { authPerson: account.schoolUser.id, authToken: account.nonPushToken };
}
