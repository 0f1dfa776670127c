/*
 * Drives the login pages through a routed test app and checks what the user sees, from school
 * selection to the welcome page. The groups follow one pattern: a helper opens a route and waits
 * for its page, then the test fires events and reads the screen, the router or the stored
 * preferences. The password strength bar is rendered alone, without a router. The page registry
 * and the school fixture are shared by the tests, while the environment is set up again for each
 * one and spies are restored after it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AuthService } from '../core/accounts_auth_and_sync/auth_service';
import { LoginResponse, TwoFactorMethod } from '../core/accounts_auth_and_sync/models/login_response';
import { School } from '../core/accounts_auth_and_sync/models/school';
import { loginResponseJson, schoolJson } from '../core/accounts_auth_and_sync/models/testing/fixtures';
import { Env, LocalDevEnv } from '../core/environment/env';
import type { JsonObject } from '../libs/json/json_value';
import { LoginRoute, SelectedSchoolLoginRoute, TwoFactorRoute, WelcomeRoute } from '../core/router/routes';
import { renderRoutedApp } from '../core/router/testing/render_routed_app';
import { until } from '../core/router/testing/router_harness';
import { RoutePages } from '../core/router/view/page_registry';
import { platformBrightnessReaderProvider } from '../core/theming/theme_mode_provider';
import { translate } from '../core/translations/translations';
import { withStore, createTestStore } from '../core/widgets/testing/render_with_store';
import { strengthColors } from './post_login_update/password_strength';
import { PasswordSecurityFeedback } from './post_login_update/post_login_update_page';
import { registerLoginPages } from './register_login_pages';

/** The development environment's built-in directory, with names that test the filter. */
class DirectoryEnv extends LocalDevEnv {
  /**
   * The two schools differ in just what the filter tests need. School 1 has brackets in its name,
   * no short name and the fixture's district; school 2 has a short name whose letters do not occur
   * in sequence in its name, and no district.
   */
  override get defaultSchools(): readonly JsonObject[] {
    return [
      { ...schoolJson, id: '1', name: 'Schule (Nord)', shortName: null },
      { ...schoolJson, id: '2', name: 'Primarschule Sonnenberg', shortName: 'PSS', district: null },
    ];
  }
}

/**
 * Filled once when the module loads and passed to each routed app, so a test that registered a
 * page here would change the tests after it.
 */
const pages = new RoutePages();
registerLoginPages(pages);

beforeEach(() => {
  // The environment is global state, so it is cleared before the directory is installed and again
  // after the test.
  Env.resetForTests();
  Env.initWith(new DirectoryEnv());
});
afterEach(() => {
  Env.resetForTests();
  // The spies sit on AuthService.prototype, which the whole module shares. Without this, a mocked
  // logIn would stay in place for later tests.
  jest.restoreAllMocks();
});

const school = School.fromJson(schoolJson);

/**
 * A button without an accessibilityState counts as enabled. A missing button makes getByTestId
 * throw, so it cannot pass for an enabled one.
 */
function isDisabled(testId: string): boolean {
  return screen.getByTestId(testId).props.accessibilityState?.disabled === true;
}

describe('school selection', () => {
  async function openDirectory() {
    const app = await renderRoutedApp({ pages, initialPath: '/login' });
    // Opening the route is not enough: the search field may appear later, and the tests type into
    // it at once.
    await act(() => until(() => screen.queryByTestId('school-search-field') !== null));
    return app;
  }

  test('a single opening bracket finds the names that hold one and marks it', async () => {
    await openDirectory();
    // A lone "(" is not a valid regular expression, so a filter or a highlighter that built one
    // from the raw text would throw here. It has to be matched as plain text.
    fireEvent.changeText(screen.getByTestId('school-search-field'), '(');
    expect(screen.getByTestId('school-tile-1')).toBeTruthy();
    expect(screen.queryByTestId('school-tile-2')).toBeNull();
    // Exactly one marked part, holding only the bracket and not the whole name.
    expect(screen.getAllByTestId('school-name-match').map((m) => m.props.children)).toEqual(['(']);
  });

  test('a text that matches nothing says so, the searched text in bold; clearing shows every school', async () => {
    await openDirectory();
    fireEvent.changeText(screen.getByTestId('school-search-field'), 'zzz');
    expect(screen.getByTestId('school-list-no-results')).toHaveTextContent(
      translate('no_results_for', { searchedText: 'zzz' }),
    );
    // getByText compares the full text of an element, so the quotation marks belong to the bold
    // part too.
    expect(screen.getByText("'zzz'")).toHaveStyle({ fontFamily: 'Nunito_700Bold' });
    fireEvent.press(screen.getByTestId('school-search-clear'));
    expect(screen.getByTestId('school-tile-1')).toBeTruthy();
    expect(screen.getByTestId('school-tile-2')).toBeTruthy();
  });

  test('a school found through its short name is listed without a marked part; its canton only when it has one', async () => {
    await openDirectory();
    // Lower case on purpose: "pss" must find "PSS". The name "Primarschule Sonnenberg" does not
    // contain these letters in a row, so there is nothing to mark.
    fireEvent.changeText(screen.getByTestId('school-search-field'), 'pss');
    expect(screen.getByTestId('school-tile-2')).toBeTruthy();
    expect(screen.queryByTestId('school-name-match')).toBeNull();
    // Emptying the field brings school 1 back, which "pss" had filtered out; both tiles are needed
    // to compare the canton.
    fireEvent.changeText(screen.getByTestId('school-search-field'), '');
    expect(screen.getByTestId('school-tile-1')).toHaveTextContent(/ZH/);
    expect(screen.getByTestId('school-tile-2')).not.toHaveTextContent(/ZH/);
  });
});

