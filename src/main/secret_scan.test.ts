/**
 * One whole session against the local school server: a sign-in with two factors (one refusal
 * with status 200 echoing the code and the token), the message download, sending a message with
 * an attachment, refused requests that echo the credentials (the person record, the password
 * change, a download refused in plain text, a translation refusal with the token in a field of
 * the wrong kind), and the logout. No secret (the password, the session token, the two-factor code, the push
 * token, the new password) may appear in any log line, in any crash report as the SDK's real
 * pipeline would send it, or in any stored file other than the encrypted account list.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { accountsPreferenceKey } from '../core/accounts_auth_and_sync/accounts_cipher';
import { accountsNotifierProvider } from '../core/accounts_auth_and_sync/accounts_notifier';
import { authServiceProvider } from '../core/accounts_auth_and_sync/auth_service';
import { messengerSyncProvider } from '../core/accounts_auth_and_sync/messenger_sync';
import type { LoginResponse } from '../core/accounts_auth_and_sync/models/login_response';
import {
  currentPasswordProvider,
  currentUsernameProvider,
} from '../core/accounts_auth_and_sync/sign_in_state';
import { syncProvider } from '../core/accounts_auth_and_sync/sync_service';
import {
  createHarness,
  type Harness,
  withSchoolServer,
} from '../core/accounts_auth_and_sync/testing/harness';
import { generalApiProvider } from '../core/apis/general_api';
import { messengerApiProvider } from '../core/apis/messenger_api';
import { captureLogs, stopCapturingLogs } from '../core/http_client/test_support';
import { isConnectTimeout } from '../core/http_client/transport_error';
import { setLogSink } from '../core/logs/logger';
import { pushTokenPreferenceKey } from '../core/onesignal/push_token';
import { RecordingUi } from '../login/testing/sign_in_test_support';
import { TwoFactorController } from '../login/two_factor/two_factor_controller';
import { fileSystem } from '../platform/file_system/node';
import { pipeline } from '../platform/crash_reports/testing/sdk_crash_reports';
import { crashReportOptions } from './setup_and_run';
import { crashReports } from '../platform/crash_reports';
import { databasesManagerProvider } from '../core/databases/databases_manager';
import { languageManagerNotifierProvider } from '../core/i18n/language_manager';
import { MsgTranslationLanguage } from '../core/translation_language/models';
import { msgTranslationLanguageNotifier } from '../core/translation_language/msg_translation_language_notifier';
import { translate } from '../core/translations/translations';
import { MessagePageState } from '../messenger/message_page_controller';
import { toggleTranslate } from '../messenger/message_translation_controller';

const italian = new MsgTranslationLanguage({
  languageLocale: 'it',
  original: 'Italiano',
  hint: 'Scriva in italiano',
  translations: new Map([['de', 'Italienisch']]),
});

jest.mock('../platform/crash_reports', () =>
  jest.requireActual('../platform/crash_reports/testing/sdk_crash_reports'),
);

const local = withSchoolServer();
const password = 'Zwei-Faktor-1';
const pushToken = 'push-9b2e71c4-5d';
const code = '123456';
const newPassword = 'Neu-Geheim-2031!';
const api = '/tavelo/api/app';

const lines: string[] = [];
let h: Harness;

beforeAll(async () => {
  captureLogs();
  // Log lines go to the console as on the phone, where the SDK records them as breadcrumbs.
  for (const level of ['log', 'info', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => {});
  setLogSink((entry, formatted) => {
    lines.push(formatted, String(entry.error ?? ''));
    console.log(formatted);
  });
  await pipeline.crashReports.init(crashReportOptions(isConnectTimeout), () => {});
});
afterAll(async () => {
  await pipeline.close();
  jest.restoreAllMocks();
  stopCapturingLogs();
});

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Every stored file and every stored preference except the encrypted account list, as text. */
function storedTexts(): { where: string; text: string }[] {
  const files = filesUnder(fileSystem.root).map((path) => ({
    where: path,
    text: readFileSync(path).toString('latin1'),
  }));
  // Every value ever written, not only the last one.
  const prefs = h.backend.writes
    .filter(({ key }) => key !== accountsPreferenceKey)
    .map(({ key, encoded }) => ({ where: `preference ${key}`, text: encoded ?? '' }));
  return [...files, ...prefs];
}

/**
 * Whether a text holds the secret or a telling piece of it (16 characters in a row: a text cut
 * after 40 characters still gives a token away); the code only where it stands as a value of its own.
 */
function holds(text: string, secret: string): boolean {
  if (secret === code) return /(?<![0-9.:])123456(?![0-9])/.test(text);
  const piece = Math.min(secret.length, 16);
  for (let at = 0; at + piece <= secret.length; at++)
    if (text.includes(secret.slice(at, at + piece))) return true;
  return false;
}

