// The JSON forms the school server answers with: person data, messages, receivers.
import { fakeTranslate } from './fixtures/languages';
import { mapTexts, previewOf } from './fixtures/rich_text';
import type { MailboxEntry, MessageRecord, Person, ReceiverState, UserRecord } from './model';
import type { SchoolRecord, ServerState } from './state';

/**
 * Pure string building: the id is not looked up, so children and correspondents without a person
 * record get a picture address too.
 */
export function avatarUrl(school: SchoolRecord, personId: number): string {
  return `${school.domain}/assets/avatars/${personId}.png`;
}

export function fullName(p: { firstName: string; lastName: string }): string {
  return `${p.firstName} ${p.lastName}`;
}

/** The person endpoint's "data": the signed-in person with roles, modules, children and settings. */
export function schoolUserJson(
  state: ServerState,
  school: SchoolRecord,
  user: UserRecord,
): Record<string, unknown> {
  // The assertion relies on each user having a person record under the same id; without one,
  // reading `firstName` below throws a TypeError.
  const person = state.persons.get(user.personId)!;
  return {
    id: user.personId,
    firstName: person.firstName,
    lastName: person.lastName,
    fullName: fullName(person),
    email: user.emailPrivate || user.emailBusiness || null,
    roles: user.roles.map((name) => ({ name })),
    features: user.features,
    profile: user.profileFeatures,
    picture: avatarUrl(school, user.personId),
    children: user.children.map((c) => ({
      firstName: c.firstName,
      lastName: c.lastName,
      fullName: fullName(c),
      picture: avatarUrl(school, c.personId),
      class: c.schoolClass,
      features: c.features,
    })),
    canAccessReceiverSelection: user.canAccessReceiverSelection,
    settings: {
      messageComposePermissions: { ...user.permissions },
      messageComposeDefaults: { ...user.defaults },
    },
    twoFactorRequestId: user.twoFactorRequestId,
  };
}

/**
 * `strikethrough` is the inverse of `receivable`, so a person who cannot be written to still
 * appears in the result, only marked.
 */
export function receiverSearchPersonJson(person: Person): Record<string, unknown> {
  return { id: person.id, name: fullName(person), role: person.roleLabel, strikethrough: !person.receivable };
}

/**
 * Both lookups may come up empty. Without a person the entry keeps its id and gets a placeholder
 * name and an empty email; without a receiver state it reports null read fields, no error and
 * `sent` true. `messageJson` uses the second case to keep read states from viewers who are not the
 * author.
 */
function correspondentJson(
  school: SchoolRecord,
  person: Person | undefined,
  id: number,
  receiver: ReceiverState | undefined,
): Record<string, unknown> {
  return {
    id,
    name: person ? fullName(person) : 'Unbekannte Person',
    email: person?.email ?? '',
    pictureUrl: avatarUrl(school, id),
    readConfirmed:
      receiver && receiver.readConfirmedTime !== null
        ? { redacted: false, time: receiver.readConfirmedTime }
        : null,
    readTime: receiver && receiver.readTime !== null ? { redacted: false, time: receiver.readTime } : null,
    error: receiver?.error ?? null,
    sent: receiver?.sent ?? true,
  };
}

export function attachmentUrl(
  school: SchoolRecord,
  fileId: string,
  filename: string,
  extension: string,
): string {
  // Name and extension are encoded together, so a slash or blank in a filename stays inside one
  // path segment: "a b" with "pdf" becomes "a%20b.pdf". An empty extension adds no trailing dot.
  const name = encodeURIComponent(extension ? `${filename}.${extension}` : filename);
  return `${school.domain}/tavelo/files/${encodeURIComponent(fileId)}/${name}`;
}

/**
 * One message as `viewer` sees it: the author sees every receiver with read states; a receiver
 * sees the other receivers without their states, or no list when the sender hid them.
 */
export function messageJson(
  state: ServerState,
  school: SchoolRecord,
  message: MessageRecord,
  entry: MailboxEntry,
): Record<string, unknown> {
  const viewer = entry.personId;
  const isAuthor = message.authorId === viewer;
  // Worked out separately from `isAuthor`, because someone who writes to themselves is both: they
  // see all read states and can also get the confirmation slider.
  const isReceiver = message.receivers.some((r) => r.personId === viewer);
  let receivers: unknown[] | null;
  // The author is tested first, so `hideOtherReceivers` never hides the list from the person who
  // set it.
  if (isAuthor) {
    receivers = message.receivers.map((r) =>
      correspondentJson(school, state.persons.get(r.personId), r.personId, r),
    );
  } else if (message.hideOtherReceivers) {
    // Null means the list is withheld, which differs from an empty list; even the viewer's own
    // receiver entry is left out.
    receivers = null;
  } else {
    // Passing undefined instead of `r` is what strips the states: names and pictures remain, while
    // a failed delivery also shows as `error` null and `sent` true.
    receivers = message.receivers.map((r) =>
      correspondentJson(school, state.persons.get(r.personId), r.personId, undefined),
    );
  }
  const lang = entry.targetLanguage;
  // The target language alone decides whether a translation is included; `activeTranslation` is
  // only passed on to the client. The translated preview is later derived from these blocks, not
  // from the stored preview.
  const translatedBlocks = lang ? mapTexts(message.blocks, (text) => fakeTranslate(text, lang)) : null;
  return {
    id: message.id,
    activeTranslation: entry.activeTranslation,
    targetLanguage: lang,
    subject: message.subject,
    subjectTranslation: lang ? fakeTranslate(message.subject, lang) : null,
    author: correspondentJson(school, state.persons.get(message.authorId), message.authorId, undefined),
    replyable: message.replyable,
    receivers,
    content: { preview: message.preview, blocks: message.blocks },
    contentTranslation: translatedBlocks
      ? { preview: previewOf(translatedBlocks), blocks: translatedBlocks }
      : null,
    attachments: message.attachments.map((a) => ({
      filename: a.filename,
      fileExtension: a.fileExtension,
      url: attachmentUrl(school, a.fileId, a.filename, a.fileExtension),
    })),
    state: entry.box,
    messageType: message.communicationType,
    read: entry.read,
    sentTime: message.sentTime,
    sensitive: message.sensitive,
    readConfirmable:
      message.readConfirmation && isReceiver ? { slider: { time: entry.confirmedTime } } : null,
  };
}

/** The download cursor's text: UTC date, blank, time with six fractional digits. */
export function formatTimestamp(micros: number): string {
  // Date holds only milliseconds, so the last three digits of the microsecond value are dropped
  // here and come back through `fraction`.
  const ms = Math.floor(micros / 1000);
  const iso = new Date(ms).toISOString(); // 2024-03-05T10:20:30.123Z
  // The remainder is the part below one second. Padding on the left keeps its place value: 45
  // microseconds become "000045", not "45", which would read back as 450000.
  const fraction = String(micros % 1_000_000).padStart(6, '0');
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}.${fraction}`;
}

/** Reads a cursor text back into microseconds; undefined when it is not of that form. */
export function parseTimestamp(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, frac] = m;
  const ms = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  if (Number.isNaN(ms)) return undefined;
  const check = new Date(ms);
  // Date.UTC rolls impossible dates over instead of failing: 2024-02-30 turns into 1 March, whose
  // month no longer matches, so the text is rejected.
  if (check.getUTCMonth() !== Number(mo) - 1 || check.getUTCDate() !== Number(d)) return undefined;
  // Missing digits are filled on the right because they are decimals: ".5" becomes "500000", half
  // a second, and no fraction counts as zero.
  return ms * 1000 + Number((frac ?? '').padEnd(6, '0'));
}
