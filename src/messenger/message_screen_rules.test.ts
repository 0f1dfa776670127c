/*
 * Checks the rules that decide what a message row and the message page show, by calling the
 * functions with hand-made messages and no rendering. The same message is often judged for several
 * tabs, because the tab, and not just the message, decides whether it is treated as received or
 * sent. The tile rules cover translation, names, marks and swipe actions; the page rules cover
 * opening, receivers and the read confirmation. Opening goes through a MessagePageState, which
 * remembers that it was opened and holds the page's copy of the message.
 */
import { message, paragraph } from '../core/databases/test_support';
import { MsgTranslationActive, MsgTranslationLanguage } from '../core/translation_language/models';
import {
  boxOfStoredMessage,
  MessagePageState,
  openMessagePage,
  receiversLine,
  showsReadConfirmationHint,
  showsReadConfirmationSlider,
} from './message_page_controller';
import {
  confirmationMark,
  endPaneActions,
  endPaneWidthFraction,
  nameLine,
  quickActionLines,
  shownPreview,
  shownSubject,
  showsUnreadDot,
  startPaneAction,
  translationShownFor,
} from './message_tile_model';
import { MessageReadConfirmable, MessageReadConfirmableSlider } from './models/read_state';

const italian = new MsgTranslationLanguage({
  languageLocale: 'it',
  original: 'Italiano',
  hint: '',
  translations: new Map(),
});
/**
 * Fits the Italian setting in every respect; the cases below each change one thing about it or
 * about the setting.
 */
const translated = message(1, {
  activeTranslation: true,
  translationTargetLangCode: 'it',
  subjectTranslation: '[IT] Oggetto',
  contentTranslation: paragraph('[IT] Testo'),
});

describe('the translation shown in a row and on the page', () => {
  // Translation must be active, the languages must match and the message must be switched on.
  // Having no language on both sides counts as a match, while a setting without a language does
  // not match a message translated to "it".
  test.each([
    [
      'active, same language, switched on',
      new MsgTranslationActive({ isActive: true, lang: italian }),
      translated,
      true,
    ],
    ['inactive setting', new MsgTranslationActive({ isActive: false, lang: italian }), translated, false],
    [
      'switched off on the message',
      new MsgTranslationActive({ isActive: true, lang: italian }),
      translated.copyWith({ activeTranslation: false }),
      false,
    ],
    ['another language', new MsgTranslationActive({ isActive: true }), translated, false],
    [
      'no language on either side',
      new MsgTranslationActive({ isActive: true }),
      translated.copyWith({ translationTargetLangCode: null }),
      true,
    ],
  ])('%s', (_name, setting, m, shown) => {
    // The decision is checked first, then passed on to the subject and the preview, which take it
    // as given and do not look at the setting.
    expect(translationShownFor(setting, m)).toBe(shown);
    expect(shownSubject(m, shown)).toBe(shown ? '[IT] Oggetto' : 'Subject 1');
    expect(shownPreview(m, shown)).toBe(shown ? '[IT] Testo' : 'Text of message 1');
  });

  test('a translation without its own subject or body shows the original ones', () => {
    // Passing null to copyWith clears a field. Subject and body fall back to the original even
    // though the translation counts as shown.
    const partial = translated.copyWith({ subjectTranslation: null, contentTranslation: null });
    expect(shownSubject(partial, true)).toBe('Subject 1');
    expect(shownPreview(partial, true)).toBe('Text of message 1');
  });
});

