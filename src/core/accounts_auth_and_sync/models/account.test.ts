/*
 * Checks the account models: reading them from JSON, writing them back, comparing by value,
 * copying with changes, and the questions asked of them, such as unread content or the selected
 * account. Most cases start from one complete fixture document, change a few keys and send it
 * through the real reader, so a test states only what differs. Failures are checked by the key or
 * detail the read error carries. The last block feeds altered documents to the readers, to show
 * that they either return a whole value or fail with the expected kind of error.
 */
import { catchReadError } from '../../../libs/json/testing/catch_read_error';
import { checkReaderAgainstMutations } from '../../../libs/json/testing/reader_fuzz';
import type { JsonObject } from '../../../libs/json/json_value';
import { Account, info, UserDeactivated } from './account';
import { AccountNotFoundException, Accounts } from './accounts';
import { FirstMessageSync } from './first_message_sync';
import { IdPair, idPairKey } from './id_pair';
import { accountJson, featureJson, schoolUserJson, withKeys } from './testing/fixtures';

/**
 * Badge count and sub-modules are cleared so that no count from the fixture slips into the unread
 * cases; only the badges a case names can then make a difference.
 */
const plainFeature = { ...featureJson, badgeCount: 0, subModules: null };

/**
 * The changes are laid over the complete document before it is read, so a case passes through the
 * same checks as stored data. A key given as `undefined` serves as a missing key, one given as
 * `null` as an explicit null.
 */
function account(changes: Record<string, unknown> = {}): Account {
  return Account.fromJson(withKeys(accountJson, changes));
}

/** An account with the given counters and badges: dashboard, child, profile and sub-module. */
function accountWith(badges: {
  unread?: number;
  dashboard?: number;
  child?: number;
  profile?: number;
  subModule?: number;
}) {
  // A badge the case does not name falls back to 0. With `{ child: -1 }`, for example, the child's
  // feature carries -1 while dashboard, sub-module, profile and the message counter stay 0, so the
  // result can be traced to one place.
  const feature = (badgeCount = 0) => ({ ...plainFeature, badgeCount });
  return account({
    unreadMessagesCount: badges.unread ?? 0,
    schoolUser: {
      ...schoolUserJson,
      features: [{ ...feature(badges.dashboard), subModules: [feature(badges.subModule)] }],
      profile: [feature(badges.profile)],
      children: [{ ...(schoolUserJson.children as JsonObject[])[0], features: [feature(badges.child)] }],
    },
  });
}