describe('school login', () => {
  async function openLogin(theSchool: School) {
    const app = await renderRoutedApp({ pages, initialPath: '/login' });
    // The login page is pushed on top of the selection page, so that going back has a page to
    // return to. The push is not awaited; the second wait tells when the page is there.
    await act(async () => {
      await until(() => screen.queryByTestId('school-selection-page') !== null);
      void app.router.push(new SelectedSchoolLoginRoute({ school: theSchool }));
      await until(() => screen.queryByTestId('school-login-page') !== null);
    });
    return app;
  }

  test('a school that has not switched the app on shows only the notice and the way back', async () => {
    // Only this flag differs from the shared fixture, so the notice can come from nothing else.
    const app = await openLogin(School.fromJson({ ...schoolJson, mobileEnabled: false }));
    expect(screen.getByTestId('school-disabled')).toHaveTextContent(
      new RegExp(translate('school_has_not_activated_Tavelo_app_yet')),
    );
    expect(screen.queryByTestId('username-field')).toBeNull();
    fireEvent.press(screen.getByTestId('back-to-search'));
    // Back at the path the app started on, so the button leaves the login page instead of only
    // hiding the notice.
    await act(() => until(() => app.router.currentPath === '/login'));
  });

  test('the button needs both texts; a user name of blanks counts as filled in', async () => {
    // The login resolves without a server, so only the number of calls matters here.
    jest.spyOn(AuthService.prototype, 'logIn').mockResolvedValue(undefined);
    await openLogin(school);
    expect(isDisabled('login-button')).toBe(true);
    // Two blanks are not trimmed away. The button is still disabled here because the password is
    // empty; once that is "x", the same blanks are enough to enable it.
    fireEvent.changeText(screen.getByTestId('username-field'), '  ');
    expect(isDisabled('login-button')).toBe(true);
    // "done" on the password field with a missing text starts nothing.
    fireEvent(screen.getByTestId('password-field'), 'submitEditing');
    expect(AuthService.prototype.logIn).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('password-field'), 'x');
    expect(isDisabled('login-button')).toBe(false);
    fireEvent(screen.getByTestId('password-field'), 'submitEditing');
    // Exactly one call also shows that the earlier "done" was dropped and not kept for later.
    expect(AuthService.prototype.logIn).toHaveBeenCalledTimes(1);
  });
});

