/*
 * Checks that the school-user models turn server JSON into values and back without loss, and that
 * a failed read names the place that stopped it. Cases for the whole person start from the
 * complete schoolUserJson fixture, and withKeys replaces or removes a key so that the rest of the
 * document stays readable. catchReadError hands back the thrown error, whose key is compared with
 * a path such as children[0].class. The last block passes three readers to a mutation checker,
 * with seeds cut from the same fixture.
 */
import { JsonReadError } from '../../../libs/json/json_read_error';
import { catchReadError } from '../../../libs/json/testing/catch_read_error';
import { checkReaderAgainstMutations } from '../../../libs/json/testing/reader_fuzz';
import {
  Child,
  MessageComposeDefaults,
  MessageComposePermissions,
  RoleNotRecognizedException,
  RolesConverter,
  SchoolUser,
  SchoolUserSettings,
} from './school_user';
import { schoolUserJson, withKeys } from './testing/fixtures';

describe('SchoolUser JSON', () => {
  it('writes every key in table order and reads it back equal', () => {
    const user = SchoolUser.fromJson(schoolUserJson);
    expect(user.toJson()).toEqual(schoolUserJson);
    // toEqual ignores the order of object keys, so the order needs this second comparison of the
    // key lists.
    expect(Object.keys(user.toJson())).toEqual(Object.keys(schoolUserJson));
    expect(SchoolUser.fromJson(user.toJson()).equals(user)).toBe(true);
  });

  // undefined removes the key and null keeps it with a null value. Both read as an empty list,
  // which is then written as [], so the difference is gone after one round trip.
  it.each([[undefined], [null]])('has no profile modules for "profile": %s', (profile) => {
    const user = SchoolUser.fromJson(withKeys(schoolUserJson, { profile }));
    expect(user.profileFeatures).toEqual([]);
    expect(user.toJson().profile).toEqual([]);
  });

  it('may not open the receiver selection when the key is missing', () => {
    expect(
      SchoolUser.fromJson(withKeys(schoolUserJson, { canAccessReceiverSelection: undefined }))
        .canAccessReceiverSelection,
    ).toBe(false);
  });

  it.each([
    ['"features"', { features: undefined }, 'features'],
    ['"children"', { children: null }, 'children'],
    ['"settings"', { settings: undefined }, 'settings'],
    ['"picture"', { picture: undefined }, 'picture'],
    [
      "a child's class",
      { children: [{ firstName: 'a', lastName: 'b', fullName: 'c', picture: 'd', features: [] }] },
      'children[0].class',
    ],
    ['a broken module', { features: [{ feature_type: 'webview' }] }, 'features[0].link'],
    [
      'a broken profile module',
      { profile: [{ link: 'x', feature_type: 'page' }] },
      'profile[0].feature_type',
    ],
  ])('fails without %s', (_, changes, key) => {
    // The key holds the JSON name and not the property name: a child without a class is reported
    // as children[0].class, although the property is schoolClass.
    expect(catchReadError(() => SchoolUser.fromJson(withKeys(schoolUserJson, changes))).key).toBe(key);
  });
});

describe('roles', () => {
  it('keep the order and repetitions of the array', () => {
    const json = [{ name: 'student' }, { name: 'guardian' }, { name: 'student' }];
    expect(RolesConverter.fromJson(json)).toEqual(['student', 'guardian', 'student']);
    expect(RolesConverter.toJson(RolesConverter.fromJson(json))).toEqual(json);
    expect(RolesConverter.fromJson([])).toEqual([]);
  });

  // The converter throws with nothing but the name. The expected key roles[0] shows that list
  // position and key are added while the error passes out through the enclosing readers.
  it('stop the reading of the whole person on an unknown name', () => {
    const error = catchReadError(() =>
      SchoolUser.fromJson(withKeys(schoolUserJson, { roles: [{ name: 'admin' }] })),
    );
    expect(error).toBeInstanceOf(RoleNotRecognizedException);
    expect(error.key).toBe('roles[0]');
  });

  // Each row is an argument list, so its outer brackets fall away. The inputs are a name in the
  // wrong case, a bare string in place of an object, a numeric name, and a single object without
  // its list.
  it.each([[[{ name: 'Teacher' }]], [['teacher']], [[{ name: 1 }]], [{ name: 'teacher' }]])(
    'refuse %j',
    (json) => {
      expect(() => RolesConverter.fromJson(json)).toThrow(JsonReadError);
    },
  );

  it('show as Role.member in the debug text', () => {
    expect(SchoolUser.fromJson(schoolUserJson).toString()).toContain('roles: [Role.guardian, Role.teacher]');
  });
});

describe('message-writing settings', () => {
  it('allow only the sensitive option when the server sends no permissions', () => {
    const settings = SchoolUserSettings.fromJson({
      messageComposeDefaults: { sensitive: false, hideOtherReceivers: false, replyable: true },
    });
    expect(settings.messageComposePermissions.equals(MessageComposePermissions.whenAbsent)).toBe(true);
    expect(settings.messageComposePermissions.toJson()).toEqual({
      sensitive: true,
      hideOtherReceivers: false,
      replyable: false,
      readConfirmation: false,
    });
    expect(settings.messageComposeDefaults.readConfirmation).toBe(false);
  });

  // The two types differ in one key: permissions fail without readConfirmation, while defaults
  // take false for it and fail here on replyable.
  it('need every permission and refuse defaults without "replyable"', () => {
    expect(
      catchReadError(() =>
        MessageComposePermissions.fromJson({ sensitive: true, hideOtherReceivers: true, replyable: true }),
      ).key,
    ).toBe('readConfirmation');
    expect(
      catchReadError(() => MessageComposeDefaults.fromJson({ sensitive: true, hideOtherReceivers: true }))
        .key,
    ).toBe('replyable');
  });

  it('are distinct types even with equal fields', () => {
    const fields = { sensitive: true, hideOtherReceivers: false, replyable: false, readConfirmation: false };
    expect(MessageComposeDefaults.fromJson(fields).equals(MessageComposePermissions.fromJson(fields))).toBe(
      false,
    );
  });
});

describe('school-user readers under mutated documents', () => {
  it.each([
    ['SchoolUser', SchoolUser.fromJson, [schoolUserJson]],
    ['Child', Child.fromJson, schoolUserJson.children as never],
    ['SchoolUserSettings', SchoolUserSettings.fromJson, [schoolUserJson.settings as never]],
  ] as const)(
    '%s either reads a whole value that writes back stably or fails with a JsonReadError',
    (name, read, seeds) => {
      // The extra values are words that roles and modules use, so a mutation can also put a
      // meaningful word in the wrong place.
      checkReaderAgainstMutations<{ toJson(): unknown; equals(o: unknown): boolean }>({
        name,
        read,
        write: (v) => v.toJson(),
        seeds,
        extraValues: ['teacher', 'student', 'guardian', 'webview', 'subnav', 'webviewFlutter'],
      });
    },
  );
});