describe('Account JSON', () => {
  it('writes every key in table order and reads it back equal', () => {
    const value = account();
    expect(value.toJson()).toEqual(accountJson);
    // `toEqual` does not look at key order, so the order is compared separately through the key
    // lists.
    expect(Object.keys(value.toJson())).toEqual(Object.keys(accountJson));
    // Goes through real JSON text, as storage does, where a key holding `undefined` would vanish.
    expect(Account.fromJson(JSON.parse(JSON.stringify(value.toJson()))).equals(value)).toBe(true);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
  ])(
    'reads the first download as happening, 0 unread and the hint shown when the keys are %s',
    (_, value) => {
      // The three keys are dropped or set to null together; neither form may fail the read, and
      // both must lead to the same defaults.
      const read = account({
        firstMessageSync: value,
        unreadMessagesCount: value,
        showMessagePossibleToWriteInAnotherLangText: value,
      });
      expect(read.firstMessageSync.equals(FirstMessageSync.happening)).toBe(true);
      expect(read.firstMessageSync.errorCode).toBeUndefined();
      expect(read.unreadMessagesCount).toBe(0);
      expect(read.showMessagePossibleToWriteInAnotherLangText).toBe(true);
    },
  );

  it('writes a missing deactivation as null and reads it back equal', () => {
    const active = account({ deactivated: undefined });
    expect(active.isFullyLoggedIn).toBe(true);
    // The key stays in the document as an explicit null, and reading that null must give the same
    // value as a missing key; otherwise the comparison below fails.
    expect(active.toJson().deactivated).toBeNull();
    expect(Account.fromJson(active.toJson()).equals(active)).toBe(true);
  });

  // The third value is the path of the offending key, with nested keys joined by dots. The number
  // 12 passes as `idPair.schoolId`, where the error names the absent `schoolUserId` instead, but
  // is refused as `school.id`.
  it.each([
    ['no session token', { nonPushToken: undefined }, 'nonPushToken'],
    ['a position as text', { position: '0' }, 'position'],
    ['a broken id pair', { idPair: { schoolId: 12 } }, 'idPair.schoolUserId'],
    ['a school id as a number', { school: { ...(accountJson.school as JsonObject), id: 12 } }, 'school.id'],
    ['a deactivation without title', { deactivated: { message: '' } }, 'deactivated.title'],
  ])('fails on %s', (_, changes, key) => {
    expect(catchReadError(() => account(changes)).key).toBe(key);
  });

  it('leaves the session token out of its debug text', () => {
    // Debug text can end up in logs, so neither the token's value nor its field name may appear in
    // it. The text of the whole list is checked as well, because it could print its accounts in
    // another way.
    const text = account().toString();
    expect(
      text.startsWith(
        'Account(position: 0, idPair: IdPair(schoolId: 12, schoolUserId: 345), school: School(id: 12',
      ),
    ).toBe(true);
    expect(text).not.toContain('session-token-abc');
    expect(text).not.toContain('nonPushToken');
    expect(Accounts.fromJson({ list: [accountJson], nextFreePosition: 1 }).toString()).not.toContain(
      'session-token-abc',
    );
  });

  it('copy: a duty given as absent is dropped, every other field kept', () => {
    const original = account();
    // A key passed as `undefined` means "remove", a key left out means "keep". A copy that fell
    // back to the old value whenever it got `undefined` could never clear a duty once it is
    // fulfilled.
    const copy = original.copyWith({ emailAddressRequired: undefined });
    expect(copy.emailAddressRequired).toBeUndefined();
    expect(copy.equals(original)).toBe(false);
    // Putting the duty back must give a value equal to the original, which shows that the first
    // copy changed nothing else that the comparison covers.
    expect(copy.copyWith({ emailAddressRequired: original.emailAddressRequired }).equals(original)).toBe(
      true,
    );
    expect(copy.nonPushToken).toBe(original.nonPushToken);
    expect(copy.passwordUpdateRequired?.equals(original.passwordUpdateRequired)).toBe(true);
  });

  it('knows when information must be updated after sign-in', () => {
    expect(account().isInfoUpdateRequiered).toBe(true);
    // The fixture carries both duties, and one alone is enough: without the email duty the
    // password duty still asks for an update. Only with both absent is the answer false.
    expect(account({ emailAddressRequired: null }).isInfoUpdateRequiered).toBe(true);
    expect(account({ emailAddressRequired: null, passwordUpdateRequired: null }).isInfoUpdateRequiered).toBe(
      false,
    );
  });
});

describe('unread content', () => {
  // Messages, dashboard badges and children's badges count as unread content; profile and
  // sub-module badges do not. The child's -1 must count too, so a test for values above 0 would be
  // too narrow.
  it.each([
    [{ unread: 1 }, true],
    [{ child: -1 }, true],
    [{ dashboard: 4 }, true],
    [{ profile: 1 }, false],
    [{ subModule: 1 }, false],
    [{}, false],
  ])('of an account with %j is %s', (badges, expected) => {
    expect(accountWith(badges).hasUnreadContent).toBe(expected);
  });

  it('of other accounts is false for the only account, whatever its own counters', () => {
    const only = accountWith({ unread: 5, dashboard: 1 });
    const accounts = new Accounts({ list: [only], selectedIdPair: only.idPair, nextFreePosition: 1 });
    expect(accounts.otherAccountsHaveUnreadContent(only.idPair)).toBe(false);
    // Both accounts come from the same fixture, so this one needs its own id pair; otherwise
    // leaving out the asking account would leave out both.
    const other = accountWith({ unread: 0 }).copyWith({
      idPair: new IdPair({ schoolId: 12, schoolUserId: 1 }),
      position: 1,
    });
    const two = new Accounts({ list: [other, only], nextFreePosition: 2 });
    // The answer depends on who asks: seen from `other`, the second account has 5 unread messages
    // and a badge; seen from `only`, the remaining account has nothing.
    expect(two.otherAccountsHaveUnreadContent(other.idPair)).toBe(true);
    expect(two.otherAccountsHaveUnreadContent(only.idPair)).toBe(false);
  });
});

