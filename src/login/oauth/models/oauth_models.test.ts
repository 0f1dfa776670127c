/*
 * Tests the two value types behind the sign-in choice: the method remembered per school and the
 * Microsoft links a school offers. For both, the readers must turn JSON into a whole value or fail
 * with an error that names the path of the bad member. The remembered methods also have to survive
 * being written and read again, with the order of the choices kept in the stored text. The last
 * group feeds the same readers with mutated documents.
 */
import { catchReadError } from '../../../libs/json/testing/catch_read_error';
import { checkReaderAgainstMutations } from '../../../libs/json/testing/reader_fuzz';
import { LoginMethod, LoginMethods } from './login_method';
import { MsOAuthLinks, MsOAuthSchool } from './ms_oauth_links';

const school = (id: number) => ({ id });

describe('LoginMethods', () => {
  it('gives the own login for every school when nothing is stored', () => {
    expect(LoginMethods.empty.forSchool(school(17))).toBe(LoginMethod.tavelo);
  });

  it('stores one member per school, named by its id', () => {
    // `withLoginMethod` returns a new value and leaves `empty` as it was, so the calls have to be
    // chained.
    const methods = LoginMethods.empty
      .withLoginMethod(school(17), 'microsoft')
      .withLoginMethod(school(42), 'tavelo');
    expect(methods.toJson()).toEqual({ map: { '17': 'microsoft', '42': 'tavelo' } });
    expect(LoginMethods.fromJson(methods.toJson()).equals(methods)).toBe(true);
    expect(methods.toString()).toBe(
      'LoginMethods._private(map: {17: LoginMethod.microsoft, 42: LoginMethod.tavelo})',
    );
  });

  it("replaces a school's choice, moves it to the end of the stored text and keeps the others", () => {
    const methods = LoginMethods.empty
      .withLoginMethod(school(17), 'microsoft')
      .withLoginMethod(school(42), 'tavelo')
      .withLoginMethod(school(17), 'tavelo');
    // Spread into an array because `toEqual` on two maps ignores the order of their entries. The
    // third choice drops 17 from [17, 42] and appends it, which gives [42, 17].
    expect([...methods.map]).toEqual([
      [42, 'tavelo'],
      [17, 'tavelo'],
    ]);
    expect(methods.toJsonText()).toBe('{"map":{"42":"tavelo","17":"tavelo"}}');
    // `JSON.parse` lists the integer-like key 17 before 42 again, so this holds only because
    // `equals` does not depend on entry order.
    expect(LoginMethods.fromJsonText(methods.toJsonText()).equals(methods)).toBe(true);
  });

  it.each([
    ['a member name that is no integer', { map: { abc: 'tavelo' } }, 'map.abc'],
    ['an unknown method', { map: { '17': 'google' } }, 'map.17'],
    ['no map', {}, 'map'],
  ])('refuses %s', (_, json, key) => {
    // The key is the path to the failure: a bad name or method is reported below `map` under its
    // member name, a missing map as `map` itself.
    expect(catchReadError(() => LoginMethods.fromJson(json)).key).toBe(key);
  });

  it('refuses a stored text that is not JSON with its own error', () => {
    // The `SyntaxError` of `JSON.parse` is replaced by a read error, so callers have one kind of
    // failure to expect.
    expect(catchReadError(() => LoginMethods.fromJsonText('{map')).typeName).toBe('LoginMethods');
  });
});

describe('MsOAuthLinks', () => {
  it('builds the links from the answer, in the server\'s order, with the info text from "msg"', () => {
    const links = MsOAuthLinks.fromLinksAnswer({
      status: 'ok',
      data: [
        { text: 'Lehrpersonen', href: 'https://school.example.ch/oauth/start?a=1' },
        { text: 'Eltern', href: 'https://school.example.ch/oauth/start?a=2' },
      ],
      msg: 'Melden Sie sich mit Ihrem Schulkonto an.',
    });
    expect(links.schools.map((s) => s.text)).toEqual(['Lehrpersonen', 'Eltern']);
    expect(links.toJson()).toEqual({
      schools: [
        { text: 'Lehrpersonen', href: 'https://school.example.ch/oauth/start?a=1' },
        { text: 'Eltern', href: 'https://school.example.ch/oauth/start?a=2' },
      ],
      infoText: 'Melden Sie sich mit Ihrem Schulkonto an.',
    });
    expect(links.toString()).toBe(
      'MsOAuthLinks(schools: [MsOAuthSchool(text: Lehrpersonen, href: https://school.example.ch/oauth/start?a=1), ' +
        'MsOAuthSchool(text: Eltern, href: https://school.example.ch/oauth/start?a=2)], infoText: Melden Sie sich mit Ihrem Schulkonto an.)',
    );
  });

  it('has no links and an empty info text for "data": [] without "msg"', () => {
    expect(MsOAuthLinks.fromLinksAnswer({ data: [] }).equals(MsOAuthLinks.empty)).toBe(true);
    // A null `msg` counts like an absent one and gives the default text.
    expect(MsOAuthLinks.fromLinksAnswer({ data: [], msg: null }).infoText).toBe('');
  });

  // List items appear in the path by index, and a number is refused as link text, not converted.
  it.each([
    [{ msg: 'x' }, 'data'],
    [{ data: [{ text: 'a' }] }, 'data[0].href'],
    [{ data: [{ text: 1, href: 'h' }] }, 'data[0].text'],
  ])('refuses %j', (json, key) => {
    expect(catchReadError(() => MsOAuthLinks.fromLinksAnswer(json)).key).toBe(key);
  });
});

describe('sign-in method readers under mutated documents', () => {
  it('LoginMethods either reads a whole value that writes back stably or fails with a JsonReadError', () => {
    checkReaderAgainstMutations({
      name: 'LoginMethods',
      read: LoginMethods.fromJson,
      write: (v: LoginMethods) => v.toJson(),
      seeds: [{ map: { '17': 'microsoft', '42': 'tavelo' } }, { map: {} }],
      extraValues: ['tavelo', 'microsoft', '0042'],
    });
  });
  it('MsOAuthSchool either reads a whole value that writes back stably or fails with a JsonReadError', () => {
    checkReaderAgainstMutations({
      name: 'MsOAuthSchool',
      read: MsOAuthSchool.fromJson,
      write: (v: MsOAuthSchool) => v.toJson(),
      seeds: [{ text: 'a', href: 'https://x.example' }],
    });
  });
  it('the links answer either reads a whole value or fails with a JsonReadError', () => {
    checkReaderAgainstMutations({
      name: 'MsOAuthLinks',
      read: MsOAuthLinks.fromLinksAnswer,
      // `toJson` writes `schools` and `infoText`, which `fromLinksAnswer` does not read, so the
      // answer's own shape is rebuilt here to make the value readable again.
      write: (v: MsOAuthLinks) => ({ data: v.schools.map((s) => s.toJson()), msg: v.infoText }),
      seeds: [{ data: [{ text: 'a', href: 'h' }], msg: 'm' }],
    });
  });
});
