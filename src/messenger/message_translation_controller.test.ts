/*
 * Runs the translation toggle of an opened message against a local school server and a real
 * message store. Each test sets the account's translation language, opens a stored inbox message
 * as page state and calls `toggleTranslate`. It then compares up to three places: the page's
 * observable values, the stored message and the requests the server recorded. The setting has to
 * be in place before the toggle, and faults have to be set after the download in `beforeEach`,
 * which needs a working server.
 */
import { withSchoolServer } from '../core/accounts_auth_and_sync/testing/harness';
import { messengerTranslationApiProvider } from '../core/apis/messenger_translation_api';
import { languageManagerNotifierProvider } from '../core/i18n/language_manager';
import { MsgTranslationLanguage } from '../core/translation_language/models';
import { msgTranslationLanguageNotifier } from '../core/translation_language/msg_translation_language_notifier';
import { MessageActionBarController } from './message_action_bar_controller';
import { MessagePageState } from './message_page_controller';
import { type TranslationEnvironment, toggleTranslate } from './message_translation_controller';
import type { Message } from './models/message';
import { createMessengerHarness, type MessengerHarness } from './testing/messenger_harness';

const local = withSchoolServer();
let h: MessengerHarness;
/**
 * Collects the calls to open the language page in place of a real page, along with the callback
 * that page would use.
 */
let opened: { message: Message; toggle: () => void }[];

/**
 * The code "it" comes back in the assertions, as the stored target language and as the "[IT]"
 * prefix of the translated subject.
 */
const italian = new MsgTranslationLanguage({
  languageLocale: 'it',
  original: 'Italiano',
  hint: 'Scriva in italiano',
  translations: new Map([['de', 'Italienisch']]),
});

// The records are cleared last, so that the requests of the login and the download do not show up
// in `paths()`.
beforeEach(async () => {
  h = await createMessengerHarness(local.server, { login: 'marco.rossi' });
  await h.store.get(languageManagerNotifierProvider).loaded;
  await h.download();
  opened = [];
  local.server.control.clearRecords();
});
afterEach(() => h.dispose());

function env(): TranslationEnvironment {
  return {
    ref: h.store,
    account: h.account(),
    openLanguagePage: (message, toggle) => opened.push({ message, toggle }),
  };
}

/**
 * An undefined language stands for "none chosen yet", while `isActive` false means the account has
 * no translation at all. The toggle treats the two differently.
 */
function setting(lang: MsgTranslationLanguage | undefined, isActive = true): void {
  msgTranslationLanguageNotifier(h.store, h.account().idPair).switchLanguage(lang, false, { isActive });
}

async function pageOfInboxMessage(): Promise<MessagePageState> {
  const [first] = await h.database.loadMessages(['inbox']);
  return new MessagePageState(first!);
}

/**
 * Replaces the number at the end of a path, so "translate/17" reads "translate/ID" and the
 * expectations do not depend on which message was downloaded first.
 */
const paths = () => local.server.control.requests().map((r) => `${r.method} ${r.path.replace(/\d+$/, 'ID')}`);

test('on: loads the translation; off and on again switch at once from the stored translation', async () => {
  setting(italian);
  const page = await pageOfInboxMessage();
  const original = page.message.value;
  // Records every change and not just the last value, so a progress sign that flickers or comes
  // twice would fail the test.
  const translating: boolean[] = [];
  page.isTranslating.subscribe(() => translating.push(page.isTranslating.value));

  await toggleTranslate(page, env());
  expect(translating).toEqual([true, false]);
  expect(page.translationToggled).toBe(true);
  const translated = page.message.value;
  expect(translated.activeTranslation).toBe(true);
  expect(translated.translationTargetLangCode).toBe('it');
  expect(translated.subjectTranslation).toBe(`[IT] ${original.subject}`);
  expect(translated.subject).toBe(original.subject);
  // The store has to hold the translation too, because switching back on later draws on it.
  expect((await h.database.loadMessageById(original.id))?.subjectTranslation).toBe(
    translated.subjectTranslation,
  );

  local.server.control.clearRecords();
  // Not awaited yet: the next check runs before any answer can arrive, so it sees just what the
  // toggle did synchronously.
  const off = toggleTranslate(page, env());
  // The untranslated message shows before the server has answered.
  expect(page.message.value.activeTranslation).toBe(false);
  await off;
  expect(paths()).toEqual(['PUT /tavelo/api/app/messenger/detranslate/ID']);
  const stored = await h.database.loadMessageById(original.id);
  // Switching off clears the flag but keeps the translated subject, which is what makes the next
  // switch on immediate.
  expect([stored?.activeTranslation, stored?.subjectTranslation]).toEqual([
    false,
    translated.subjectTranslation,
  ]);

  local.server.control.clearRecords();
  // Emptied in place, because the subscription above goes on pushing into this same array.
  translating.length = 0;
  const on = toggleTranslate(page, env());
  expect(page.message.value.activeTranslation).toBe(true);
  await on;
  // No progress is shown this time, although the request for the translation still goes out, as
  // the check of `paths()` shows.
  expect(translating).toEqual([]);
  expect(page.message.value.subjectTranslation).toBe(translated.subjectTranslation);
  expect(paths()).toEqual(['GET /tavelo/api/app/messenger/translate/ID']);
  expect((await h.database.loadMessageById(original.id))?.activeTranslation).toBe(true);
});