describe('Accounts', () => {
  const first = account();
  // Differs from `first` only in position and id pair, so a lookup that returns the right object
  // must have gone by the id pair.
  const second = first.copyWith({ position: 1, idPair: new IdPair({ schoolId: 42, schoolUserId: 7 }) });

  it('finds the selected account and accounts by id pair', () => {
    const accounts = new Accounts({
      list: [first, second],
      selectedIdPair: new IdPair({ schoolId: 42, schoolUserId: 7 }),
      nextFreePosition: 2,
    });
    // The selection is a separate `IdPair` object with the same numbers, so this holds only if
    // pairs are matched by value. `toBe` also asks for the very object of the list, not an equal
    // copy.
    expect(accounts.getSelectedAccount()).toBe(second);
    expect(accounts.inferAccountFromIdPair(new IdPair({ schoolId: 12, schoolUserId: 345 }))).toBe(first);
    expect(
      accounts.inferAccountFromIdPairOrNull(new IdPair({ schoolId: 1, schoolUserId: 1 })),
    ).toBeUndefined();
    expect(() => accounts.inferAccountFromIdPair(new IdPair({ schoolId: 1, schoolUserId: 1 }))).toThrow(
      AccountNotFoundException,
    );
    expect(accounts.numberOfActiveAccounts).toBe(2);
  });

  it('has no selected account without a selection, and fails for a selection that matches none', () => {
    expect(new Accounts({ list: [first], nextFreePosition: 1 }).getSelectedAccount()).toBeUndefined();
    // The selected pair belongs to an account that is not in the list. This must fail rather than
    // pass for "nothing selected", which is a valid state and gives `undefined`.
    const dangling = new Accounts({ list: [first], selectedIdPair: second.idPair, nextFreePosition: 2 });
    expect(() => dangling.getSelectedAccount()).toThrow(AccountNotFoundException);
  });

  it('writes and reads the list with its selection', () => {
    const accounts = new Accounts({
      list: [first, second],
      selectedIdPair: first.idPair,
      nextFreePosition: 2,
    });
    const json = accounts.toJson();
    expect(Object.keys(json)).toEqual(['list', 'selectedIdPair', 'nextFreePosition']);
    expect(Accounts.fromJson(JSON.parse(JSON.stringify(json))).equals(accounts)).toBe(true);
    // An absent selection is written as null, so the document keeps the same three keys with or
    // without one.
    expect(Accounts.empty.toJson()).toEqual({ list: [], selectedIdPair: null, nextFreePosition: 0 });
    expect(catchReadError(() => Accounts.fromJson({ selectedIdPair: null, nextFreePosition: 0 })).key).toBe(
      'list',
    );
  });
});

