/*
 * Checks what the web-view page decides without rendering: which component shows a feature, which
 * address it starts at, its title and what leaving it sets off. The pure functions are called
 * directly with literal values. The tests for webviewComponentInputs and onWebviewPageLeft go
 * through a provider container instead, so stored preferences, account and jobs take part. The
 * expected addresses are written out in full because the order and encoding of their parameters
 * are part of what is checked.
 */
import { OnlySchool, WithAccount } from '../http_profile/http_profile';
import { Jobs } from '../jobs/jobs';
import { testSchool } from '../accounts_auth_and_sync/testing/accounts_fixtures';
import { composeStartUrl } from './start_url';
import {
  schoolDomain,
  testFeature,
  captureVerboseLogs,
  webviewTestAccount,
  webviewTestContainer,
} from './testing_support';
import {
  msOAuthSignInFeatureId,
  onWebviewPageLeft,
  webviewComponentInputs,
  webviewLeaveAction,
  webviewPageTitle,
} from './webview_page_model';
import { chooseWebviewPlugin, savedFavouriteWebviewPluginKey, WebviewPlugin } from './webview_plugin';
import { shownAgendaMonthRefresherProvider } from './webview_hosts';

/**
 * Shared by the whole file. The token check below reads these messages, so the capture has to be
 * in place before any start address is logged.
 */
const logs = captureVerboseLogs();

describe('component choice', () => {
  const { officialWebview: official, inAppWebview: inApp } = WebviewPlugin;
  // Columns: favourite, Android choice, general choice, file upload, expected component. An
  // undefined column falls through to the next one, and fileUpload counts only when the first
  // three are undefined. In the last row the favourite wins although both feature choices and the
  // upload flag point to the in-app component.
  it.each([
    ['the Android choice over the general one', undefined, inApp, official, false, inApp],
    ['the general choice', undefined, undefined, inApp, false, inApp],
    ['in-app for file uploads', undefined, undefined, undefined, true, inApp],
    ['the platform component otherwise', undefined, undefined, undefined, false, official],
    ['the favourite over the feature', official, inApp, inApp, true, official],
  ] as const)('takes %s', (_name, favourite, android, general, fileUpload, expected) => {
    expect(
      chooseWebviewPlugin(favourite, { webviewPluginAndroid: android, webviewPlugin: general, fileUpload }),
    ).toBe(expected);
  });
});

describe('start address', () => {
  // The order of these pairs is the order in which parameters missing from the link are appended.
  // The token holds a space and an ampersand so that its encoding shows in the result.
  const profile = [
    ['appPlatform', 'android'],
    ['appVersion', '3.4.0'],
    ['appLangCode', 'de'],
    ['appTheme', 'light'],
    ['authPerson', '4711'],
    ['authToken', 'tok 1&2'],
  ] as const;

  it("keeps the link's own parameters first, and a shared name in its place with the profile's value", () => {
    // The link brings x and appTheme. The profile's light replaces dark in second place, and the
    // remaining five pairs follow in profile order, which gives seven names with no duplicate.
    const { url, queryParams } = composeStartUrl('https://s.ch/page?x=1&appTheme=dark#top', profile);
    expect(queryParams.map(([name]) => name)).toEqual([
      'x',
      'appTheme',
      'appPlatform',
      'appVersion',
      'appLangCode',
      'authPerson',
      'authToken',
    ]);
    // The space in the token becomes + and its ampersand %26, so the token stays one parameter.
    // The fragment #top still comes after the whole query.
    expect(url).toBe(
      'https://s.ch/page?x=1&appTheme=light&appPlatform=android&appVersion=3.4.0&appLangCode=de&authPerson=4711&authToken=tok+1%262#top',
    );
  });

  it("adds a query to a link without one and decodes the link's own values once", () => {
    const { url, queryParams } = composeStartUrl('https://s.ch/p', [['appTheme', 'light']]);
    expect(url).toBe('https://s.ch/p?appTheme=light');
    // Both %20 and + are read as a space, so a%20b+c gives "a b c", while the comma in ids stays
    // as it is. With an empty profile the link's own parameters are all that remain.
    expect(composeStartUrl('https://s.ch/p?q=a%20b+c&ids=1,2', []).queryParams).toEqual([
      ['q', 'a b c'],
      ['ids', '1,2'],
    ]);
    expect(queryParams).toEqual([['appTheme', 'light']]);
  });

  it('comes with the profile of the account, and the log entry never holds the token', async () => {
    // The preference holds the wire text, not the member name, and loads as inAppWebview. The
    // feature below sets an id other than the sign-in one, so this favourite decides the
    // component.
    const store = await webviewTestContainer({ [savedFavouriteWebviewPluginKey]: 'flutterInappwebview' });
    const feature = testFeature({ id: 'my-profile', url: `${schoolDomain}/p?x=1&appTheme=dark` });
    const inputs = webviewComponentInputs(store, feature, new WithAccount(webviewTestAccount()));
    expect(inputs.plugin).toBe(WebviewPlugin.inAppWebview);
    expect(inputs.isMyProfile).toBe(true);
    expect(inputs.url).toBe(
      `${schoolDomain}/p?x=1&appTheme=light&appPlatform=android&appVersion=3.4.0&appLangCode=de&authPerson=4711&authToken=tok-4711`,
    );
    // The logged address equals the one handed to the component up to authPerson; the token
    // parameter is left out of the entry.
    expect(logs.messages).toContain(
      `Initial webview URL:\n  ${schoolDomain}/p?x=1&appTheme=light&appPlatform=android&appVersion=3.4.0&appLangCode=de&authPerson=4711`,
    );
    // Joining every captured message makes this fail if the token turns up in any of them, not
    // just in the start address entry.
    expect(logs.messages.join('\n')).not.toContain('tok-4711');
    expect(inputs.isSignIn).toBe(false);
  });

  it('marks the Microsoft sign-in page, which always opens in the in-app component', async () => {
    const store = await webviewTestContainer({ [savedFavouriteWebviewPluginKey]: 'officialWebview' });
    const feature = testFeature({ id: msOAuthSignInFeatureId, url: `${schoolDomain}/tavelo/oauth/12/app/x` });
    const inputs = webviewComponentInputs(store, feature, new WithAccount(webviewTestAccount()));
    expect(inputs).toMatchObject({ plugin: WebviewPlugin.inAppWebview, isSignIn: true });
  });
});

