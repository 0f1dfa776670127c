import { readList } from '../../libs/json/json_reader';
import { readNested } from '../../libs/json/json_read_error';
import { LoginResponse } from '../accounts_auth_and_sync/models/login_response';
import {
  reportUnusableSchoolDomain,
  School,
  UnusableSchoolDomainError,
} from '../accounts_auth_and_sync/models/school';
import { isJsonObject } from '../http_client/http_response';
import { redactedSentryScope } from './response_exception';

/** A sign-in answer whose "status" is neither "ok" nor "error". */
export class LoginCredentialsNotReadableFromJsonException extends Error {
  constructor() {
    super('LoginCredentialsNotReadableFromJsonException');
    this.name = 'LoginCredentialsNotReadableFromJsonException';
  }
}

/** A sign-in answer with "status" "error": the user name or the password is wrong. */
export class WrongLoginCredentialsFromJsonException extends Error {
  constructor(
    /** The answer's "msg", when it holds a text: the server's own explanation. */
    readonly msg?: string,
  ) {
    super('WrongLoginCredentialsFromJsonException');
    this.name = 'WrongLoginCredentialsFromJsonException';
  }
}

/** The decoded body of a status-200 sign-in answer as a `LoginResponse`. */
export async function parseLoginCredentialsFromJsonResponse(body: unknown): Promise<LoginResponse> {
  if (!isJsonObject(body)) throw new TypeError('The sign-in answer is not a JSON object');
  if (body.status === 'ok') return LoginResponse.fromJson(body.data);
  if (body.status === 'error')
    // Passed on whole: the caller takes the request's secrets out before it cuts the text, so
    // that no part of a secret is left at the cut.
    throw new WrongLoginCredentialsFromJsonException(typeof body.msg === 'string' ? body.msg : undefined);
  throw new LoginCredentialsNotReadableFromJsonException();
}

/**
 * The directory's list of schools, in its order. A school whose domain the app cannot use is left
 * out (logged and reported once); any other element that does not read fails the list.
 */
export function parseSchoolListFromJsonResponse(list: unknown): readonly School[] {
  if (!Array.isArray(list)) return readList(list, School.fromJson);
  const schools: School[] = [];
  list.forEach((entry, index) => {
    try {
      schools.push(readNested('', [index], () => School.fromJson(entry)));
    } catch (error) {
      if (!(error instanceof UnusableSchoolDomainError)) throw error;
      reportUnusableSchoolDomain(error, 'left out of the school list', redactedSentryScope);
    }
  });
  return Object.freeze(schools);
}
