import { JsonObjectReader } from '../../libs/json/json_reader';
import { Err, Ok, type Result } from '../../libs/result/result';
import { MsOAuthLinks } from '../../login/oauth/models/ms_oauth_links';
import { LoginResponse } from '../accounts_auth_and_sync/models/login_response';
import type { School } from '../accounts_auth_and_sync/models/school';
import { appInfoProvider } from '../app_info_provider/app_info_provider';
import type { HttpClient } from '../http_client/http_client';
import { httpClientProvider } from '../http_client/http_client_provider';
import { instanceProvider, type Ref } from '../utils/providers';
import { ResponseException } from './response_exception';

/** The Microsoft sign-in base of a school: its domain, "/tavelo/oauth/", its id and "/app". */
export function oauthBaseUrl(school: School): string {
  return `${school.domain}/tavelo/oauth/${school.id}/app`;
}

/** The Microsoft sign-in requests of a school: the sign-in links, the code of the callback, the code login. */
export class OAuthApi {
  constructor(
    private readonly ref: Ref,
    private readonly client: HttpClient,
  ) {}

  /** The school's sign-in links; a refused answer is an `Err` (the school then offers no Microsoft sign-in). */
  async getMsOAuthLinks(school: School): Promise<Result<MsOAuthLinks, ResponseException>> {
    const response = await this.client.get(`${oauthBaseUrl(school)}/links`, {
      contentType: 'application/json',
    });
    if (response.statusCode !== 200) {
      return new Err(new ResponseException(response, undefined, { redactSentryIdPair: true }));
    }
    return new Ok(MsOAuthLinks.fromLinksAnswer(response.data));
  }

  /** Exchanges the callback's code for a sign-in answer. The data travels in the query only; the body is empty. */
  async oauthLogin(code: string, onesignalToken: string, school: School): Promise<LoginResponse> {
    const response = await this.client.post(`${oauthBaseUrl(school)}/login`, {
      contentType: 'application/json',
      query: { code, onesignalToken, appVersion: this.ref.get(appInfoProvider).appVersion },
    });
    return JsonObjectReader.of('code login answer', response.data).object('data', LoginResponse.fromJson);
  }

  /** The sign-in code that the callback address answers with, as the web view caught the address. */
  async getOauthTaveloCode(url: string): Promise<string> {
    const response = await this.client.get(url);
    if (response.statusCode !== 200) throw new ResponseException(response);
    return JsonObjectReader.of('callback answer', response.data).string('data');
  }
}

export const oauthApiProvider = instanceProvider((ref) => new OAuthApi(ref, ref.get(httpClientProvider)));
