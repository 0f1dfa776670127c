/** One signed-in school user at one school, with the small per-account states the app keeps. */
import { JsonObjectReader } from '../../../libs/json/json_reader';
import type { JsonObject } from '../../../libs/json/json_value';
import { type FieldsInit, ValueObject } from '../../../libs/json/value_object';
import { FirstMessageSync } from './first_message_sync';
import { type CrashReportScope, IdPair } from './id_pair';
import { EmailAddressRequired, PasswordUpdateRequired } from './login_response';
import { School } from './school';
import { SchoolUser } from './school_user';

/**
 * The refusal notice as plain data. UserDeactivated implements it and also hands it to ValueObject
 * as its field set, so a field added here must be added to the constructor, fields(), fromJson and
 * toJson too.
 */
export interface UserDeactivatedFields {
  readonly imageUrl: string | undefined;
  /**
   * Counts as true when the JSON does not carry it, so a notice without this key still offers the
   * log-out button.
   */
  readonly displayLogOutButton: boolean;
  readonly title: string;
  readonly message: string;
}

/** The notice shown instead of the account while the server refuses it. */
export class UserDeactivated extends ValueObject<UserDeactivatedFields> implements UserDeactivatedFields {
  readonly imageUrl: string | undefined;
  readonly displayLogOutButton: boolean;
  readonly title: string;
  readonly message: string;

  constructor(init: FieldsInit<UserDeactivatedFields>) {
    super();
    this.imageUrl = init.imageUrl;
    this.displayLogOutButton = init.displayLogOutButton;
    this.title = init.title;
    this.message = init.message;
    // Must stay the last statement: modules run in strict mode, where assigning to a frozen object
    // throws a TypeError.
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'UserDeactivated';
  }
  protected fields(): UserDeactivatedFields {
    return {
      imageUrl: this.imageUrl,
      displayLogOutButton: this.displayLogOutButton,
      title: this.title,
      message: this.message,
    };
  }
  protected withFields(fields: UserDeactivatedFields): UserDeactivated {
    return new UserDeactivated(fields);
  }

  /**
   * Title and message are required and fail the read when missing; the other two have fallbacks.
   * {title: 'T', message: 'M'} gives imageUrl undefined and displayLogOutButton true.
   */
  static fromJson(json: unknown): UserDeactivated {
    const r = JsonObjectReader.of('UserDeactivated', json);
    return new UserDeactivated({
      imageUrl: r.optionalString('imageUrl'),
      displayLogOutButton: r.boolOr('displayLogOutButton', true),
      title: r.string('title'),
      message: r.string('message'),
    });
  }

  /**
   * An absent image is written as null, because JSON.stringify drops members that are undefined
   * and the key would vanish from the stored text.
   */
  toJson(): JsonObject {
    return {
      imageUrl: this.imageUrl ?? null,
      displayLogOutButton: this.displayLogOutButton,
      title: this.title,
      message: this.message,
    };
  }
}

export interface AccountFields {
  /** Given at creation from the list's `nextFreePosition`; never reused. */
  readonly position: number;
  /**
   * The key of the account within Accounts, whose lookups compare schoolId and schoolUserId and
   * return the first match.
   */
  readonly idPair: IdPair;
  readonly school: School;
  readonly schoolUser: SchoolUser;
  /** The session token, sent as `authToken`. Never in the debug text. */
  readonly nonPushToken: string;
  /**
   * An account stored without this key is read as FirstMessageSync.happening.
   */
  readonly firstMessageSync: FirstMessageSync;
  /** Unread messages of the inbox as last counted. */
  readonly unreadMessagesCount: number;
  /** Present while the server refuses the account. */
  readonly deactivated: UserDeactivated | undefined;
  /**
   * Presence alone is the state: while this or emailAddressRequired is set, isInfoUpdateRequiered
   * is true. To end the duty the field has to become undefined.
   */
  readonly passwordUpdateRequired: PasswordUpdateRequired | undefined;
  readonly emailAddressRequired: EmailAddressRequired | undefined;
  /** Whether the messenger still shows the hint that messages may be written in another language. */
  readonly showMessagePossibleToWriteInAnotherLangText: boolean;
}

/**
 * An immutable value: any change, such as a new unread count or a deactivation, means building
 * another Account and putting it into a new Accounts list. Code holding an older instance goes on
 * seeing the older state.
 */
export class Account extends ValueObject<AccountFields> implements AccountFields {
  readonly position: number;
  readonly idPair: IdPair;
  readonly school: School;
  readonly schoolUser: SchoolUser;
  readonly nonPushToken: string;
  readonly firstMessageSync: FirstMessageSync;
  readonly unreadMessagesCount: number;
  readonly deactivated: UserDeactivated | undefined;
  readonly passwordUpdateRequired: PasswordUpdateRequired | undefined;
  readonly emailAddressRequired: EmailAddressRequired | undefined;
  readonly showMessagePossibleToWriteInAnotherLangText: boolean;

  /**
   * FieldsInit lets a caller omit fields that may be undefined, as Accounts.empty does with its
   * selection. A forgotten optional field therefore compiles and silently ends up undefined here,
   * so check the constructor calls when adding one.
   */
  constructor(init: FieldsInit<AccountFields>) {
    super();
    this.position = init.position;
    this.idPair = init.idPair;
    this.school = init.school;
    this.schoolUser = init.schoolUser;
    this.nonPushToken = init.nonPushToken;
    this.firstMessageSync = init.firstMessageSync;
    this.unreadMessagesCount = init.unreadMessagesCount;
    this.deactivated = init.deactivated;
    this.passwordUpdateRequired = init.passwordUpdateRequired;
    this.emailAddressRequired = init.emailAddressRequired;
    this.showMessagePossibleToWriteInAnotherLangText = init.showMessagePossibleToWriteInAnotherLangText;
    // The freeze is shallow: it fixes the references held here, while nested values such as
    // deactivated have to freeze themselves.
    Object.freeze(this);
  }

