/*
 * Drives the translation-language page inside a fully rendered app that talks to a local school
 * server, so taps, requests and the account's stored setting are checked together. A test first
 * sets the server's delay or fault, then opens the page from the profile row or by pushing its
 * route with a message, and waits for the list or an error view. What the page did is read from
 * the server's user record, the marked rows and the recorded toggle calls. The rendered app sits
 * in one shared variable, which is disposed of and cleared after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { accountsNotifierProvider } from '../core/accounts_auth_and_sync/accounts_notifier';
import type { Account } from '../core/accounts_auth_and_sync/models/account';
import { withSchoolServer } from '../core/accounts_auth_and_sync/testing/harness';
import { MessengerTranslationLanguageRoute } from '../core/router/routes';
import { msgTranslationLanguageNotifier } from '../core/translation_language/msg_translation_language_notifier';
import { type ProfileApp, profileAccount, renderProfileApp } from './testing/render_profile';

const local = withSchoolServer();
let app: ProfileApp | undefined;

// The optional call covers a test that failed before anything was rendered; clearing the variable
// keeps a later test from disposing of the same app twice.
afterEach(async () => {
  await app?.h.dispose();
  app = undefined;
});

const languagesPath = '/tavelo/api/app/messenger/available-languages';

/**
 * Index 0 is the account passed in, as it is the only one. Marking the service active is what
 * brings the translation row to the profile, and the language is left undefined, so a row marked
 * later owes its mark to the load or to a tap.
 */
async function openApp(login: string, options: { readonly schoolB?: boolean } = {}): Promise<Account> {
  app = await renderProfileApp(local.server, [profileAccount(local.server, login, options)]);
  await screen.findByTestId('profile-page');
  const account = app.h.store.get(accountsNotifierProvider).state.list[0]!;
  // The translation job has found the service active.
  act(() =>
    msgTranslationLanguageNotifier(app!.h.store, account.idPair).switchLanguage(undefined, false, {
      isActive: true,
    }),
  );
  return account;
}

/** From the profile's translation-language row. */
async function openFromProfile(
  login: string,
  options: { readonly schoolB?: boolean } = {},
): Promise<Account> {
  const account = await openApp(login, options);
  fireEvent.press(screen.getByTestId('profile-translation-language'));
  await screen.findByTestId('translation-language-page');
  return account;
}

