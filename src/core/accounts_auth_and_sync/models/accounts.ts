import { JsonObjectReader } from '../../../libs/json/json_reader';
import type { JsonObject } from '../../../libs/json/json_value';
import { type FieldsInit, frozenList, ValueObject } from '../../../libs/json/value_object';
import { isJsonObject } from '../../http_client/http_response';
import { Account } from './account';
import { IdPair, type IdPairFields } from './id_pair';
import { UnusableSchoolDomainError } from './school';

/** A stored account left out of the list because the app cannot use its school's domain. */
export interface UnusableStoredAccount {
  /** Undefined when the entry's own ids do not read either. */
  readonly idPair: IdPair | undefined;
  readonly error: UnusableSchoolDomainError;
}

/** A lookup found no account. */
export class AccountNotFoundException extends Error {
  constructor() {
    super('AccountNotFoundException');
    this.name = 'AccountNotFoundException';
  }
}

function storedIdPair(entry: unknown): IdPair | undefined {
  try {
    return isJsonObject(entry) ? IdPair.fromJson(entry.idPair) : undefined;
  } catch {
    return undefined;
  }
}

function sameIdPair(a: IdPairFields, b: IdPairFields): boolean {
  return a.schoolId === b.schoolId && a.schoolUserId === b.schoolUserId;
}

export interface AccountsFields {
  /** In the order the accounts were added. */
  readonly list: readonly Account[];
  /** Absent: no account selected. */
  readonly selectedIdPair: IdPair | undefined;
  readonly nextFreePosition: number;
}

/** The account list with the selected account; stored whole as JSON after every change. */
export class Accounts extends ValueObject<AccountsFields> implements AccountsFields {
  /** No accounts, no selection, `nextFreePosition` 0. */
  static readonly empty: Accounts = new Accounts({ list: [], nextFreePosition: 0 });

  readonly list: readonly Account[];
  readonly selectedIdPair: IdPair | undefined;
  readonly nextFreePosition: number;

  constructor(init: FieldsInit<AccountsFields>) {
    super();
    this.list = frozenList(init.list);
    this.selectedIdPair = init.selectedIdPair;
    this.nextFreePosition = init.nextFreePosition;
    Object.freeze(this);
  }

  /** Undefined without a selection; fails with `AccountNotFoundException` when no account matches it. */
  getSelectedAccount(): Account | undefined {
    return this.selectedIdPair === undefined ? undefined : this.inferAccountFromIdPair(this.selectedIdPair);
  }

  /** The one account with that `IdPair`; fails with `AccountNotFoundException` when there is none. */
  inferAccountFromIdPair(idPair: IdPairFields): Account {
    const account = this.inferAccountFromIdPairOrNull(idPair);
    if (account === undefined) throw new AccountNotFoundException();
    return account;
  }

  /** The first account with that `IdPair`, or undefined. */
  inferAccountFromIdPairOrNull(idPair: IdPairFields): Account | undefined {
    return this.list.find((account) => sameIdPair(account.idPair, idPair));
  }

  /** Every account in the list, deactivated ones included. */
  get numberOfActiveAccounts(): number {
    return this.list.length;
  }

  /** Whether an account with another `IdPair` has unread content. */
  otherAccountsHaveUnreadContent(idPair: IdPairFields): boolean {
    return this.list.some((account) => !sameIdPair(account.idPair, idPair) && account.hasUnreadContent);
  }

  protected get typeName(): string {
    return 'Accounts';
  }
  protected fields(): AccountsFields {
    return { list: this.list, selectedIdPair: this.selectedIdPair, nextFreePosition: this.nextFreePosition };
  }
  protected withFields(fields: AccountsFields): Accounts {
    return new Accounts(fields);
  }

  static fromJson(json: unknown): Accounts {
    const r = JsonObjectReader.of('Accounts', json);
    return new Accounts({
      list: r.list('list', Account.fromJson),
      selectedIdPair: r.optionalObject('selectedIdPair', IdPair.fromJson),
      nextFreePosition: r.int('nextFreePosition'),
    });
  }

  /**
   * Reads the stored list as `fromJson` does, except that an account whose school domain cannot be
   * used is left out (and returned apart) rather than failing every other account. A selection of
   * a left-out account is dropped with it.
   */
  static fromStoredJson(json: unknown): {
    readonly accounts: Accounts;
    readonly unusable: readonly UnusableStoredAccount[];
  } {
    if (!isJsonObject(json) || !Array.isArray(json.list))
      return { accounts: Accounts.fromJson(json), unusable: [] };
    const unusable: UnusableStoredAccount[] = [];
    const kept = json.list.filter((entry) => {
      try {
        Account.fromJson(entry);
        return true;
      } catch (error) {
        if (!(error instanceof UnusableSchoolDomainError)) return true;
        unusable.push({ idPair: storedIdPair(entry), error });
        return false;
      }
    });
    if (unusable.length === 0) return { accounts: Accounts.fromJson(json), unusable };
    const accounts = Accounts.fromJson({ ...json, list: kept });
    const selected = accounts.selectedIdPair;
    const selectionGone = unusable.some((u) => selected !== undefined && u.idPair?.equals(selected) === true);
    return { accounts: selectionGone ? accounts.copyWith({ selectedIdPair: null }) : accounts, unusable };
  }

  toJson(): JsonObject {
    return {
      list: this.list.map((account) => account.toJson()),
      selectedIdPair: this.selectedIdPair?.toJson() ?? null,
      nextFreePosition: this.nextFreePosition,
    };
  }
}