  /** The crash-report scope of the account's `IdPair`. */
  sentryScope(scope: CrashReportScope): void {
    this.idPair.sentryScope(scope);
  }

  /**
   * Looks at the deactivation only. An account with a pending password or e-mail duty still counts
   * as fully logged in; ask isInfoUpdateRequiered for those.
   */
  get isFullyLoggedIn(): boolean {
    return this.deactivated === undefined;
  }

  /** A password or e-mail duty is left after sign-in (spelled so on purpose: callers know it by this name). */
  get isInfoUpdateRequiered(): boolean {
    return this.passwordUpdateRequired !== undefined || this.emailAddressRequired !== undefined;
  }

  /**
   * The modules are searched only when no unread message is counted.
   * Accounts.otherAccountsHaveUnreadContent relies on this getter for the accounts other than the
   * given one.
   */
  get hasUnreadContent(): boolean {
    return this.unreadMessagesCount > 0 || this.hasUnreadDashboardContent;
  }

  /**
   * A badge on a module of a child or of the school user's dashboard. Profile modules and
   * sub-modules are not looked at.
   */
  get hasUnreadDashboardContent(): boolean {
    // Any badge count other than 0 qualifies, and the search stops at the first hit. With one
    // child whose modules all have 0 and an own module with 2, the children give false and the own
    // modules give true. Without any children or modules the result is false.
    const user = this.schoolUser;
    return (
      user.children.some((child) => child.features.some((f) => f.badgeCount !== 0)) ||
      user.features.some((f) => f.badgeCount !== 0)
    );
  }

  protected get typeName(): string {
    return 'Account';
  }
  protected fields(): AccountFields {
    return {
      position: this.position,
      idPair: this.idPair,
      school: this.school,
      schoolUser: this.schoolUser,
      nonPushToken: this.nonPushToken,
      firstMessageSync: this.firstMessageSync,
      unreadMessagesCount: this.unreadMessagesCount,
      deactivated: this.deactivated,
      passwordUpdateRequired: this.passwordUpdateRequired,
      emailAddressRequired: this.emailAddressRequired,
      showMessagePossibleToWriteInAnotherLangText: this.showMessagePossibleToWriteInAnotherLangText,
    };
  }
  /**
   * Goes through the constructor so that the copy is frozen like the original.
   */
  protected withFields(fields: AccountFields): Account {
    return new Account(fields);
  }
  /**
   * Keeps the session token out of the debug text. The keyof type makes the compiler reject a name
   * that is no longer a field. toJson is not affected and still writes the token.
   */
  protected override hiddenFields(): readonly (keyof AccountFields)[] {
    return ['nonPushToken'];
  }

  /**
   * Accounts.fromStoredJson tries this on each stored entry: an UnusableSchoolDomainError leaves
   * out just that account, while any other failure comes up again when the whole list is read and
   * fails it. The position, ids, school, user and token are required; the remaining fields fall
   * back to a default or to undefined, so entries lacking them still load.
   */
  static fromJson(json: unknown): Account {
    const r = JsonObjectReader.of('Account', json);
    return new Account({
      position: r.int('position'),
      idPair: r.object('idPair', IdPair.fromJson),
      school: r.object('school', School.fromJson),
      schoolUser: r.object('schoolUser', SchoolUser.fromJson),
      nonPushToken: r.string('nonPushToken'),
      firstMessageSync:
        r.optionalObject('firstMessageSync', FirstMessageSync.fromJson) ?? FirstMessageSync.happening,
      unreadMessagesCount: r.intOr('unreadMessagesCount', 0),
      deactivated: r.optionalObject('deactivated', UserDeactivated.fromJson),
      passwordUpdateRequired: r.optionalObject('passwordUpdateRequired', PasswordUpdateRequired.fromJson),
      emailAddressRequired: r.optionalObject('emailAddressRequired', EmailAddressRequired.fromJson),
      showMessagePossibleToWriteInAnotherLangText: r.boolOr(
        'showMessagePossibleToWriteInAnotherLangText',
        true,
      ),
    });
  }

  /**
   * Includes the session token in plain form, since the account could not be restored without it;
   * the result therefore does not belong in a log line. Absent notices and duties are written as
   * null to keep their keys.
   */
  toJson(): JsonObject {
    return {
      position: this.position,
      idPair: this.idPair.toJson(),
      school: this.school.toJson(),
      schoolUser: this.schoolUser.toJson(),
      nonPushToken: this.nonPushToken,
      firstMessageSync: this.firstMessageSync.toJson(),
      unreadMessagesCount: this.unreadMessagesCount,
      deactivated: this.deactivated?.toJson() ?? null,
      passwordUpdateRequired: this.passwordUpdateRequired?.toJson() ?? null,
      emailAddressRequired: this.emailAddressRequired?.toJson() ?? null,
      showMessagePossibleToWriteInAnotherLangText: this.showMessagePossibleToWriteInAnotherLangText,
    };
  }
}

/** The text of an account for log lines; with `includeIds`, the school and person ids follow. */
export function info(account: Account, includeIds = false): string {
  const text = `User name: ${account.schoolUser.firstName}, school name: ${account.school.name}`;
  return includeIds
    ? `${text}More info: school.id = ${account.school.id} and schoolUser.id = ${account.schoolUser.id}`
    : text;
}
