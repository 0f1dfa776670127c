import { readList } from '../../libs/json/json_reader';
import { LoginResponse } from '../accounts_auth_and_sync/models/login_response';
import { School } from '../accounts_auth_and_sync/models/school';
import { isJsonObject } from '../http_client/http_response';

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
    throw new WrongLoginCredentialsFromJsonException(typeof body.msg === 'string' ? body.msg : undefined);
  throw new LoginCredentialsNotReadableFromJsonException();
}

/** The directory's list of schools, in its order; one element that does not read fails the list. */
export function parseSchoolListFromJsonResponse(list: unknown): readonly School[] {
  return readList(list, School.fromJson);
}
