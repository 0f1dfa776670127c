import { catchReadError } from '../../../libs/json/testing/catch_read_error';
import type { JsonObject } from '../../../libs/json/json_value';
import { checkReaderAgainstMutations } from '../../../libs/json/testing/reader_fuzz';
import { EmailAddressRequired, LoginResponse, TwoFactorMethod } from './login_response';
import { loginResponseJson, withKeys } from './testing/fixtures';

describe('LoginResponse JSON', () => {
  it('reads the person\'s id from "userId" and the token from "token", and writes the same keys back', () => {
    const answer = LoginResponse.fromJson(loginResponseJson);
    expect(answer.schoolUserId).toBe(345);
    expect(answer.nonPushToken).toBe('session-token-abc');
    expect(answer.toJson()).toEqual(loginResponseJson);
    expect(Object.keys(answer.toJson())).toEqual(Object.keys(loginResponseJson));
    expect(
      catchReadError(() =>
        LoginResponse.fromJson(withKeys(loginResponseJson, { userId: undefined, schoolUserId: 345 })),
      ).key,
    ).toBe('userId');
  });

  it.each([
    [null, false],
    [[], false],
    [undefined, false],
    [loginResponseJson.twoFactorMethods, true],
  ])('with "twoFactorMethods" %j needs a second factor: %s', (methods, needed) => {
    expect(
      LoginResponse.fromJson(withKeys(loginResponseJson, { twoFactorMethods: methods })).needsSecondFactor,
    ).toBe(needed);
  });

  it('leaves the account a password duty carrying the complexity only when an update is required', () => {
    const required = LoginResponse.fromJson(loginResponseJson);
    expect(required.passwordUpdateDuty?.minPasswordComplexity).toBe(3);
    expect(
      LoginResponse.fromJson({ ...loginResponseJson, passwordUpdateRequired: false }).passwordUpdateDuty,
    ).toBeUndefined();
  });

  it('takes the e-mail duty over unchanged, and none without the key', () => {
    const answer = LoginResponse.fromJson(loginResponseJson);
    expect(
      answer.emailAddressRequired?.equals(
        new EmailAddressRequired({ businessEmailSettable: false, privateEmailSettable: true }),
      ),
    ).toBe(true);
    expect(
      LoginResponse.fromJson(withKeys(loginResponseJson, { emailAddressRequired: undefined }))
        .emailAddressRequired,
    ).toBeUndefined();
  });

  it('leaves the session token out of its debug text', () => {
    const text = LoginResponse.fromJson(loginResponseJson).toString();
    expect(text.startsWith('LoginResponse(schoolId: 12, schoolUserId: 345, minPasswordComplexity: 3')).toBe(
      true,
    );
    expect(text).not.toContain('session-token-abc');
    expect(text).not.toContain('nonPushToken');
  });

  it.each([
    ['no token', { token: undefined }, 'token'],
    ['a token that is a number', { token: 5 }, 'token'],
    ['"passwordUpdateRequired" as text', { passwordUpdateRequired: 'true' }, 'passwordUpdateRequired'],
    [
      'a method without "preselected"',
      { twoFactorMethods: [{ description: '', details: '', id: '', name: '', canBeResend: true }] },
      'twoFactorMethods[0].preselected',
    ],
  ])('fails on %s', (_, changes, key) => {
    expect(catchReadError(() => LoginResponse.fromJson(withKeys(loginResponseJson, changes))).key).toBe(key);
  });

  it('compares two-factor methods by value', () => {
    const json = (loginResponseJson.twoFactorMethods as JsonObject[])[0];
    expect(TwoFactorMethod.fromJson(json).equals(TwoFactorMethod.fromJson({ ...json }))).toBe(true);
  });
});

describe('LoginResponse reader under mutated documents', () => {
  it('either reads a whole value that writes back stably or fails with a JsonReadError', () => {
    checkReaderAgainstMutations({
      name: 'LoginResponse',
      read: LoginResponse.fromJson,
      write: (v: LoginResponse) => v.toJson(),
      seeds: [
        loginResponseJson,
        withKeys(loginResponseJson, { twoFactorMethods: null, emailAddressRequired: undefined }) as never,
      ],
    });
  });
});
