/*
 * Pins how messages and their parts are read from the server's JSON, written back, compared,
 * copied and printed. Two fixtures feed the cases: a document with only the required keys, which a
 * case alters through overrides, and one with the optional keys filled in. Most cases run a
 * document through `Message.fromJson` and check the value, its `toJson` form or the key path of
 * the read error. The box cases check tab contents and stored names, and a last table hands four
 * readers with their seed documents to the mutation checker.
 */
import { catchReadError } from '../../libs/json/testing/catch_read_error';
import type { JsonObject } from '../../libs/json/json_value';
import { checkReaderAgainstMutations } from '../../libs/json/testing/reader_fuzz';
import { Attachment, Correspondent, Message, MessageContent } from './message';
import { LowLevelMessengerBox, lowLevelBoxes, lowLevelMessengerBoxJson, MessengerBox } from './messenger_box';

/**
 * Holds just the four identifying keys and serves as sender and as receiver. Since `sent` and the
 * read states are left out, a case that spreads it can add them or rely on their defaults.
 */
const author = {
  id: 7,
  name: 'Anna Muster',
  email: 'anna@example.org',
  pictureUrl: 'https://example.org/a.png',
};

/** A message object in the server's form, with only the required keys. */
function minimalMessage(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so they replace a default of the same name. One given as
  // `undefined` still leaves its key in the object, which is why the failure table deletes such
  // keys before reading.
  return {
    id: 5,
    subject: 'Elternabend',
    author,
    replyable: true,
    content: { preview: 'Liebe Eltern', blocks: [['paragraph', [['text', 'Liebe Eltern']]]] },
    attachments: [],
    state: 'inbox',
    read: false,
    sentTime: 1_700_000_000,
    sensitive: false,
    ...overrides,
  };
}

/**
 * The top-level keys stand in the order `toJson` writes them, and the key order test compares
 * exactly that, so a new key must go in at its field's place. Absent values are spelled out as
 * null, as in the author, because `toJson` writes null for them and `toEqual` does not take null
 * for a missing key. The `future` block shows that a block of an unfamiliar kind survives reading
 * and writing.
 */
const fullMessage: JsonObject = {
  id: 9,
  activeTranslation: true,
  targetLanguage: 'fr',
  subject: 'Ausflug',
  subjectTranslation: 'Excursion',
  author: { ...author, readConfirmed: null, readTime: null, error: null, sent: true },
  replyable: false,
  receivers: [
    {
      id: 8,
      name: 'Ben',
      email: 'ben@example.org',
      pictureUrl: '',
      readConfirmed: { redacted: false, time: 1_700_000_100 },
      readTime: { redacted: true, time: 1_700_000_050 },
      error: 'Keine Adresse',
      sent: false,
    },
  ],
  content: {
    preview: 'Wir gehen',
    blocks: [
      ['paragraph', [['text', 'Wir gehen']]],
      ['future', { x: 1 }],
    ],
  },
  contentTranslation: { preview: 'Nous allons', blocks: [] },
  attachments: [{ filename: 'plan', fileExtension: 'pdf', url: 'https://example.org/plan.pdf' }],
  state: 'archive_outbox',
  messageType: 'email',
  read: true,
  sentTime: 1_700_000_000,
  sensitive: true,
  readConfirmable: { slider: { time: null } },
};