test('no secret in any log line, crash report or stored file', async () => {
  h = await createHarness(local.server, { values: { [pushTokenPreferenceKey]: pushToken } });
  const notifier = h.store.get(accountsNotifierProvider);
  await notifier.loaded;
  const general = h.store.get(generalApiProvider);
  const school = await general.getSchool(12);

  // Sign-in with the second factor: a wrong code first, then the right one.
  h.store.set(currentUsernameProvider, 'claudia.frei');
  h.store.set(currentPasswordProvider, password);
  let loginResponse: LoginResponse | undefined;
  await h.store
    .get(authServiceProvider(school))
    .logIn({ authenticating: false }, (_ref, _school, response) => {
      loginResponse = response;
    });
  const token = loginResponse!.nonPushToken;
  const ui = new RecordingUi();
  const twoFactor = new TwoFactorController(h.store, school, loginResponse!, ui, () => {});
  twoFactor.setCode('000111');
  await twoFactor.submitFromButton();
  // A refusal with status 200 that echoes the code and the token, in its message and its error code.
  local.server.control.refuse(
    'POST',
    `${api}/2fa/complete`,
    200,
    { status: 'error', error: `session_unknown ${token}`, msg: `Code ${code} für ${token} abgelehnt` },
    { times: 1 },
  );
  twoFactor.setCode(code);
  await twoFactor.submitFromButton();
  expect(ui.snackBars).toEqual(['Code (redacted) für (redacted) abgelehnt']);
  await twoFactor.submitFromButton();
  const account = notifier.state.list[0]!;
  expect(account.nonPushToken).toBe(token);

  // The download, every page.
  await h.store.get(messengerSyncProvider).fullSync(account.idPair);
  expect(account.schoolUser.id).toBe(1005);

  // A message with an attachment.
  const messenger = h.store.get(messengerApiProvider);
  const file = join(fileSystem.cacheDirectory(), 'brief.pdf');
  writeFileSync(file, Buffer.alloc(20_000, 3));
  const tmp = await messenger.uploadTmpAttachment(account, 'Brief.pdf', file);
  const sent = await messenger.sendMessage((key) => key, account, {
    subject: 'Abwesenheit',
    content: 'Elin fehlt morgen.',
    receivers: [1020],
    hideOtherReceivers: false,
    replyable: true,
    sensitive: false,
    readConfirmation: false,
    originalMessageId: undefined,
    idempotencyKey: 'scan-1',
    attachments: [tmp],
  });
  expect(sent.sent).toBe(true);

  // Refusals that echo the request's credentials: reported by the account job, logged by the client.
  local.server.control.refuse('GET', `${api}/persons/me`, 500, {
    status: 'error',
    msg: `Sitzung ${token} unbekannt`,
    echo: { authToken: token, query: `authPerson=1005&authToken=${token}` },
  });
  await h.store.get(syncProvider).syncAccount(account.idPair);
  local.server.control.refuse('POST', `${api}/login/change-password`, 400, {
    msg: `Passwort ${newPassword} zu schwach`,
    request: { authToken: token, newPassword },
  });
  await expect(general.updatePassword(account, newPassword)).rejects.toThrow();
  local.server.control.clearFaults();

  // A refused download that echoes the token in a plain text, as some servers answer a 403.
  local.server.control.refuse(
    'GET',
    `${api}/persons/1005/messenger/messages`,
    403,
    `invalid token ${token}`,
    {
      times: 1,
    },
  );
  await h.store.get(messengerSyncProvider).fullSync(account.idPair);

  // A translation refusal that holds the token in a field of the wrong kind: the read error is
  // reported, and what the page shows carries none of it.
  await h.store.get(languageManagerNotifierProvider).loaded;
  msgTranslationLanguageNotifier(h.store, account.idPair).switchLanguage(italian, false, { isActive: true });
  const [first] = await h.store
    .get(databasesManagerProvider)
    .getDatabase(account.idPair)
    .loadMessages(['inbox']);
  local.server.control.refuse('GET', `${api}/messenger/translate/${first!.id}`, 400, {
    status: `${token}-${token}`,
    msg: `Nicht erlaubt für ${token}`,
    contents: { subjects: { de: token }, messages: { de: token } },
  });
  const page = new MessagePageState(first!);
  await toggleTranslate(page, { ref: h.store, account, openLanguagePage: () => {} });
  expect(page.translationError.value?.body).toBe(translate('general_error_message_undefined_error'));
  local.server.control.clearFaults();
  // Any other error whose text holds the token, as a library might word it.
  crashReports.captureException(new Error(`The session ${token} could not be renewed (${pushToken})`));

  // The stored files while signed in, then the logout.
  const whileSignedIn = storedTexts();
  await notifier.logOut();
  expect(notifier.state.list).toHaveLength(0);
  await pipeline.flush();
  const afterLogout = storedTexts();
  await h.dispose();

  const secrets = [password, token, code, pushToken, newPassword];
  expect(lines.length).toBeGreaterThan(50);
  expect(pipeline.envelopes.length).toBeGreaterThanOrEqual(2);
  const reports = pipeline.envelopes.join('\n');
  expect(reports).toContain('ResponseException');
  expect(reports).toContain('InvalidResponseException');
  expect(reports).toContain('JsonReadError');
  expect(reports).toContain('The session (redacted) could not be renewed ((redacted))');
  // What the user read: the snack bars, the dialogs, the red text under the code field.
  const shown = [...ui.snackBars, ...ui.alerts.map((a) => a.content)].join('\n');
  // The log lines reached the reports as console breadcrumbs.
  expect(reports).toContain('"category":"console"');
  const stored = [...whileSignedIn, ...afterLogout];
  expect(whileSignedIn.some((s) => s.where.endsWith('.sqlite'))).toBe(true);
  for (const secret of secrets) {
    expect(lines.filter((line) => holds(line, secret))).toEqual([]);
    expect(holds(reports, secret)).toBe(false);
    expect(holds(shown, secret)).toBe(false);
    expect(stored.filter((s) => holds(s.text, secret)).map((s) => s.where)).toEqual([]);
  }
  // The account list itself is kept only in its encrypted form.
  const lists = h.backend.writes
    .filter(({ key }) => key === accountsPreferenceKey)
    .map((w) => w.encoded ?? '');
  expect(lists.length).toBeGreaterThan(0);
  for (const list of lists) expect(list).toMatch(/^"?enc:v1:/);
});
