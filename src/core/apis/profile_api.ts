/*
 * Reads and sets one boolean switch at a school's server, using the same path for both directions.
 * Each call sends the account's credentials in the query and returns the "data" field of the
 * answer. Reading accepts status 200 only, while setting goes through the shared check for state
 * changes before the result is read.
 */
import { JsonObjectReader } from '../../libs/json/json_reader';
import type { Account } from '../accounts_auth_and_sync/models/account';
import type { HttpClient } from '../http_client/http_client';
import { baseUrl, httpClientProvider } from '../http_client/http_client_provider';
import { logger } from '../logs/logger';
import { instanceProvider } from '../utils/providers';
import { credentials } from './credentials';
import { ResponseException } from './response_exception';
import { checkStateChangeAnswer } from './state_change';

const emailNotificationsPath = '/settings/messenger/email-notifications';

/** The profile settings of a school's REST interface: e-mail notifications of new messages. */
export class ProfileApi {
  constructor(private readonly client: HttpClient) {}

  async getEmailNotificationStatus(account: Account): Promise<boolean> {
    const response = await this.client.get(`${baseUrl(account.school)}${emailNotificationsPath}`, {
      query: credentials(account),
      contentType: 'application/json',
    });
    // Passed as a function, so the logger decides when the text is built, and made from `logText`
    // rather than the raw data.
    logger.i(
      () =>
        `Email notification response:\n\n${response.logText}\n\n [getEmailNotificationStatus] Response status code: ${response.statusCode ?? 'null'}`,
    );
    if (response.statusCode !== 200) throw new ResponseException(response, account.idPair);
    return JsonObjectReader.of('email notifications answer', response.data).bool('data');
  }

  /** Sets the switch; returns the server's resulting setting, which may differ from `value`. */
  async putEmailNotificationStatus(account: Account, value: boolean): Promise<boolean> {
    logger.i(`Setting email notification status to: ${value}`);
    const response = await this.client.put(`${baseUrl(account.school)}${emailNotificationsPath}`, {
      query: credentials(account),
      contentType: 'application/json',
      body: JSON.stringify({ value }),
    });
    logger.i(`[putEmailNotificationStatus] Response status code: ${response.statusCode ?? 'null'}`);
    // Has to come before "data" is read: a 200 with {"status":"error"} raises the server's refusal
    // here, and a foreign page raises a transport error, instead of either failing as an
    // unreadable field.
    checkStateChangeAnswer(response, account.idPair);
    return JsonObjectReader.of('email notifications answer', response.data).bool('data');
  }
}

export const profileApiProvider = instanceProvider((ref) => new ProfileApi(ref.get(httpClientProvider)));