// Each row gives a label for the test name, the test id of the scroll view and the ids that must
// lie inside it. The scroll view's id also selects the route to open, so a new row needs a
// matching branch in the push below.
test.each([
  ['the school login', 'school-login-scroll', ['username-field', 'password-field', 'login-button']],
  ['the two-factor code', 'two-factor-code-entry', ['two-factor-code-field', 'two-factor-login']],
] as const)('%s scrolls its fields and buttons above the keyboard', async (_page, scrollId, inside) => {
  const app = await renderRoutedApp({ pages, initialPath: '/login' });
  await act(async () => {
    await until(() => screen.queryByTestId('school-selection-page') !== null);
    // Anything other than the school login's id opens the two-factor page, with a single
    // preselected method so that the code entry shows without a choice.
    void app.router.push(
      scrollId === 'school-login-scroll'
        ? new SelectedSchoolLoginRoute({ school })
        : new TwoFactorRoute({
            school,
            loginResponse: LoginResponse.fromJson(loginResponseJson).copyWith({
              twoFactorMethods: [
                new TwoFactorMethod({
                  id: 'sms',
                  name: 'SMS',
                  description: 'Code per SMS',
                  details: 'SMS gesendet',
                  canBeResend: false,
                  preselected: true,
                }),
              ],
            }),
          }),
    );
    await until(() => screen.queryByTestId(scrollId) !== null);
  });
  // The keyboard library's scroll view: it keeps the focused field 16 above the keyboard.
  const scroll = screen.getByTestId(scrollId);
  expect(scroll.props.bottomOffset).toBe(16);
  // With "handled", a tap on a button reaches it while the keyboard is open, instead of only
  // closing the keyboard.
  expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
  // Searching within the scroll view matters: a button placed beside it would be found on the
  // screen, yet could stay hidden behind the keyboard.
  for (const id of inside) expect(within(scroll).getByTestId(id)).toBeTruthy();
});

describe('the two-factor code', () => {
  // The only method is not preselected, and the tests still expect the code field straight away: a
  // single method needs no choice.
  const methods = [
    new TwoFactorMethod({
      id: 'sms',
      name: 'SMS',
      description: 'Code per SMS an +41 79',
      details: 'SMS gesendet',
      canBeResend: true,
      preselected: false,
    }),
  ];
  // The same object goes into the route and is expected again in the submit call, next to the
  // code.
  const response = LoginResponse.fromJson(loginResponseJson).copyWith({ twoFactorMethods: methods });

  async function openTwoFactor() {
    const app = await renderRoutedApp({ pages, initialPath: '/login' });
    await act(async () => {
      await until(() => screen.queryByTestId('school-selection-page') !== null);
      void app.router.push(new TwoFactorRoute({ school, loginResponse: response }));
      await until(() => screen.queryByTestId('two-factor-page') !== null);
    });
    return app;
  }

  test('only digits, at most six; six enable the login button, while the keyboard submits any length', async () => {
    const submit = jest.spyOn(AuthService.prototype, 'submitTwoFactorCode').mockResolvedValue(undefined);
    await openTwoFactor();
    // A function, so that each use looks the field up again and reads the value of the latest
    // render.
    const field = () => screen.getByTestId('two-factor-code-field');
    // The letter is dropped and the digits around it close up: "12a45" becomes "1245".
    fireEvent.changeText(field(), '12a45');
    expect(field().props.value).toBe('1245');
    fireEvent.changeText(field(), '12345');
    expect(isDisabled('two-factor-login')).toBe(true);
    // The async act lets the mocked submit settle before the checks go on.
    await act(async () => {
      fireEvent(field(), 'submitEditing');
    });
    // Five digits leave the button disabled, but the keyboard's "done" still sends them unchanged.
    expect(submit).toHaveBeenLastCalledWith('12345', response);

    // The seventh digit is cut off, leaving "123456", which is the length that enables the button.
    fireEvent.changeText(field(), '1234567');
    expect(field().props.value).toBe('123456');
    expect(isDisabled('two-factor-login')).toBe(false);
  });

  test('"yes" in the interrupt confirmation of a sign-in opened from the welcome page returns to it', async () => {
    const app = await renderRoutedApp({ pages, initialPath: '/welcome' });
    await act(async () => {
      await until(() => screen.queryByTestId('welcome-page') !== null);
      // Awaited, so that the login route is in place before the two-factor route goes on top of
      // it. Starting at the welcome page gives the interruption a page below to return to.
      await app.router.navigate(new LoginRoute());
      void app.router.push(new TwoFactorRoute({ school, loginResponse: response }));
      await until(() => screen.queryByTestId('two-factor-page') !== null);
    });
    fireEvent.press(screen.getByTestId('two-factor-interrupt'));
    await act(() =>
      until(() => screen.queryByText(translate('2fa_interrupt_login_dialog_question')) !== null),
    );
    await act(async () => {
      fireEvent.press(screen.getByText(translate('yes')));
      await until(() => app.router.current?.routeName === WelcomeRoute.routeName);
    });
    // The whole stack is compared, because a second welcome page pushed over the old entries would
    // satisfy the wait above but leave the sign-in below it.
    expect(app.router.entries.map((e) => e.name)).toEqual([WelcomeRoute.routeName]);
  });

  test('one method: no choice of another; the code field carries the one-time-code hint', async () => {
    await openTwoFactor();
    expect(screen.queryByTestId('two-factor-alternative-methods')).toBeNull();
    // This value lets the system offer a code received by SMS for the field.
    expect(screen.getByTestId('two-factor-code-field').props.autoComplete).toBe('sms-otp');
  });
});