describe('Message JSON', () => {
  it('writes every key back in field order and reads the written form back equal', () => {
    const message = Message.fromJson(fullMessage);
    expect(message.toJson()).toEqual(fullMessage);
    // `toEqual` ignores the order of keys, so the order needs its own comparison; it covers the
    // top level only.
    expect(Object.keys(message.toJson())).toEqual(Object.keys(fullMessage));
    expect(Message.fromJson(message.toJson()).equals(message)).toBe(true);
  });

  it('applies the defaults of the optional keys', () => {
    // An explicit null must act like a missing key here: both rounds expect the same defaults.
    for (const overrides of [{}, { activeTranslation: null, messageType: null }]) {
      const message = Message.fromJson(minimalMessage(overrides));
      expect(message.activeTranslation).toBe(false);
      expect(message.communicationType).toBe('message');
      expect(message.receivers).toBeUndefined();
      expect(message.readConfirmable).toBeUndefined();
      expect(message.author.sent).toBe(true);
    }
  });

  it('tells an empty receiver list from a missing one', () => {
    const withEmpty = Message.fromJson(minimalMessage({ receivers: [] }));
    const without = Message.fromJson(minimalMessage());
    expect(withEmpty.receivers).toEqual([]);
    expect(withEmpty.toJson().receivers).toEqual([]);
    // Absence is written as null and an empty list as `[]`, so the difference survives being
    // written out.
    expect(without.toJson().receivers).toBeNull();
    expect(withEmpty.equals(without)).toBe(false);
  });

  it("reads a receiver's delivery flag, true when missing", () => {
    // The first receiver has no `sent` key and the second says false, so one list covers the
    // default and the given value.
    const message = Message.fromJson(
      minimalMessage({ receivers: [author, { ...author, id: 2, sent: false }] }),
    );
    expect(message.receivers?.map((r) => r.sent)).toEqual([true, false]);
  });

  it('reads the combined box from its wire text and writes it back the same way', () => {
    const message = Message.fromJson({ ...minimalMessage(), state: 'inbox_outbox' });
    expect(message.lowLevelMessengerBox).toBe(LowLevelMessengerBox.inboxOutbox);
    // The literal is checked besides the constant because changing the constant's value would
    // still pass the line above, yet would no longer match names already stored.
    expect(message.lowLevelMessengerBox).toBe('inboxOutbox'); // the name the database stores
    expect(message.toJson().state).toBe('inbox_outbox');
  });

  // Each row holds a title, the overrides, the expected key path and the exact detail text. An
  // undefined detail means that only the path is checked. Paths lead from the message inwards,
  // with list positions counted from zero: a lone attachment without its url gives
  // `attachments[0].url`.
  it.each([
    [
      'the stored name instead of the wire text',
      { state: 'inboxOutbox' },
      'state',
      '`inboxOutbox` is not one of the supported values: inbox, archive, outbox, inbox_outbox, archive_outbox, deleted',
    ],
    [
      'no state',
      { state: undefined },
      'state',
      'A value must be provided. Supported values: inbox, archive, outbox, inbox_outbox, archive_outbox, deleted',
    ],
    [
      'a null state',
      { state: null },
      'state',
      'A value must be provided. Supported values: inbox, archive, outbox, inbox_outbox, archive_outbox, deleted',
    ],
    [
      'an unknown delivery kind',
      { messageType: 'fax' },
      'messageType',
      '`fax` is not one of the supported values: email, sms, message',
    ],
    ['an id given as a text', { id: '5' }, 'id', 'expected an integer, found a text of 1 character'],
    [
      'a fractional send time',
      { sentTime: 1_700_000_000.5 },
      'sentTime',
      'expected an integer, found a number with a fraction',
    ],
    ['an id beyond the exact integers', { id: 2 ** 53 }, 'id', undefined],
    ['a null subject', { subject: null }, 'subject', 'expected a text, found null'],
    ['no attachments', { attachments: undefined }, 'attachments', undefined],
    [
      'an attachment without url',
      { attachments: [{ filename: 'a', fileExtension: 'b' }] },
      'attachments[0].url',
      undefined,
    ],
    ['a receiver that is not an object', { receivers: [3] }, 'receivers[0]', undefined],
    ['an author id as text', { author: { ...author, id: '7' } }, 'author.id', undefined],
    [
      'a body block that is not an array',
      { content: { preview: '', blocks: [{}] } },
      'content.blocks[0]',
      undefined,
    ],
    [
      'a read time without "redacted"',
      { receivers: [{ ...author, readTime: { time: 1 } }] },
      'receivers[0].readTime.redacted',
      undefined,
    ],
    [
      'a read time given as text',
      { receivers: [{ ...author, readTime: { redacted: false, time: '1' } }] },
      'receivers[0].readTime.time',
      undefined,
    ],
    [
      'a slider time as text',
      { readConfirmable: { slider: { time: '1' } } },
      'readConfirmable.slider.time',
      undefined,
    ],
  ])('fails on %s', (_, overrides, key, detail) => {
    const document = minimalMessage(overrides);
    // Turns an override of `undefined` into a key that is really missing. For `{ state: undefined
    // }` the document has no `state` at all, while `{ state: null }` keeps the key, so the two
    // rows test different inputs.
    for (const [k, v] of Object.entries(overrides)) if (v === undefined) delete document[k];
    const error = catchReadError(() => Message.fromJson(document));
    expect(error.key).toBe(key);
    expect(error.message).toContain(`"${key}"`);
    if (detail !== undefined) expect(error.detail).toBe(detail);
  });

  it('says that it refuses an integer too large to hold exactly, without quoting it', () => {
    // 2 ** 53 is 9007199254740992, one more than the largest safe integer. 2 ** 53 + 1 rounds to
    // the same number, so an id of this size could stand for two different ones.
    const detail = catchReadError(() => Message.fromJson(minimalMessage({ id: 2 ** 53 }))).detail;
    expect(detail).toMatch(/beyond that range.*exactly/);
    expect(detail).not.toContain('9007199254740992');
  });

  it('reports the first failing key in field order', () => {
    // Both values are wrong, so the reported key shows which one is read first; reading stops
    // there.
    expect(catchReadError(() => Message.fromJson(minimalMessage({ id: 'x', sentTime: 'y' }))).key).toBe('id');
  });

  it('ignores keys it does not know', () => {
    expect(Message.fromJson(minimalMessage({ extra: [1] })).equals(Message.fromJson(minimalMessage()))).toBe(
      true,
    );
  });
});