test('switching back fails silently at the server: the local switch stays and nothing is shown', async () => {
  setting(italian);
  const page = await pageOfInboxMessage();
  await toggleTranslate(page, env());
  // Set after the first toggle, so the translation itself succeeds and just the way back gets no
  // answer.
  local.server.control.drop('PUT', '/tavelo/api/app/messenger/detranslate/*');
  await toggleTranslate(page, env());
  expect(page.message.value.activeTranslation).toBe(false);
  expect(page.translationError.value).toBeUndefined();
  expect((await h.database.loadMessageById(page.message.value.id))?.activeTranslation).toBe(false);
});

test('no language chosen: the language page opens, nothing is asked of the server until it calls back', async () => {
  setting(undefined);
  const page = await pageOfInboxMessage();
  await toggleTranslate(page, env());
  expect(page.translationToggled).toBe(true);
  expect(opened.map((o) => o.message.id)).toEqual([page.message.value.id]);
  expect(paths()).toEqual([]);

  setting(italian);
  opened[0]!.toggle();
  await local.server.control.waitForRequest({ method: 'GET', path: '/tavelo/api/app/messenger/translate/*' });
  // The callback returns nothing to await. The recorded request proves that the toggle began, and
  // this pause leaves time for the answer to reach the page.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(page.message.value.activeTranslation).toBe(true);
});

test('translation not offered for the account: the toggle does nothing at all', async () => {
  setting(italian, false);
  const page = await pageOfInboxMessage();
  await toggleTranslate(page, env());
  expect([page.translationToggled, page.message.value.activeTranslation, opened.length]).toEqual([
    false,
    false,
    0,
  ]);
  expect(paths()).toEqual([]);
});

describe('a failed new translation shows its error and stays untranslated', () => {
  test('the message already is in the target language: the server texts, flagged as same languages', async () => {
    // The override and the setting below name the same code, so the request and the chosen
    // language agree on "de".
    await h.store.get(messengerTranslationApiProvider).overrideLanguageCode(h.account(), 'de');
    setting(italian.copyWith({ languageLocale: 'de' }));
    const page = await pageOfInboxMessage();
    await toggleTranslate(page, env());
    const error = page.translationError.value!;
    expect(error.sameLanguages).toBe(true);
    expect(error.title).not.toBe('');
    expect(error.body).not.toBe('');
    expect([page.isTranslating.value, page.message.value.activeTranslation]).toEqual([false, false]);
  });

  // The faults are functions because this table is built while the tests are collected, before
  // `beforeEach` has run. Calling them inside the test also keeps them from hitting the download.
  test.each([
    [
      'no answer',
      () => local.server.control.drop('GET', '/tavelo/api/app/messenger/translate/*'),
      'Keine Internetverbindung',
    ],
    [
      'a server failure',
      () =>
        local.server.control.refuse('GET', '/tavelo/api/app/messenger/translate/*', 503, {
          status: 'error',
          msg: 'Wartung',
        }),
      '503',
    ],
  ])('%s', async (_name, fault, title) => {
    setting(italian);
    fault();
    const page = await pageOfInboxMessage();
    await toggleTranslate(page, env());
    expect(page.translationError.value).toMatchObject({ title, sameLanguages: false });
    expect(page.isTranslating.value).toBe(false);
    expect(page.message.value.activeTranslation).toBe(false);

    // A new attempt clears the error and, with the server back, translates.
    local.server.control.clearFaults();
    // The same page object is used again, so this also shows that a failed attempt leaves it
    // usable.
    await toggleTranslate(page, env());
    expect(page.translationError.value).toBeUndefined();
    expect(page.message.value.activeTranslation).toBe(true);
  });
});

test('archiving a received-and-sent message, then switching the translation, undoes nothing', async () => {
  setting(italian);
  const [inbox] = await h.database.loadMessages(['inbox']);
  // Puts the message among the received and the sent ones at once. Archiving should move just the
  // received half, which turns "inboxOutbox" into "archiveOutbox".
  await h.database.insertOrUpdateMessages([inbox!.copyWith({ lowLevelMessengerBox: 'inboxOutbox' })]);
  const page = new MessagePageState((await h.database.loadMessageById(inbox!.id))!);
  const bar = new MessageActionBarController(
    page,
    h.store,
    h.account(),
    'inbox',
    { openCompose: () => undefined, leaveToAccount: () => undefined },
    async () => undefined,
  );
  await bar.yes('archive', () => undefined);
  // Still among the sent messages, as the store says.
  expect(page.message.value.lowLevelMessengerBox).toBe('archiveOutbox');

  // Meanwhile the message job stores news of the message.
  const stored = (await h.database.loadMessageById(inbox!.id))!;
  // Written straight to the store, past the page. A toggle that saved the page's whole message
  // could overwrite such news, so box and read state are checked after each switch.
  await h.database.insertOrUpdateMessages([stored.copyWith({ read: false })]);

  // The first pass switches the translation on and the second off, so both directions are covered.
  for (const expected of [true, false]) {
    await toggleTranslate(page, env());
    const after = await h.database.loadMessageById(inbox!.id);
    expect([after?.activeTranslation, after?.lowLevelMessengerBox, after?.read]).toEqual([
      expected,
      'archiveOutbox',
      false,
    ]);
  }
  bar.dispose();
});
