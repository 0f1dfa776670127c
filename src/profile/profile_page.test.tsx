import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { accountsNotifierProvider } from '../core/accounts_auth_and_sync/accounts_notifier';
import { Feature } from '../core/accounts_auth_and_sync/models/feature';
import { withSchoolServer } from '../core/accounts_auth_and_sync/testing/harness';
import { biometricLockingEnabledKey } from '../core/biometric_lock/biometric_locking';
import { MsgTranslationLanguage } from '../core/translation_language/models';
import {
  isUpdatingMsgTranslationLanguageProvider,
  msgTranslationLanguageNotifier,
} from '../core/translation_language/msg_translation_language_notifier';
import { biometrics } from '../platform/biometrics/memory';
import { urlLauncher } from '../platform/url_launcher/memory';
import { developerOptionsKey } from './developer_options';
import { type ProfileApp, profileAccount, renderProfileApp, settle } from './testing/render_profile';

const local = withSchoolServer();
let app: ProfileApp | undefined;

// The launcher keeps its list of launches between tests; without the reset the length checks would
// count those of earlier tests.
beforeEach(() => urlLauncher.reset());
afterEach(async () => {
  await app?.h.dispose();
  app = undefined;
});

const emailPath = '/tavelo/api/app/settings/messenger/email-notifications';

/**
 * Builds a web-view module for the profile. Without a French name the translations stay undefined,
 * so the plain name is what can be shown.
 */
const feature = (id: string, name: string, fr?: string) =>
  new Feature({
    id,
    name,
    nameTranslations: fr === undefined ? undefined : new Map([['fr', fr]]),
    type: 'webview',
    badgeCount: 0,
    icon: undefined,
    url: `${local.server.url}/mobileWebview.php?projectId=12&webview=${id}`,
    subModules: undefined,
    webviewPlugin: undefined,
    webviewPluginAndroid: undefined,
    webviewPluginIos: undefined,
    fileUpload: false,
    showBackButton: true,
  });

/**
 * The values are flags the app finds stored at start. With developerOptionsKey set to true the
 * settings button is there from the beginning, without the series of taps.
 */
async function open(
  login = 'marco.rossi',
  options: Parameters<typeof profileAccount>[2] = {},
  values: Record<string, boolean> = {},
) {
  app = await renderProfileApp(local.server, [profileAccount(local.server, login, options)], { values });
  await screen.findByTestId('profile-page');
  return app;
}

/** The test ids of the page's rows and dividers, top to bottom. */
function rowSequence(): string[] {
  // The string check on the node type keeps host elements only, because a component and the
  // element it renders can both carry the same testID. The pattern matches by prefix except for
  // "support", whose end anchor leaves out the portal button inside the opened entry.
  const page = screen.getByTestId('profile-page');
  return page
    .findAll(
      (node: ReactTestInstance) => typeof node.type === 'string' && typeof node.props.testID === 'string',
    )
    .map((node) => node.props.testID as string)
    .filter(
      (id) =>
        id === 'thin-divider' || /^profile-(email|biometric|language|translation|feature|support$)/.test(id),
    )
    .filter((id, i, all) => id !== all[i - 1] || id === 'thin-divider');
}

describe('e-mail notifications', () => {
  test('a spinner until the server answers, then the switch; a tap on the row sends the opposite', async () => {
    // The delay holds the answer back for 200 ms so that the spinner can be seen first.
    local.server.control.slow('GET', emailPath, 200);
    await open();
    expect(screen.getByTestId('email-notification-spinner')).toBeTruthy();
    const toggle = await screen.findByTestId('email-notification-switch', {}, { timeout: 2000 });
    expect(toggle.props.on).toBe(true);
    fireEvent.press(screen.getByTestId('profile-email-notifications'));
    // Read right after the press, without waiting: the switch moves before the server has
    // confirmed the change.
    expect(screen.getByTestId('email-notification-switch').props.on).toBe(false);
    await waitFor(() => expect(local.server.control.user('marco.rossi').emailNotifications).toBe(false), {
      timeout: 10_000,
    });
    // Comparing the whole list proves that one tap sends exactly one PUT, with the opposite of the
    // loaded value true.
    expect(local.server.control.requests({ path: emailPath, method: 'PUT' }).map((r) => r.body)).toEqual([
      { value: false },
    ]);
    expect(local.server.control.user('marco.rossi').emailNotifications).toBe(false);
  });

  test('a failure shows the refresh button, which asks again', async () => {
    local.server.control.refuse('GET', emailPath, 500, { status: 'error', msg: 'kaputt' }, {});
    await open();
    fireEvent.press(await screen.findByTestId('email-notification-refresh', {}, { timeout: 2000 }));
    local.server.control.clearFaults();
    // The press puts the spinner back at once, in place of the refresh button.
    expect(screen.getByTestId('email-notification-spinner')).toBeTruthy();
    expect((await screen.findByTestId('email-notification-switch', {}, { timeout: 2000 })).props.on).toBe(
      true,
    );
  });
});