describe('IdPair', () => {
  it('sets the crash-report user "12-345" and the tag "project_id" 12', () => {
    const scope = { setUser: jest.fn(), setTag: jest.fn() };
    const idPair = new IdPair({ schoolId: 12, schoolUserId: 345 });
    idPair.sentryScope(scope);
    expect(scope.setUser).toHaveBeenCalledWith({ id: '12-345' });
    // The tag value is the text "12" although the id is a number; the user id joins both numbers
    // with a hyphen, the same form `idPairKey` gives.
    expect(scope.setTag).toHaveBeenCalledWith('project_id', '12');
    expect(idPairKey(idPair)).toBe('12-345');
    expect(idPair.toString()).toBe('IdPair(schoolId: 12, schoolUserId: 345)');
  });

  it('compares by value', () => {
    expect(
      new IdPair({ schoolId: 1, schoolUserId: 2 }).equals(IdPair.fromJson({ schoolId: 1, schoolUserId: 2 })),
    ).toBe(true);
    // The same two numbers in swapped roles must not be equal, so each id has to be compared with
    // its own counterpart.
    expect(
      new IdPair({ schoolId: 1, schoolUserId: 2 }).equals(new IdPair({ schoolId: 2, schoolUserId: 1 })),
    ).toBe(false);
  });
});

describe('FirstMessageSync', () => {
  it('reads "wifi_error" as wifiError and refuses it in capitals', () => {
    expect(FirstMessageSync.fromJson({ status: 'wifi_error' }).status).toBe('wifiError');
    // The stored spelling has underscores while the value in memory is `wifiError`. Matching is
    // exact, and the error detail lists the accepted spellings in their stored form.
    expect(catchReadError(() => FirstMessageSync.fromJson({ status: 'WIFI_ERROR' })).detail).toBe(
      '`WIFI_ERROR` is not one of the supported values: happening, succeeded, response_error, wifi_error, other_error',
    );
    expect(catchReadError(() => FirstMessageSync.fromJson({})).key).toBe('status');
  });

  it('has the debug text of its members', () => {
    // Absent members are printed as null, not left out.
    expect(FirstMessageSync.happening.toString()).toBe(
      'FirstMessageSync(status: FirstMessageSyncStatus.happening, errorCode: null, additionalErrorMessage: null)',
    );
  });
});

describe('info', () => {
  it('names the user and school, and the ids only when asked', () => {
    expect(info(account())).toBe('User name: Anna, school name: Schule Sonnenberg');
    expect(info(account(), true)).toBe(
      'User name: Anna, school name: Schule SonnenbergMore info: school.id = 12 and schoolUser.id = 345',
    );
  });
});

describe('account readers under mutated documents', () => {
  // Each row gives a reader and the valid documents its mutations start from. The second `Account`
  // document lacks the first-download status and has a null deactivation, so the paths for
  // defaults are varied as well as those for full data.
  it.each([
    [
      'Accounts',
      Accounts.fromJson,
      [{ list: [accountJson], selectedIdPair: accountJson.idPair as JsonObject, nextFreePosition: 1 }],
    ],
    [
      'Account',
      Account.fromJson,
      [accountJson, withKeys(accountJson, { firstMessageSync: undefined, deactivated: null }) as never],
    ],
    [
      'UserDeactivated',
      UserDeactivated.fromJson,
      [accountJson.deactivated as never, { imageUrl: 'x', title: 't', message: 'm' }],
    ],
    ['FirstMessageSync', FirstMessageSync.fromJson, [accountJson.firstMessageSync as never]],
    ['IdPair', IdPair.fromJson, [accountJson.idPair as never]],
  ] as [string, (json: unknown) => { toJson(): unknown; equals(o: unknown): boolean }, JsonObject[]][])(
    '%s either reads a whole value that writes back stably or fails with a JsonReadError',
    (name, read, seeds) => {
      // The extra values mix status texts the reader accepts with `wifiError`, the in-memory
      // spelling that is not among the stored ones, so that altered documents can meet both
      // outcomes.
      checkReaderAgainstMutations<{ toJson(): unknown; equals(o: unknown): boolean }>({
        name,
        read,
        write: (v) => v.toJson(),
        seeds,
        extraValues: ['happening', 'succeeded', 'wifi_error', 'other_error', 'wifiError'],
      });
    },
  );
});