describe('the password strength bar', () => {
  // The expected entries fit one colour per five points: 4 stays in entry 0 and 5 moves to entry
  // 1. At 100 the same step would give 20, but the expected entry is 19, so the top value must not
  // run past it.
  test.each([
    [4, 0],
    [5, 1],
    [100, 19],
  ])('strength %p is drawn in colour entry %p', async (strength, index) => {
    const { store } = await createTestStore();
    // Fixes the brightness, so that the result does not depend on the machine's setting.
    store.set(platformBrightnessReaderProvider, () => 'light');
    render(withStore(store, <PasswordSecurityFeedback strength={strength} minimum={50} />));
    // The bar's width is the strength itself in per cent, while the minimum of 50 appears only in
    // the text.
    expect(screen.getByTestId('password-strength-bar')).toHaveStyle({
      backgroundColor: strengthColors[index],
      width: `${strength}%`,
    });
    expect(screen.getByTestId('password-strength-text')).toHaveTextContent(
      `${strength}% (${translate('minimum_password_security:')} 50%)`,
    );
  });
});

describe('welcome page', () => {
  // The stored setting and the phone's brightness are separate parameters, because the tests below
  // tell "dark" as a setting from a dark phone.
  async function openWelcome(themeMode: string, platform: 'light' | 'dark' = 'light') {
    const app = await renderRoutedApp({
      pages,
      initialPath: '/welcome',
      preferences: { theme_mode: themeMode },
    });
    await act(async () => {
      // The app is already rendered at this point, so the change is made inside act, which lets a
      // new render finish before the checks.
      app.store.set(platformBrightnessReaderProvider, () => platform);
      await until(() => screen.queryByTestId('welcome-page') !== null);
    });
    return app;
  }

  test('only the setting "dark" tints the logo and greys the picture, not a dark phone under "system"', async () => {
    // The phone stays light here, so the tint can only come from the setting.
    await openWelcome('dark');
    expect(screen.getByTestId('svg:welcome_page_tavelo_logo').props.color).toBe('#E0E0E0FF');
    // The filter is read two levels above the picture, so a wrapper added or removed between them
    // breaks this check even if the page looks the same.
    expect(screen.getByTestId('svg:welcome_page_smartphone_image').parent?.parent?.props.style).toEqual({
      filter: [{ grayscale: 1 }],
    });
  });

  test('under "system" with a dark phone the pictures keep their colours', async () => {
    await openWelcome('system', 'dark');
    // No colour is passed at all, which leaves the logo's own colours in place.
    expect(screen.getByTestId('svg:welcome_page_tavelo_logo').props.color).toBeUndefined();
  });

  test('the open language menu closes on a tap elsewhere, which does nothing else', async () => {
    const { prefs } = await openWelcome('light');
    // Read before the menu opens; comparing with it at the end catches a dismissal that stores a
    // language, whatever the value was at the start.
    const stored = prefs.getString('language_code');
    fireEvent.press(screen.getByTestId('language-drop-down'));
    expect(screen.getByTestId('language-menu')).toBeTruthy();
    fireEvent.press(screen.getByTestId('language-menu-dismiss'));
    expect(screen.queryByTestId('language-menu')).toBeNull();
    expect(screen.queryByTestId('language-menu-dismiss')).toBeNull();
    expect(screen.getByTestId('welcome-page')).toBeTruthy();
    expect(prefs.getString('language_code')).toBe(stored);
  });

  test('a language chosen in the drop-down changes the page at once and is stored', async () => {
    const { prefs } = await openWelcome('light');
    fireEvent.press(screen.getByTestId('language-drop-down'));
    // Choosing a language both renders again and writes the preference, so the async act gives
    // pending work time to finish.
    await act(async () => {
      fireEvent.press(screen.getByTestId('language-it'));
    });
    // The Italian text is written out, so the check does not depend on the language that translate
    // would use at that moment.
    expect(screen.getByTestId('choose-school-button')).toHaveTextContent('Scegli la scuola');
    expect(prefs.getString('language_code')).toBe('it');
  });
});