describe('the rows', () => {
  test('without message translation: no translation row, one divider before the first profile module', async () => {
    // Nothing marks the translation service as active here, so its row is missing and the language
    // row's divider leads straight to the first module.
    await open('marco.rossi', {
      profileFeatures: [feature('my-profile', 'Mein Profil'), feature('privacy', 'Privatsphäre')],
    });
    // Three fixed rows, two modules and the support entry, each followed by one divider, make the
    // 12 entries compared.
    expect(rowSequence().slice(0, 12)).toEqual([
      'profile-email-notifications',
      'thin-divider',
      'profile-biometric-unlock',
      'thin-divider',
      'profile-language',
      'thin-divider',
      'profile-feature',
      'thin-divider',
      'profile-feature',
      'thin-divider',
      'profile-support',
      'thin-divider',
    ]);
    expect(within(screen.getByTestId('profile-language')).getByText('Deutsch')).toBeTruthy();
  });

  test('modules without an id each get their own row, drawn without a key clash', async () => {
    // React reports duplicate keys through console.error, so the spy both silences the output and
    // records it for the check below.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Two modules end up with the same null id, so a list key made from the id alone would
      // clash.
      const withoutId = (name: string) => feature('x', name).copyWith({ id: null });
      await open('marco.rossi', {
        profileFeatures: [
          withoutId('Stundenplan'),
          withoutId('Absenzen'),
          feature('my-profile', 'Mein Profil'),
        ],
      });
      expect(screen.getAllByTestId('profile-feature')).toHaveLength(3);
      for (const name of ['Stundenplan', 'Absenzen', 'Mein Profil'])
        expect(screen.getByText(name)).toBeTruthy();
      // Only messages that mention a key count; other console errors do not fail this test.
      const keyWarnings = errors.mock.calls.filter((call) => /key/i.test(String(call[0])));
      expect(keyWarnings).toEqual([]);
    } finally {
      // Restored even when an expectation fails, otherwise the errors of later tests would stay
      // silent.
      errors.mockRestore();
    }
  });

  test('without profile modules the support entry follows the divider after the language row', async () => {
    await open();
    // Entries 0 to 3 are the e-mail and biometric rows with their dividers, so the slice starts at
    // the language row.
    expect(rowSequence().slice(4, 7)).toEqual(['profile-language', 'thin-divider', 'profile-support']);
  });

  test('the translation-language row: the language name, "not set", and the updating note', async () => {
    const { h } = await open();
    const account = h.store.get(accountsNotifierProvider).state.list[0]!;
    const translation = msgTranslationLanguageNotifier(h.store, account.idPair);
    const italian = new MsgTranslationLanguage({
      languageLocale: 'it',
      original: 'Italiano',
      hint: '',
      translations: new Map([['de', 'Italienisch']]),
    });
    // The active flag makes the row appear; the name shown is the one listed for 'de'.
    act(() => translation.switchLanguage(italian, false, { isActive: true }));
    const row = () => within(screen.getByTestId('profile-translation-language'));
    expect(row().getByText('Italienisch')).toBeTruthy();
    // The updating note takes precedence although a language is still set.
    act(() => h.store.set(isUpdatingMsgTranslationLanguageProvider(account.idPair), true));
    expect(row().getByText('Wird aktualisiert …')).toBeTruthy();
    act(() => h.store.set(isUpdatingMsgTranslationLanguageProvider(account.idPair), false));
    // The same language, now with a French name only. The lookup for 'de' finds nothing, so the
    // row says "not set" even though a language is chosen.
    act(() =>
      translation.switchLanguage(
        new MsgTranslationLanguage({ ...italian, translations: new Map([['fr', 'Italien']]) }),
        false,
      ),
    );
    expect(row().getByText('Nicht festgelegt')).toBeTruthy();
    expect(rowSequence().slice(4, 8)).toEqual([
      'profile-language',
      'thin-divider',
      'profile-translation-language',
      'thin-divider',
    ]);
  });

  test('rows open their pages in the profile tab: the language page and a module', async () => {
    const { router } = await open('marco.rossi', {
      profileFeatures: [feature('my-profile', 'Mein Profil', 'Mon profil')],
    });
    // A function, so that each check reads the current path anew after a navigation.
    const tabStack = () => router.currentPath;
    fireEvent.press(screen.getByTestId('profile-language'));
    await screen.findByTestId('language-page');
    // 12 is the school's id and 1002 the user's, the same values the feedback page receives.
    expect(tabStack()).toBe('/account/12/1002/profile-tab/language-route');
    fireEvent.press(screen.getByTestId('subpage-back-button'));
    await waitFor(() => expect(screen.queryByTestId('language-page')).toBeNull());
    // The module has a French translation only, so with the German interface it is found by its
    // plain name.
    fireEvent.press(screen.getByText('Mein Profil'));
    await waitFor(() => expect(tabStack()).toBe('/account/12/1002/profile-tab/webview-route'));
  });
});