describe('Message values', () => {
  it('are equal with equal hashes when read from the same object', () => {
    const a = Message.fromJson(fullMessage);
    const b = Message.fromJson(fullMessage);
    // Rules out a shared instance, so the equality below has to come from the contents.
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it('differ when only the order of their attachments differs', () => {
    const files = [
      { filename: 'a', fileExtension: 'pdf', url: 'u1' },
      { filename: 'b', fileExtension: 'pdf', url: 'u2' },
    ];
    const a = Message.fromJson(minimalMessage({ attachments: files }));
    // `reverse` works in place, so it is given a copy and `files` keeps its order.
    const b = Message.fromJson(minimalMessage({ attachments: [...files].reverse() }));
    expect(a.equals(b)).toBe(false);
  });

  it('copy: an optional field given as absent is cleared, one not named is kept', () => {
    const message = Message.fromJson(fullMessage);
    // The key is named although its value is undefined, so `copyWith` has to go by the key's
    // presence; going by the value alone would keep the old translation. Null clears the field as
    // well.
    const cleared = message.copyWith({ contentTranslation: undefined });
    expect(cleared.contentTranslation).toBeUndefined();
    expect(message.copyWith({ contentTranslation: null }).equals(cleared)).toBe(true);
    const kept = message.copyWith({ read: false });
    expect(kept.contentTranslation?.equals(message.contentTranslation)).toBe(true);
    expect(kept.read).toBe(false);
    // Undoing the one change gives a value equal to the original, which shows that the first copy
    // altered nothing else.
    expect(kept.copyWith({ read: true }).equals(message)).toBe(true);
  });

  it('cannot be changed in place', () => {
    const message = Message.fromJson(fullMessage);
    expect(Object.isFrozen(message)).toBe(true);
    // The cast only lifts the compile-time `readonly`; the throw comes from the array itself being
    // frozen. Freezing the message alone would not stop a push into its list.
    expect(() => (message.attachments as Attachment[]).push(message.attachments[0]!)).toThrow();
    expect(Object.isFrozen(message.receivers)).toBe(true);
  });

  it('has a debug text under the field names, enumerations as Type.member', () => {
    // The printed names are those of the fields, not the JSON keys: `targetLanguage` appears as
    // `translationTargetLangCode`, and an absent value prints as null.
    const text = Message.fromJson(minimalMessage({ state: 'inbox_outbox' })).toString();
    expect(
      text.startsWith(
        'Message(id: 5, activeTranslation: false, translationTargetLangCode: null, subject: Elternabend',
      ),
    ).toBe(true);
    expect(text).toContain(
      'lowLevelMessengerBox: LowLevelMessengerBox.inboxOutbox, communicationType: CommunicationType.message',
    );
    expect(text).toContain('author: Correspondent(id: 7, name: Anna Muster');
  });
});

describe('boxes', () => {
  it('lists the stored boxes of each tab', () => {
    // A combined box belongs to two tabs: `inboxOutbox` is listed here and under the outbox,
    // `archiveOutbox` under the outbox and the archive. No tab lists `deleted`.
    expect(lowLevelBoxes(MessengerBox.inbox)).toEqual(['inbox', 'inboxOutbox']);
    expect(lowLevelBoxes(MessengerBox.outbox)).toEqual(['outbox', 'inboxOutbox', 'archiveOutbox']);
    expect(lowLevelBoxes(MessengerBox.archive)).toEqual(['archive', 'archiveOutbox']);
  });

  it('restores a stored box by its member name only', () => {
    expect(lowLevelMessengerBoxJson.tryFromName('archiveOutbox')).toBe('archiveOutbox');
    // The wire text gives undefined instead of an error, so a caller restoring a stored name has
    // to handle that result.
    expect(lowLevelMessengerBoxJson.tryFromName('archive_outbox')).toBeUndefined();
  });
});

describe('message readers under mutated documents', () => {
  // Texts that the enumerated keys know, offered as extra values. `inboxOutbox` is among them
  // although `state` refuses it, being the stored name and not the wire text.
  const wire = [
    'inbox',
    'archive',
    'outbox',
    'inbox_outbox',
    'archive_outbox',
    'deleted',
    'inboxOutbox',
    'email',
    'sms',
  ];
  // Each row pairs a reader with the writer of the same type and with seeds that reader accepts.
  // The static readers are passed without their class, so they cannot count on `this` being it.
  it.each([
    ['Message', Message.fromJson, (m: Message) => m.toJson(), [fullMessage, minimalMessage() as JsonObject]],
    [
      'MessageContent',
      MessageContent.fromJson,
      (m: MessageContent) => m.toJson(),
      [fullMessage.content as JsonObject],
    ],
    [
      'Correspondent',
      Correspondent.fromJson,
      (c: Correspondent) => c.toJson(),
      fullMessage.receivers as JsonObject[],
    ],
    [
      'Attachment',
      Attachment.fromJson,
      (a: Attachment) => a.toJson(),
      fullMessage.attachments as JsonObject[],
    ],
  ] as const)(
    '%s either reads a whole value that writes back stably or fails with a JsonReadError',
    (name, read, write, seeds) => {
      // The rows differ in their value type, so the check runs on `unknown` and the writer is cast
      // to match. The cast holds because `read` and `write` come from the same row.
      checkReaderAgainstMutations<unknown>({
        name,
        read,
        write: write as (v: unknown) => unknown,
        seeds,
        extraValues: wire,
      });
    },
  );
});