describe('title', () => {
  it('is the name in the interface language, German while none is loaded', () => {
    // The keys are lower case, yet 'FR' finds 'Sondages', so the lookup ignores case. A missing
    // language code counts as 'de'. Italian has no entry and gets 'Umfragen', which is neither of
    // the translations.
    const feature = testFeature({
      nameTranslations: new Map([
        ['de', 'Umfragen DE'],
        ['fr', 'Sondages'],
      ]),
    });
    expect(webviewPageTitle(feature, 'FR')).toBe('Sondages');
    expect(webviewPageTitle(feature, undefined)).toBe('Umfragen DE');
    expect(webviewPageTitle(feature, 'it')).toBe('Umfragen');
  });
});

describe('leaving the page', () => {
  const account = webviewTestAccount();
  const withAccount = new WithAccount(account);

  // The agenda filter page is recognised by its title, the profile and password pages by their id.
  // A feature without an id therefore still syncs the person data unless its name equals the title
  // passed in.
  it.each([
    ['my-profile', 'Mein Profil', 'none'],
    ['change-password', 'Passwort', 'none'],
    ['surveys', 'Umfragen', 'syncPersonData'],
    [undefined, 'Anmeldung bestätigen', 'syncPersonData'],
    [undefined, 'Agenda-Filter', 'refreshShownAgendaMonth'],
  ] as const)('of feature %s (%s) does %s', (id, name, kind) => {
    expect(webviewLeaveAction({ id, name }, withAccount, 'Agenda-Filter').kind).toBe(kind);
  });

  it('of a page without an account does nothing', () => {
    // The account is checked before id and name, since both other actions need its id pair.
    expect(
      webviewLeaveAction({ id: 'x', name: 'Login' }, new OnlySchool(testSchool()), 'Agenda-Filter').kind,
    ).toBe('none');
  });

  it('runs the person-data job once, or reloads the shown agenda month', async () => {
    const store = await webviewTestContainer();
    // The stubs sit on the prototype, so they hold for whichever Jobs instance the store creates,
    // and no real job starts.
    jest.spyOn(Jobs.prototype, 'startAllJobs').mockImplementation(() => undefined);
    const synced = jest.spyOn(Jobs.prototype, 'syncPersonData').mockImplementation(() => undefined);
    const refreshed: string[] = [];
    // Stands in for the agenda's own refresher and records the school and user it was called for.
    store.set(shownAgendaMonthRefresherProvider, (_ref, idPair) => {
      refreshed.push(`${idPair.schoolId}-${idPair.schoolUserId}`);
    });

    // Here the title to compare with comes from translate, not from an argument, so the feature's
    // name has to match the translated text.
    onWebviewPageLeft(store, testFeature({ id: undefined, name: 'Agenda-Filter' }), withAccount);
    expect(refreshed).toEqual(['12-4711']);
    expect(synced).not.toHaveBeenCalled();

    // Two pages that trigger nothing for different reasons: the first by its id, the second
    // because it has no account. The same surveys page with an account does sync, as the last step
    // shows.
    onWebviewPageLeft(store, testFeature({ id: 'my-profile' }), withAccount);
    onWebviewPageLeft(store, testFeature({ id: 'surveys' }), new OnlySchool(testSchool()));
    expect(synced).not.toHaveBeenCalled();

    onWebviewPageLeft(store, testFeature({ id: 'surveys' }), withAccount);
    // Comparing the whole list of calls also proves that the sync ran exactly once in this test.
    expect(synced.mock.calls.map(([idPair]) => idPair.schoolUserId)).toEqual([4711]);
  });
});