describe('support, feedback and data protection', () => {
  test('the support entry opens and closes; the school text only when the school has one', async () => {
    await open('marco.rossi', { customMobileSupportText: 'Sekretariat: sekretariat@sonnenberg.example' });
    expect(screen.queryByTestId('profile-support-portal')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-support'));
    // An open entry is marked with a minus and a closed one with a plus.
    expect(screen.getByText('−')).toBeTruthy();
    expect(screen.getByText('Support Ihrer Schule')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-support-portal'));
    await waitFor(() => expect(urlLauncher.launches).toHaveLength(1), { timeout: 10_000 });
    // The pattern ends at the path, which proves that no query values are added to the support
    // address.
    expect(urlLauncher.launches).toEqual([
      { url: expect.stringMatching(/\/appsupport$/), mode: 'inAppBrowserView' },
    ]);
    // The portal button keeps the entry open; a tap on its row closes it.
    expect(screen.getByTestId('profile-support-portal')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-support'));
    expect(screen.queryByTestId('profile-support-portal')).toBeNull();
    expect(screen.getByText('+')).toBeTruthy();
  });

  test('a school without its own text shows only the portal button', async () => {
    await open();
    fireEvent.press(screen.getByTestId('profile-support'));
    expect(screen.getByTestId('profile-support-portal')).toBeTruthy();
    expect(screen.queryByText('Support Ihrer Schule')).toBeNull();
  });

  test('feedback and data protection open the maker pages in the in-app browser view', async () => {
    await open();
    fireEvent.press(screen.getByTestId('profile-feedback'));
    fireEvent.press(screen.getByTestId('profile-data-protection'));
    // Both launches run asynchronously, so the test waits until the two have been recorded.
    await waitFor(() => expect(urlLauncher.launches).toHaveLength(2), { timeout: 10_000 });
    // Only the path is compared, because the feedback address also carries a query.
    expect(urlLauncher.launches.map((l) => [new URL(l.url).pathname, l.mode])).toEqual([
      ['/app-feedback', 'inAppBrowserView'],
      ['/datenschutz', 'inAppBrowserView'],
    ]);
    // The feedback row was pressed first, so its launch is entry 0.
    const feedback = new URL(urlLauncher.launches[0]!.url).searchParams;
    expect([feedback.get('project_id'), feedback.get('userId'), feedback.get('deviceModel')]).toEqual([
      '12',
      '1002',
      'Pixel 8',
    ]);
  });
});

describe('the developer options', () => {
  // The presses follow each other without a pause, so two neighbouring ones count as a double tap.
  const pressVersion = (times: number) => {
    for (let i = 0; i < times; i++) fireEvent.press(screen.getByTestId('profile-app-version'));
  };

  test('four quick double taps on the version line unlock them, once, and bring the settings button', async () => {
    const { h } = await open();
    expect(screen.getByText('Tavelo App 2.6.1')).toBeTruthy();
    expect(screen.queryByTestId('profile-settings-button')).toBeNull();
    // Eight taps make the four double taps that complete a series.
    pressVersion(8);
    expect(screen.getByTestId('profile-settings-button')).toBeTruthy();
    expect(await screen.findByText('Die Entwickleroptionen sind freigeschaltet.')).toBeTruthy();
    // The unlocking is stored as well, under the same key that other tests set in advance.
    expect(h.prefs.getBool(developerOptionsKey)).toBe(true);
  });

  test('a single tap between double taps restarts the series', async () => {
    await open();
    // Four taps are two double taps, half of a series.
    pressVersion(4);
    fireEvent.press(screen.getByTestId('profile-app-version'));
    // The wait lets the lone tap end as a single one instead of pairing with the next press. Two
    // more double taps follow: four in total, but not in one series, so the options stay locked.
    await settle(350);
    pressVersion(4);
    expect(screen.queryByTestId('profile-settings-button')).toBeNull();
  });

  test('the developer sheet wipes the image cache and switches the options off', async () => {
    const { wipes } = await open('marco.rossi', {}, { [developerOptionsKey]: true });
    fireEvent.press(screen.getByTestId('profile-settings-button'));
    const sheet = await screen.findByTestId('settings-sheet');
    // The developer entry is the first one after the header.
    expect(within(sheet).getAllByRole('button')[0]?.props.testID).toBe('settings-developer-options');
    fireEvent.press(screen.getByTestId('settings-developer-options'));
    await screen.findByTestId('developer-options-list', {}, { timeout: 2000 });
    // The developer list takes the place of the settings sheet; the two are not stacked.
    expect(screen.queryByTestId('settings-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('delete-cache'));
    await settle(10);
    // The order counts: the disk cache is wiped first, then the memory cache. The list stays open
    // afterwards.
    expect(wipes).toEqual(['disk', 'memory']);
    expect(screen.getByTestId('developer-options-list')).toBeTruthy();
    // Switching the options off closes the list and takes the settings button away too.
    fireEvent.press(screen.getByTestId('deactivate-developer-options'));
    expect(screen.queryByTestId('developer-options-list')).toBeNull();
    expect(screen.queryByTestId('profile-settings-button')).toBeNull();
  });
});

describe('the settings sheets', () => {
  // Needs the settings button, so the callers start the app with the developer flag stored. It
  // returns once the wanted sheet is on screen.
  async function openSheet(entry: string, sheet: string) {
    fireEvent.press(screen.getByTestId('profile-settings-button'));
    fireEvent.press(await screen.findByTestId(entry));
    return screen.findByTestId(sheet, {}, { timeout: 2000 });
  }

  test('the language sheet switches the interface language at once; the tabs follow', async () => {
    const { h } = await open('marco.rossi', {}, { [developerOptionsKey]: true });
    expect(screen.getByText('Dashboard')).toBeTruthy();
    await openSheet('settings-language', 'language-list');
    expect(screen.getByTestId('interface-language-de').props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByTestId('interface-language-fr'));
    // The page and the tabs lie under the sheet, hidden from assistive technology while it is open.
    const underSheet = { includeHiddenElements: true };
    // The texts change while the sheet is still open; the long limit leaves time for the French
    // ones to arrive.
    await screen.findByText('Tableau de bord', underSheet, { timeout: 10_000 });
    expect(screen.getByText('Tableau de bord', underSheet)).toBeTruthy();
    expect(screen.getByText('Notifications par e-mail', underSheet)).toBeTruthy();
    expect(screen.getByTestId('interface-language-fr').props.accessibilityState).toEqual({ selected: true });
    // The choice is stored as a language code, besides being applied to the screen.
    expect(h.prefs.getString('language_code')).toBe('fr');
  });

  test('appearance: "Dark" is stored and highlighted; the system mode is left for good', async () => {
    const { h } = await open('marco.rossi', {}, { [developerOptionsKey]: true });
    await openSheet('settings-appearance', 'appearance-sheet');
    // Light is highlighted before anything is chosen in this test.
    expect(screen.getByTestId('appearance-light').props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByTestId('appearance-dark'));
    await settle(10);
    expect(h.prefs.getString('theme_mode')).toBe('dark');
    expect(screen.getByTestId('appearance-dark').props.accessibilityState).toEqual({ selected: true });
    // Checking the old entry too proves that the highlight moved and was not merely added.
    expect(screen.getByTestId('appearance-light').props.accessibilityState).toEqual({ selected: false });
  });

  test('web-view component: a component is stored by its wire name, "No favourite" removes it', async () => {
    const { h } = await open('marco.rossi', {}, { [developerOptionsKey]: true });
    await openSheet('settings-webview-plugin', 'webview-plugin-sheet');
    expect(screen.getByTestId('webview-plugin-none').props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByTestId('webview-plugin-officialWebview'));
    await settle(10);
    // The stored name differs from the one in the test id: 'officialWebview' is saved as
    // 'webviewFlutter'. Changing the stored name would leave choices already saved under the old
    // one unmatched.
    expect(h.prefs.getString('savedFavouriteWebviewPlugin')).toBe('webviewFlutter');
    fireEvent.press(screen.getByTestId('webview-plugin-none'));
    await settle(10);
    // "No favourite" deletes the key instead of storing a value for it.
    expect(h.prefs.containsKey('savedFavouriteWebviewPlugin')).toBe(false);
    expect(screen.getByTestId('webview-plugin-none').props.accessibilityState).toEqual({ selected: true });
  });

  test('data protection from the settings opens outside the app', async () => {
    await open('marco.rossi', {}, { [developerOptionsKey]: true });
    fireEvent.press(screen.getByTestId('profile-settings-button'));
    fireEvent.press(await screen.findByTestId('settings-data-protection'));
    await waitFor(() => expect(urlLauncher.launches).toHaveLength(1), { timeout: 2000 });
    // Unlike the data-protection row on the profile page, which uses the in-app browser view, this
    // entry leaves the app. The sheet closes as well.
    expect(urlLauncher.launches[0]?.mode).toBe('externalApplication');
    expect(screen.queryByTestId('settings-sheet')).toBeNull();
  });
});

describe('the account card, the lock and the logout', () => {
  test('the card opens the account switcher; the marker follows the other accounts', async () => {
    const marco = profileAccount(local.server, 'marco.rossi');
    const beat = profileAccount(local.server, 'beat.meier');
    // The first account, Marco's, is the one shown, which makes Beat's at index 1 the "other"
    // account.
    app = await renderProfileApp(local.server, [marco, beat]);
    await screen.findByTestId('profile-page');
    expect(screen.queryByTestId('profile-other-accounts-unread')).toBeNull();
    const notifier = app.h.store.get(accountsNotifierProvider);
    // Only the other account gets unread messages, so the marker cannot come from the selected
    // one.
    await act(() => notifier.updateAccount(notifier.state.list[1]!.copyWith({ unreadMessagesCount: 2 })));
    expect(screen.getByTestId('profile-other-accounts-unread')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-account-card'));
    expect(await screen.findByTestId('accounts-bottom-sheet')).toBeTruthy();
  });

  test('switching the lock on asks first, a cancel leaves it off; switching it off asks nothing', async () => {
    const { h } = await open();
    // The answer has to be queued before the press, since the prompt takes it from there; false
    // stands for a cancel.
    biometrics.queueAnswers(false);
    fireEvent.press(screen.getByTestId('profile-biometric-unlock'));
    await settle(10);
    expect(biometrics.prompts).toHaveLength(1);
    expect(biometrics.prompts[0]?.reason).toBe(
      'Bestätigen Sie Ihre Identität, um die App-Sperre einzuschalten.',
    );
    expect(screen.getByTestId('biometric-locking-switch').props.on).toBe(false);
    biometrics.queueAnswers(true);
    // This time the switch itself is used instead of the row, so both ways of turning the lock on
    // are covered.
    fireEvent(screen.getByTestId('biometric-locking-switch'), 'valueChange', true);
    await settle(10);
    expect(screen.getByTestId('biometric-locking-switch').props.on).toBe(true);
    expect(h.prefs.getBool(biometricLockingEnabledKey)).toBe(true);
    fireEvent.press(screen.getByTestId('profile-biometric-unlock'));
    await settle(10);
    // Still two prompts, the cancelled one and the confirmed one: switching off added none.
    expect(biometrics.prompts).toHaveLength(2);
    expect(screen.getByTestId('biometric-locking-switch').props.on).toBe(false);
  });

  test('"log_out" while offline keeps the account and the page, and says so', async () => {
    const { h } = await open();
    // Gives requests started on opening time to come back before the connection is cut.
    await settle(100);
    local.server.control.setOffline(true);
    fireEvent.press(screen.getByTestId('profile-log-out'));
    expect(await screen.findByText('Keine Internetverbindung', {}, { timeout: 3000 })).toBeTruthy();
    // The failed logout must not remove the account, or the user would lose it without the server
    // knowing.
    expect(h.store.get(accountsNotifierProvider).state.list).toHaveLength(1);
    // Under the dialog, so hidden from assistive technology while it is open.
    expect(screen.getByTestId('profile-page', { includeHiddenElements: true })).toBeTruthy();
    // The server is shared by all tests here, so the connection is restored at the end.
    local.server.control.setOffline(false);
  });
});