/** As the message page opens it: with the message and its translation toggle. */
async function openFromMessage(login: string, translationTargetLangCode?: string) {
  const account = await openApp(login);
  // Collects one entry per call, so the tests can tell "called once" from "not called".
  const toggles: string[] = [];
  // Without a code the key is still there but holds undefined, which storedTranslationCode treats
  // as no stored translation.
  const message = { id: 77, translationTargetLangCode };
  await act(async () => {
    void app!.router.push(
      new MessengerTranslationLanguageRoute({
        account,
        message,
        toggleTranslate: () => toggles.push('toggle'),
      }),
    );
    // The pause lies inside act, so the state updates that follow the push are applied before the
    // page is looked for.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
  await screen.findByTestId('translation-language-page');
  return { account, toggles };
}

/**
 * Returns the ids of the selected rows as a list, so comparing it with one id also proves that no
 * second row is marked.
 */
const checked = () =>
  screen
    .queryAllByTestId(/^translation-language-row-[a-zA-Z-]+$/)
    .filter((row) => row.props.accessibilityState?.selected === true)
    .map((row) => row.props.testID);

test('from the profile: the languages load, the chosen one marked; a tap chooses another and the server takes it', async () => {
  // Set before the page opens: the 150 ms keep the load pending long enough for the loading view
  // to be seen.
  local.server.control.slow('GET', languagesPath, 150);
  await openFromProfile('marco.rossi');
  expect(screen.getByTestId('translation-languages-loading')).toBeTruthy();
  await screen.findByTestId('translation-language-list', {}, { timeout: 3000 });
  expect(screen.getByText('Italiano · Italienisch')).toBeTruthy();
  // The server's choice for this user was adopted by the load.
  expect(checked()).toEqual(['translation-language-row-it']);
  // No translate button without a message.
  expect(screen.queryByTestId('translation-language-translate')).toBeNull();
  fireEvent.press(screen.getByTestId('translation-language-row-fr'));
  // No waiting here: choose() switches the notifier before it sends the request, so the mark moves
  // at once.
  expect(checked()).toEqual(['translation-language-row-fr']);
  await waitFor(() => expect(local.server.control.user('marco.rossi').translationLanguage).toBe('fr'), {
    timeout: 10_000,
  });
  // The profile row follows once the page is left.
  fireEvent.press(screen.getByTestId('subpage-back-button'));
  await waitFor(() => expect(screen.queryByTestId('translation-language-page')).toBeNull());
  // The profile row shows only the name in the interface language, not the "own name · translated
  // name" pair of the list.
  expect(within(screen.getByTestId('profile-translation-language')).getByText('Französisch')).toBeTruthy();
});

test('the search keeps the names that start with it, marks the match, and says when nothing is left', async () => {
  await openFromProfile('marco.rossi');
  await screen.findByTestId('translation-language-list', {}, { timeout: 3000 });
  fireEvent.changeText(screen.getByTestId('language-search-field'), 'ENG');
  // The capitals prove that case is ignored; one of the seven rows is left.
  expect(screen.queryAllByTestId(/^translation-language-row-[a-zA-Z-]+$/).map((r) => r.props.testID)).toEqual(
    ['translation-language-row-en'],
  );
  // Every occurrence of the search text, whatever its case, in blue.
  expect(screen.getAllByText('Eng').map((part) => part.props.style)).toEqual([
    { color: '#0083DBFF' },
    { color: '#0083DBFF' },
  ]);
  fireEvent.changeText(screen.getByTestId('language-search-field'), 'xyz');
  expect(screen.getByTestId('translation-language-no-results')).toBeTruthy();
  expect(screen.getByText("'xyz'")).toBeTruthy();
  // Clearing gives an empty search, which keeps every language.
  fireEvent.press(screen.getByTestId('language-search-clear'));
  expect(screen.queryAllByTestId(/^translation-language-row-[a-zA-Z-]+$/)).toHaveLength(7);
});

test('no network on opening: the no-connection view; trying again shows the spinner in its button, then the list', async () => {
  // A dropped request brings an error without a status code, which translationLanguagesLoadFailure
  // turns into 'noConnection'.
  local.server.control.drop('GET', languagesPath);
  await openFromProfile('marco.rossi');
  await screen.findByTestId('translation-languages-no-connection', {}, { timeout: 3000 });
  // The drop has to go before the button is pressed, or the second load would fail too. The 200 ms
  // delay then leaves time to see the spinner.
  local.server.control.clearFaults();
  local.server.control.slow('GET', languagesPath, 200);
  fireEvent.press(screen.getByTestId('translation-language-error-button'));
  await screen.findByTestId('loading-for-button', {}, { timeout: 3000 });
  await screen.findByTestId('translation-language-list', {}, { timeout: 3000 });
});

test('a school without translation: the disabled view, whose "back" leaves the page', async () => {
  // openApp marks the service active even for this school, so the row can be pressed; it is the
  // load that ends in the 'disabled' view.
  await openFromProfile('martin.vogel', { schoolB: true });
  await screen.findByTestId('translation-disabled', {}, { timeout: 3000 });
  fireEvent.press(screen.getByText('Zurück'));
  await waitFor(() => expect(screen.queryByTestId('translation-language-page')).toBeNull());
});

test('from a message: "translate" waits for a language, then leaves the page and translates', async () => {
  const { toggles } = await openFromMessage('anna.keller');
  await screen.findByTestId('translation-language-list', {}, { timeout: 3000 });
  // This user has no language yet, so canTranslate gets undefined and the button stays disabled.
  expect(screen.getByTestId('translation-language-translate').props.accessibilityState.disabled).toBe(true);
  fireEvent.press(screen.getByTestId('translation-language-row-de'));
  await waitFor(() =>
    expect(screen.getByTestId('translation-language-translate').props.accessibilityState.disabled).toBe(
      false,
    ),
  );
  fireEvent.press(screen.getByTestId('translation-language-translate'));
  await waitFor(() => expect(screen.queryByTestId('translation-language-page')).toBeNull());
  // The message has no stored code, which differs from 'de', so the toggle runs, and only once.
  expect(toggles).toEqual(['toggle']);
});

test('from a message already translated into the chosen language, "translate" only leaves', async () => {
  // The stored code 'it' equals the language the server holds for this user, so
  // shouldTranslateAfterLeaving is false and no row needs a tap.
  const { toggles } = await openFromMessage('marco.rossi', 'it');
  await screen.findByTestId('translation-language-list', {}, { timeout: 3000 });
  fireEvent.press(screen.getByTestId('translation-language-translate'));
  await waitFor(() => expect(screen.queryByTestId('translation-language-page')).toBeNull());
  expect(toggles).toEqual([]);
});

test('from a message at a school without translation, the disabled view leads back to the message', async () => {
  // Rendered without openApp, so nothing marks the service active; the route is pushed directly
  // and needs no profile row.
  app = await renderProfileApp(local.server, [
    profileAccount(local.server, 'martin.vogel', { schoolB: true }),
  ]);
  await screen.findByTestId('profile-page');
  const account = app.h.store.get(accountsNotifierProvider).state.list[0]!;
  await act(async () => {
    void app!.router.push(
      new MessengerTranslationLanguageRoute({ account, message: { id: 1 }, toggleTranslate: () => {} }),
    );
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
  await screen.findByTestId('translation-disabled', {}, { timeout: 3000 });
  // Opened with a message, the button names the message as its target; opened from the profile it
  // reads just "Zurück".
  fireEvent.press(screen.getByText('Zurück zur Mitteilung'));
  await waitFor(() => expect(screen.queryByTestId('translation-language-page')).toBeNull());
});
