import type { Account } from '../accounts_auth_and_sync/models/account';
import type { School } from '../accounts_auth_and_sync/models/school';
import { appInfoProvider } from '../app_info_provider/app_info_provider';
import { languageManagerProvider } from '../i18n/language_manager';
import type { Ref } from '../utils/providers';

/** The query parameters of a school page, all texts, in the order they are added. */
export type HttpQueryParams = Readonly<Record<string, string>>;

/** The interface language is decided at start-up; a page opened before that is a programming error. */
export class InterfaceLanguageNotLoadedError extends Error {
  constructor() {
    super('The interface language has not been loaded yet');
    this.name = 'InterfaceLanguageNotLoadedError';
  }
}

function currentLanguageCode(ref: Ref): string {
  const language = ref.get(languageManagerProvider);
  if (language.state === 'data') return language.value.appLangCode;
  if (language.state === 'error') throw language.error;
  throw new InterfaceLanguageNotLoadedError();
}

/** What every school page opened in a web view carries in its query. */
export abstract class HttpProfile {
  queryParams(ref: Ref): HttpQueryParams {
    return {
      appPlatform: 'android',
      appVersion: ref.get(appInfoProvider).appVersion,
      appLangCode: currentLanguageCode(ref),
      appTheme: 'light',
    };
  }
}

/** A profile that knows the school its page belongs to: the argument of every web-view route. */
export abstract class HttpProfileAtLeastSchool extends HttpProfile {
  abstract readonly school: School;
}

/** Pages of a signed-in account: the common parameters and the account's credentials. */
export class WithAccount extends HttpProfileAtLeastSchool {
  constructor(readonly account: Account) {
    super();
  }

  get school(): School {
    return this.account.school;
  }

  override queryParams(ref: Ref): HttpQueryParams {
    return {
      ...super.queryParams(ref),
      authPerson: String(this.account.schoolUser.id),
      authToken: this.account.nonPushToken,
    };
  }
}

export abstract class HttpProfileOnlySchool extends HttpProfileAtLeastSchool {
  constructor(readonly school: School) {
    super();
  }
}

/** Pages of a school before any account exists (the Microsoft sign-in page). */
export class OnlySchool extends HttpProfileOnlySchool {}
