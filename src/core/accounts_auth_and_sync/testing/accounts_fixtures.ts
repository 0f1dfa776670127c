/** Accounts and stored account lists for the tests of the account list, the jobs and the sync services. */
import type { FieldChanges } from '../../../libs/json/value_object';
import { Account, type AccountFields } from '../models/account';
import { Accounts } from '../models/accounts';
import { FirstMessageSync } from '../models/first_message_sync';
import { IdPair } from '../models/id_pair';
import { School } from '../models/school';
import { SchoolUser } from '../models/school_user';
import { schoolJson, schoolUserJson } from '../models/testing/fixtures';

/**
 * The id is written as text because the school record carries it that way, unlike the numeric id
 * of the person.
 */
export function testSchool(id = 12, domain = 'https://school.example.ch'): School {
  return School.fromJson({ ...schoolJson, id: String(id), domain, name: `Schule ${id}` });
}

/**
 * Sets both name fields together so that they agree: 'Eva' gives the full name "Eva Muster".
 */
export function testSchoolUser(id = 345, firstName = 'Anna'): SchoolUser {
  return SchoolUser.fromJson({ ...schoolUserJson, id, firstName, fullName: `${firstName} Muster` });
}

/**
 * The same two ids feed the id pair, the records and the token, so the defaults fit together: 12
 * and 345 give "token-12-345". `changes` is applied last and wins over any default.
 */
export function testAccount(
  schoolId = 12,
  schoolUserId = 345,
  changes: FieldChanges<AccountFields> = {},
  domain?: string,
): Account {
  return new Account({
    position: 0,
    idPair: new IdPair({ schoolId, schoolUserId }),
    school: testSchool(schoolId, domain),
    schoolUser: testSchoolUser(schoolUserId),
    nonPushToken: `token-${schoolId}-${schoolUserId}`,
    firstMessageSync: FirstMessageSync.happening,
    unreadMessagesCount: 0,
    showMessagePossibleToWriteInAnotherLangText: true,
  }).copyWith(changes);
}

/** A list of the accounts in order, positions 0, 1, ... and the given selection. */
export function testAccounts(accounts: readonly Account[], selected?: Account): Accounts {
  // Positions the accounts came with are replaced in copies, since accounts from testAccount all
  // start at 0. Two accounts get 0 and 1, and the next free position is 2.
  return new Accounts({
    list: accounts.map((account, i) => account.copyWith({ position: i })),
    selectedIdPair: selected?.idPair,
    nextFreePosition: accounts.length,
  });
}