describe('the row by its tab', () => {
  // Stored in both boxes at once, so the tab passed in is all that can tell received from sent.
  const both = message(2, { lowLevelMessengerBox: 'inboxOutbox', read: false });
  const pending = new MessageReadConfirmable({ slider: new MessageReadConfirmableSlider({}) });
  // The value of the time does not matter for the mark, just that there is one.
  const given = new MessageReadConfirmable({ slider: new MessageReadConfirmableSlider({ time: 5 }) });

  test('a message in the inbox and the sent messages at once is received in the inbox and sent in the sent tab', () => {
    expect(nameLine(both, 'inbox')).toBe('Person 1002');
    expect(nameLine(both, 'outbox')).toBe('Person 1, Person 2');
    expect(showsUnreadDot(both, 'inbox')).toBe(true);
    expect(showsUnreadDot(both, 'outbox')).toBe(false);
    // The sent tab names the receivers; when these are unknown the line is empty and does not fall
    // back to another name.
    expect(nameLine(both.copyWith({ receivers: null }), 'outbox')).toBe('');
  });

  test('the confirmation mark: pending without a time, an empty slot once given, none in the sent tab', () => {
    expect(confirmationMark(message(3, { readConfirmable: pending }), 'inbox')).toBe('pending');
    // Given is kept apart from none, so that the row can hold the mark's place without drawing it.
    expect(confirmationMark(message(3, { readConfirmable: given }), 'archive')).toBe('given');
    expect(confirmationMark(message(3, { readConfirmable: pending }), 'outbox')).toBe('none');
    expect(confirmationMark(message(3), 'inbox')).toBe('none');
  });

  test('the panes: read or unread at the start outside the sent tab; archive, back or delete at the end', () => {
    // The label names what the swipe will do, so it is the opposite of the message's present
    // state.
    expect(startPaneAction(message(4, { read: true }), 'inbox')?.labelKey).toBe(
      'quick_action_mark_as_unread',
    );
    expect(startPaneAction(message(4, { read: false }), 'archive')?.labelKey).toBe(
      'quick_action_mark_as_read',
    );
    expect(startPaneAction(message(4), 'outbox')).toBeUndefined();
    expect(endPaneActions('inbox').map((a) => a.kind)).toEqual(['archive', 'delete']);
    expect(endPaneActions('archive').map((a) => a.kind)).toEqual(['unarchive', 'delete']);
    expect(endPaneActions('outbox').map((a) => a.kind)).toEqual(['delete']);
    // A quarter of the row for each action: two in the inbox make 0.5, the single one in the sent
    // tab 0.25.
    expect([endPaneWidthFraction('inbox'), endPaneWidthFraction('outbox')]).toEqual([0.5, 0.25]);
  });

  test('a start-pane label shows at most its first two lines', () => {
    expect(quickActionLines('Als gelesen')).toEqual(['Als gelesen']);
    expect(quickActionLines('Als gelesen\nmarkieren')).toEqual(['Als gelesen', 'markieren']);
    // Further lines are dropped without a sign that something is missing.
    expect(quickActionLines('a\nb\nc')).toEqual(['a', 'b']);
  });
});

describe('the message page', () => {
  test('opening an unread received message reads it once, and the page copy says read from then on', () => {
    const unread = message(5, { read: false });
    const state = new MessagePageState(unread);
    const reads: number[] = [];
    // An async function runs up to its first await at once, so the id is already recorded when
    // openMessagePage returns and nothing has to be awaited.
    const markRead = async (m: { id: number }) => reads.push(m.id);
    // The account is left undefined because opening does not read it.
    openMessagePage(state, { message: unread, initialBox: 'archive', account: undefined as never }, markRead);
    // The message passed in still says unread, since opening replaced the page's copy and did not
    // change this object. It is the opened flag alone that stops the second call.
    openMessagePage(state, { message: unread, initialBox: 'archive', account: undefined as never }, markRead);
    expect(reads).toEqual([5]);
    expect(state.message.value.read).toBe(true);
  });

  test.each([
    ['from the sent tab', message(6, { read: false }), 'outbox' as const],
    ['already read', message(6, { read: true }), 'inbox' as const],
  ])('opening a message %s reads nothing', (_name, m, initialBox) => {
    const state = new MessagePageState(m);
    let reads = 0;
    openMessagePage(state, { message: m, initialBox, account: undefined as never }, async () => reads++);
    expect(reads).toBe(0);
    // Compares identity: the page must keep the very same object, not an equal copy, when there is
    // nothing to mark.
    expect(state.message.value).toBe(m);
  });

  test('hint and slider only outside the sent tab; hidden receivers show the user', () => {
    const pending = message(7, {
      readConfirmable: new MessageReadConfirmable({ slider: new MessageReadConfirmableSlider({}) }),
    });
    // The slider has no time yet, so the tab alone makes the difference here.
    expect([
      showsReadConfirmationHint(pending, 'inbox'),
      showsReadConfirmationHint(pending, 'outbox'),
    ]).toEqual([true, false]);
    expect([
      showsReadConfirmationSlider(pending, 'archive'),
      showsReadConfirmationSlider(pending, 'outbox'),
    ]).toEqual([true, false]);
    // Unknown receivers (null) and an empty list are treated alike: both mean hidden, and the
    // user's own name is given for the line.
    expect(receiversLine(message(7).copyWith({ receivers: null }), 'Anna Keller')).toEqual({
      kind: 'hidden',
      ownName: 'Anna Keller',
    });
    expect(receiversLine(message(7, { receivers: [] }), 'Anna Keller').kind).toBe('hidden');
  });

  // A message that is also among the sent ones opens as received, in the inbox or the archive; of
  // these five boxes, just the plain outbox leads to the sent tab.
  test.each([
    ['inbox', 'inbox'],
    ['inboxOutbox', 'inbox'],
    ['archive', 'archive'],
    ['archiveOutbox', 'archive'],
    ['outbox', 'outbox'],
  ] as const)('a message stored in %s opens as one of the %s tab', (stored, tab) => {
    expect(boxOfStoredMessage(message(8, { lowLevelMessengerBox: stored }))).toBe(tab);
  });
});
