// The messenger endpoints: download by timestamp in pages, state changes, read confirmations,
// receiver search and lookup, temporary-file upload and sending with an idempotency key.
import { randomBytes } from 'node:crypto';
import { type Authed, authFromBody, authFromQuery, badRequest, isReply } from '../auth';
import { jsonObject } from '../body';
import { blocksFromPlainText, previewOf, quote } from '../fixtures/rich_text';
import { json, ok, type Reply } from '../http';
import { formatTimestamp, messageJson, parseTimestamp, receiverSearchPersonJson } from '../json_forms';
import type { AttachmentRecord, Box, MailboxEntry, MessageRecord, Person, ReceiverState } from '../model';
import type { RecordedStateChange } from '../recorder';
import type { RequestContext, Router } from '../router';
import { entryKey, type ServerState, tick } from '../state';
import { API } from './general';

const M = `${API}/messenger`;

/**
 * A function, so that each use builds its own reply. Malformed ids, unknown messages, deleted
 * copies and copies in the wrong box all end in this same 404.
 */
const notFound = () => json(404, { status: 'error', msg: 'Nachricht nicht gefunden.' });

function messengerAuth(ctx: RequestContext): Authed | Reply {
  return authFromQuery(ctx, { denial: 403 });
}

/**
 * Accepts 1 to 15 digits. The largest, 999999999999999, is below 2^53, so Number keeps it exact.
 * "007" becomes 7, while "", "-1" and "1.5" give undefined.
 */
function parseId(text: string | undefined): number | undefined {
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/** The viewer's copy of a message, unless it is deleted or unknown. */
function liveEntry(state: ServerState, personId: number, messageId: number): MailboxEntry | undefined {
  // The key joins person and message, so a viewer reaches only their own copy. Deleted copies
  // remain in the map with box 'deleted', which is why the box has to be checked as well.
  const entry = state.entries.get(entryKey(personId, messageId));
  return entry && entry.box !== 'deleted' ? entry : undefined;
}

/** Marks the author's copy changed so that the author's next download carries new read states. */
function touchAuthor(state: ServerState, message: MessageRecord): void {
  const authorEntry = state.entries.get(entryKey(message.authorId, message.id));
  if (authorEntry && authorEntry.box !== 'deleted') authorEntry.updatedAt = tick(state);
}

/**
 * The two combined boxes stand in both lists: they hold a message written to oneself, which is
 * received and sent at once.
 */
const RECEIVED_BOXES: Box[] = ['inbox', 'archive', 'inbox_outbox', 'archive_outbox'];
const SENT_BOXES: Box[] = ['outbox', 'inbox_outbox', 'archive_outbox'];

/**
 * NFD splits an accented letter into its base letter and a mark, and the marks are then removed:
 * "Müller" becomes "muller". A search for "mueller" does not find it, as umlauts are not spelled
 * out.
 */
function normalise(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** Who may write to whom: teachers and staff to everyone, guardians and students to teachers and staff. */
function mayWriteTo(viewerKind: Person['kind'], target: Person): boolean {
  if (viewerKind === 'teacher' || viewerKind === 'staff') return true;
  return target.kind === 'teacher' || target.kind === 'staff';
}

/**
 * The ids of a receiver lookup: a text as "[1,2,3]" (what the app sends), the same without the
 * brackets (as web pages hand them over, "12,34"), or a JSON array of numbers.
 */
export function parsePersonIds(value: unknown): number[] | undefined {
  // One bad element refuses the whole list. An empty array passes, because every() is true for it.
  if (Array.isArray(value)) {
    return value.every((v) => typeof v === 'number' && Number.isSafeInteger(v))
      ? (value as number[])
      : undefined;
  }
  if (typeof value !== 'string') return undefined;
  let inner = value.trim();
  // Brackets are taken off only as a pair; "[12" keeps its bracket and fails the digit test below.
  if (inner.startsWith('[') && inner.endsWith(']')) inner = inner.slice(1, -1);
  // "[]" and blank text give an empty list, not undefined. The lookup then answers with no
  // persons, whereas undefined leads to a 400.
  if (inner.trim() === '') return [];
  // Quotes around single ids are dropped, so ["12", "34"] sent as text gives 12 and 34. An empty
  // part, as in "12,,34", refuses the whole text.
  const parts = inner.split(',').map((s) => s.trim().replace(/^"(.*)"$/, '$1'));
  if (!parts.every((s) => /^\d{1,15}$/.test(s))) return undefined;
  return parts.map(Number);
}

export function addMessengerRoutes(router: Router): void {
  router.get(`${API}/persons/:personId/messenger/messages`, (ctx) => {
    const auth = messengerAuth(ctx);
    if (isReply(auth)) return auth;
    if (parseId(ctx.params.personId) !== auth.user.personId) {
      return json(403, { status: 'error', msg: 'Kein Zugriff auf diese Nachrichten.' });
    }
    const since = ctx.query.since;
    if (since === undefined) return badRequest('Parameter "since" fehlt.');
    const sinceMicros = parseTimestamp(since);
    if (sinceMicros === undefined) return badRequest('Ungültiger Zeitstempel.');
    // Sorting oldest first before cutting is what makes the last entry a usable cursor. With a
    // page size of 2, changes at 5, 7 and 9 and a cursor of 4, the first page holds 5 and 7, and
    // the next one, asked from 7, holds 9. Deleted copies are not filtered out, so that the client
    // learns of the deletion.
    const page = [...ctx.state.entries.values()]
      .filter((e) => e.personId === auth.user.personId && e.updatedAt > sinceMicros)
      .sort((a, b) => a.updatedAt - b.updatedAt)
      .slice(0, ctx.state.pageSize);
    const last = page[page.length - 1];
    return ok({
      messages: page.map((e) => messageJson(ctx.state, auth.school, ctx.state.messages.get(e.messageId)!, e)),
      // An empty page echoes the cursor it was asked for.
      lastTimestamp: last ? formatTimestamp(last.updatedAt) : since,
    });
  });

  // Builds the handler shared by the state-change routes. The apply callback either changes the
  // entry and returns undefined, or returns a refusal. It must refuse before touching the entry,
  // because a refusal skips the new updatedAt and the recording.
  const stateChange = (
    change: RecordedStateChange['change'],
    apply: (
      entry: MailboxEntry,
      message: MessageRecord,
      ctx: RequestContext,
      auth: Authed,
    ) => Reply | undefined,
  ) => {
    return (ctx: RequestContext): Reply => {
      const auth = messengerAuth(ctx);
      if (isReply(auth)) return auth;
      const id = parseId(ctx.params.id);
      if (id === undefined) return notFound();
      const entry = liveEntry(ctx.state, auth.user.personId, id);
      const message = ctx.state.messages.get(id);
      if (!entry || !message) return notFound();
      const refused = apply(entry, message, ctx, auth);
      if (refused) return refused;
      // The time moves even when apply found nothing to change, such as archiving an archived
      // message; the copy then turns up again in the next download.
      entry.updatedAt = tick(ctx.state);
      ctx.recorder.stateChanges.push({
        schoolId: auth.school.id,
        personId: auth.user.personId,
        messageId: id,
        change,
      });
      return ok();
    };
  };

  const markRead = (entry: MailboxEntry, message: MessageRecord, state: ServerState) => {
    entry.read = true;
    const receiver = message.receivers.find((r) => r.personId === entry.personId);
    // The receiver's read time is set once, at the first reading, and only then is the author's
    // copy touched. Reading, marking unread and reading again leaves the first time in place.
    // Reading one's own message sets no time.
    if (receiver && receiver.readTime === null && message.authorId !== entry.personId) {
      receiver.readTime = Math.floor(Date.now() / 1000);
      touchAuthor(state, message);
    }
  };

  router.post(
    `${M}/messages/:id/read`,
    stateChange('read', (entry, message, ctx) => {
      markRead(entry, message, ctx.state);
      return undefined;
    }),
  );
  router.post(
    `${M}/messages/:id/unread`,
    stateChange('unread', (entry) => {
      // Only the viewer's own flag is reset. The readTime in the message stays, so the author
      // still sees the message as read.
      entry.read = false;
      return undefined;
    }),
  );
  router.post(
    `${M}/messages/:id/archive`,
    stateChange('archive', (entry) => {
      // A copy already in 'archive' or 'archive_outbox' matches no branch and is accepted
      // unchanged, so repeating the request succeeds. A purely sent copy has no received half to
      // archive.
      if (entry.box === 'inbox') entry.box = 'archive';
      else if (entry.box === 'inbox_outbox') entry.box = 'archive_outbox';
      else if (entry.box === 'outbox')
        return badRequest('Gesendete Nachrichten können nicht archiviert werden.');
      return undefined;
    }),
  );
  router.post(
    `${M}/messages/:id/unarchive`,
    stateChange('unarchive', (entry) => {
      if (entry.box === 'archive') entry.box = 'inbox';
      else if (entry.box === 'archive_outbox') entry.box = 'inbox_outbox';
      else if (entry.box === 'outbox') return badRequest('Diese Nachricht liegt nicht im Archiv.');
      return undefined;
    }),
  );
  router.delete(
    `${M}/messages/received/:id`,
    stateChange('delete_received', (entry) => {
      if (!RECEIVED_BOXES.includes(entry.box)) return notFound();
      // For a message to oneself only the received half goes: 'inbox_outbox' and 'archive_outbox'
      // become 'outbox', and the sent side stays visible. Other received copies become 'deleted'.
      entry.box = entry.box === 'inbox_outbox' || entry.box === 'archive_outbox' ? 'outbox' : 'deleted';
      return undefined;
    }),
  );
  router.delete(
    `${M}/messages/sent/:id`,
    stateChange('delete_sent', (entry) => {
      if (!SENT_BOXES.includes(entry.box)) return notFound();
      // The mirror of deleting the received half: what remains keeps its place, 'inbox_outbox'
      // turning into 'inbox' and 'archive_outbox' into 'archive'.
      entry.box =
        entry.box === 'inbox_outbox' ? 'inbox' : entry.box === 'archive_outbox' ? 'archive' : 'deleted';
      return undefined;
    }),
  );

  router.patch(`${M}/confirm-read/:id`, (ctx) => {
    const auth = messengerAuth(ctx);
    if (isReply(auth)) return auth;
    const id = parseId(ctx.params.id);
    const entry = id === undefined ? undefined : liveEntry(ctx.state, auth.user.personId, id);
    const message = id === undefined ? undefined : ctx.state.messages.get(id);
    if (id === undefined || !entry || !message) return notFound();
    const fromQuery = ctx.query.timeConfirmed;
    const fromBody = jsonObject(ctx.body)?.timeConfirmed;
    if (fromQuery === undefined || !/^\d{1,15}$/.test(fromQuery))
      return badRequest('Parameter "timeConfirmed" fehlt.');
    // The time has to arrive twice with the same value, as digits in the query and as a JSON
    // number in the body. A body holding the text "1700000000000" is refused.
    if (typeof fromBody !== 'number' || !Number.isSafeInteger(fromBody) || fromBody !== Number(fromQuery)) {
      return badRequest('"timeConfirmed" im Body fehlt oder stimmt nicht mit der Anfrage überein.');
    }
    const receiver = message.receivers.find((r) => r.personId === auth.user.personId);
    // Three things must hold: the message asks for a confirmation, the viewer is among its
    // receivers, and their copy still has a received half.
    if (!message.readConfirmation || !receiver || !RECEIVED_BOXES.includes(entry.box)) {
      return badRequest('Für diese Nachricht ist keine Lesebestätigung verlangt.');
    }
    // A confirmation stays at its first time; repeating it changes nothing.
    if (entry.confirmedTime === null) {
      // The client sends milliseconds, while the record keeps seconds: 1700000000600 is rounded to
      // 1700000001.
      const seconds = Math.round(fromBody / 1000);
      entry.confirmedTime = seconds;
      receiver.readConfirmedTime = seconds;
      // Confirming implies having read, so a missing read time is filled in; an earlier one is
      // kept.
      if (receiver.readTime === null) receiver.readTime = seconds;
      entry.read = true;
      entry.updatedAt = tick(ctx.state);
      touchAuthor(ctx.state, message);
    }
    // Repeated confirmations are recorded too, with the time sent in this request, even though the
    // stored time stays at the first one.
    ctx.recorder.stateChanges.push({
      schoolId: auth.school.id,
      personId: auth.user.personId,
      messageId: id,
      change: 'confirm_read',
      timeConfirmed: fromBody,
    });
    return ok();
  });

  router.get(`${M}/receiverPersons`, (ctx) => {
    const auth = messengerAuth(ctx);
    if (isReply(auth)) return auth;
    const q = ctx.query.q;
    if (q === undefined) return badRequest('Parameter "q" fehlt.');
    const terms = normalise(q).split(/\s+/).filter(Boolean);
    // Without this exit a blank search would list everyone the viewer may write to, because
    // every() is true for an empty list of terms.
    if (terms.length === 0) return ok([]);
    const viewer = ctx.state.persons.get(auth.user.personId)!;
    // The teacher role on the account outweighs the kind on the person record, so someone with
    // that role searches with a teacher's reach.
    const viewerKind = auth.user.roles.includes('teacher') ? 'teacher' : viewer.kind;
    const found = [...ctx.state.persons.values()]
      .filter((p) => p.schoolId === auth.school.id && p.id !== viewer.id && mayWriteTo(viewerKind, p))
      .filter((p) => {
        // Each term may match anywhere in the joined text, in any order: "mul ann" finds Anna
        // Müller.
        const haystack = normalise(`${p.firstName} ${p.lastName} ${p.roleLabel}`);
        return terms.every((term) => haystack.includes(term));
      })
      .sort(
        (a, b) => a.lastName.localeCompare(b.lastName, 'de') || a.firstName.localeCompare(b.firstName, 'de'),
      )
      .slice(0, 20);
    return ok(found.map(receiverSearchPersonJson));
  });

  router.post(`${M}/receiverPersonsByIds`, (ctx) => {
    const auth = messengerAuth(ctx);
    if (isReply(auth)) return auth;
    const body = jsonObject(ctx.body);
    const ids = parsePersonIds(body?.personIds);
    if (!ids) return badRequest('Ungültige Anfrage: "personIds" erwartet, z. B. "[1,2]".');
    const seen = new Set<number>();
    const persons: Person[] = [];
    for (const id of ids) {
      const person = ctx.state.persons.get(id);
      // Unknown ids, persons of other schools and repeats are left out without an error, and the
      // order of the request is kept. If 99 is unknown, 5, 3, 5, 99 gives the persons 5 and 3.
      if (!person || person.schoolId !== auth.school.id || seen.has(id)) continue;
      seen.add(id);
      persons.push(person);
    }
    return ok(persons.map(receiverSearchPersonJson));
  });

  router.post(`${M}/tmpFiles`, (ctx) => {
    const auth = messengerAuth(ctx);
    if (isReply(auth)) return auth;
    if (ctx.body.kind !== 'multipart') {
      return badRequest(
        ctx.body.kind === 'invalid'
          ? `Ungültiger Upload: ${ctx.body.reason}.`
          : 'Upload als multipart/form-data erwartet.',
      );
    }
    const part = ctx.body.parts.find((p) => p.name === 'file');
    if (!part || part.filename === undefined) return badRequest('Das Feld "file" mit einer Datei fehlt.');
    if (part.data.length > auth.school.maxAssetSize) {
      return json(413, { status: 'error', msg: 'Die Datei ist zu gross.' });
    }
    // Only the last path segment of a client's file name counts.
    const filename = part.filename.split(/[\\/]/).pop() || 'Datei';
    // The last dot splits the name: "Bericht.final.PDF" gives "Bericht.final" and "PDF". A dot in
    // first place does not count, so ".profil" stays whole and has no extension.
    const dot = filename.lastIndexOf('.');
    const realName = dot > 0 ? filename.slice(0, dot) : filename;
    const extension = dot > 0 ? filename.slice(dot + 1) : '';
    // The random part is 16 hex characters, so equal file names do not collide. The extension is
    // lowercased only in this name; the extension field keeps the client's spelling.
    const physName = `tmp_${randomBytes(8).toString('hex')}${extension ? `.${extension.toLowerCase()}` : ''}`;
    // The upload is stored with its owner and school, which sendMessage compares before it accepts
    // the file as an attachment.
    ctx.state.tmpFiles.set(physName, {
      physName,
      realName,
      extension,
      schoolId: auth.school.id,
      personId: auth.user.personId,
      contentType: part.contentType ?? 'application/octet-stream',
      data: part.data,
    });
    ctx.recorder.uploads.push({
      schoolId: auth.school.id,
      personId: auth.user.personId,
      tmpFileId: physName,
      fieldName: part.name,
      filename,
      contentType: part.contentType,
      size: part.data.length,
    });
    return ok({ physName, realName, extension });
  });

  router.post(`${M}/messages`, (ctx) => sendMessage(ctx));
}

function sendMessage(ctx: RequestContext): Reply {
  const auth = authFromBody(ctx, { denial: 403 });
  if (isReply(auth)) return auth;
  const body = jsonObject(ctx.body)!;
  const state = ctx.state;
  const { subject, content, receivers, idempotencyKey, attachments, originalMessageId } = body;

  if (typeof idempotencyKey !== 'string' || idempotencyKey.trim() === '' || idempotencyKey.length > 200) {
    return badRequest('Ungültiger "idempotencyKey".');
  }
  // School and person are part of the key, so two users may send the same idempotencyKey without
  // getting each other's message id.
  const idemKey = `${auth.school.id}:${auth.user.personId}:${idempotencyKey}`;
  // This lookup has to come before the attachment checks. The first sending removed its temporary
  // files, so a repeat would otherwise fail with a missing attachment instead of returning the
  // earlier id.
  const earlier = state.idempotency.get(idemKey);
  if (earlier !== undefined) {
    // The same message sent again (e.g. after a lost answer): no second message.
    ctx.recorder.sentMessages.push({
      schoolId: auth.school.id,
      personId: auth.user.personId,
      messageId: earlier,
      idempotencyKey,
      repeated: true,
      body,
    });
    return ok({ messageId: earlier });
  }

  if (typeof subject !== 'string' || typeof content !== 'string')
    return badRequest('Betreff oder Inhalt fehlt.');
  if (subject.trim() === '') return badRequest('Bitte geben Sie einen Betreff ein.');
  const flags = [
    'hideOtherReceivers',
    'replyable',
    'sensitive',
    'readConfirmation',
    'copyAttachments',
  ] as const;
  for (const flag of flags) {
    if (typeof body[flag] !== 'boolean') return badRequest(`"${flag}" muss true oder false sein.`);
  }
  const f = Object.fromEntries(flags.map((k) => [k, body[k] as boolean])) as Record<
    (typeof flags)[number],
    boolean
  >;
  // For replyable the test is reversed: the permission is needed to switch replies off, while the
  // other options need it to be switched on.
  const perms = auth.user.permissions;
  if (
    (f.hideOtherReceivers && !perms.hideOtherReceivers) ||
    (!f.replyable && !perms.replyable) ||
    (f.sensitive && !perms.sensitive) ||
    (f.readConfirmation && !perms.readConfirmation)
  ) {
    return badRequest('Diese Option ist für Sie nicht freigegeben.');
  }
  if (
    !Array.isArray(receivers) ||
    receivers.length === 0 ||
    !receivers.every((r) => typeof r === 'number' && Number.isSafeInteger(r))
  ) {
    return badRequest('Bitte wählen Sie mindestens einen Empfänger.');
  }
  // Repeated ids are merged, so [4, 4, 7] becomes [4, 7]. storeNewMessage creates one receiver
  // state per id and counts them to decide about hiding the others.
  const receiverIds = [...new Set(receivers as number[])];
  for (const id of receiverIds) {
    const person = state.persons.get(id);
    if (!person || person.schoolId !== auth.school.id) return badRequest(`Empfänger ${id} ist unbekannt.`);
    if (!person.receivable)
      return badRequest(`${person.firstName} ${person.lastName} kann keine Nachrichten empfangen.`);
  }
  if (originalMessageId !== null && originalMessageId !== undefined) {
    // The original must still be in the sender's own mailbox; a message they deleted or never had
    // cannot be quoted.
    if (typeof originalMessageId !== 'number' || !liveEntry(state, auth.user.personId, originalMessageId)) {
      return badRequest('Die ursprüngliche Nachricht wurde nicht gefunden.');
    }
  }
  if (!Array.isArray(attachments)) return badRequest('"attachments" muss eine Liste sein.');
  const files: AttachmentRecord[] = [];
  for (const a of attachments) {
    const physName = (a as { physName?: unknown } | null)?.physName;
    const tmp = typeof physName === 'string' ? state.tmpFiles.get(physName) : undefined;
    if (!tmp || tmp.personId !== auth.user.personId || tmp.schoolId !== auth.school.id) {
      return badRequest('Ein Anhang wurde nicht gefunden. Bitte laden Sie ihn erneut hoch.');
    }
    files.push({
      fileId: tmp.physName,
      filename: tmp.realName,
      fileExtension: tmp.extension,
      contentType: tmp.contentType,
      data: tmp.data,
    });
  }

  const original = typeof originalMessageId === 'number' ? state.messages.get(originalMessageId) : undefined;
  if (original && f.copyAttachments) files.push(...original.attachments);
  const blocks = blocksFromPlainText(content);
  if (original) blocks.push(quote(...(original.blocks as unknown[][])));

  // The preview comes from the new text alone. Only if that gives an empty one is it taken from
  // all blocks, the quoted original included.
  const id = storeNewMessage(state, {
    schoolId: auth.school.id,
    authorId: auth.user.personId,
    subject: subject.trim(),
    blocks,
    preview: previewOf(blocksFromPlainText(content)) || previewOf(blocks),
    receiverIds,
    replyable: f.replyable,
    sensitive: f.sensitive,
    hideOtherReceivers: f.hideOtherReceivers,
    readConfirmation: f.readConfirmation,
    originalMessageId: original?.id ?? null,
    attachments: files,
  });
  // Temporary files go only after the message is stored. A request refused further up leaves them
  // in place, and the client can send again without a new upload.
  for (const a of attachments as { physName: string }[]) state.tmpFiles.delete(a.physName);
  // Only a stored message claims the key, so a request that was refused may be corrected and sent
  // with the same one.
  state.idempotency.set(idemKey, id);
  ctx.recorder.sentMessages.push({
    schoolId: auth.school.id,
    personId: auth.user.personId,
    messageId: id,
    idempotencyKey,
    repeated: false,
    body,
  });
  return ok({ messageId: id });
}

export type NewMessage = {
  schoolId: number;
  authorId: number;
  subject: string;
  blocks: unknown[];
  preview: string;
  /**
   * Expected without duplicates, since each id becomes its own receiver state.
   */
  receiverIds: number[];
  replyable: boolean;
  sensitive: boolean;
  hideOtherReceivers: boolean;
  readConfirmation: boolean;
  originalMessageId: number | null;
  attachments: AttachmentRecord[];
  communicationType?: MessageRecord['communicationType'];
};

/** Stores a new message with the author's copy and a copy for every receiver who can sign in. */
export function storeNewMessage(state: ServerState, m: NewMessage): number {
  const id = state.nextMessageId++;
  const message: MessageRecord = {
    id,
    schoolId: m.schoolId,
    authorId: m.authorId,
    subject: m.subject,
    blocks: m.blocks,
    preview: m.preview,
    sentTime: Math.floor(Date.now() / 1000),
    replyable: m.replyable,
    sensitive: m.sensitive,
    // Hiding others only means something with more than one receiver.
    hideOtherReceivers: m.hideOtherReceivers && m.receiverIds.length > 1,
    readConfirmation: m.readConfirmation,
    communicationType: m.communicationType ?? 'message',
    originalMessageId: m.originalMessageId,
    originalLanguage: 'de',
    attachments: m.attachments,
    receivers: m.receiverIds.map(
      (personId): ReceiverState => ({
        personId,
        readTime: null,
        readConfirmedTime: null,
        error: null,
        sent: true,
      }),
    ),
  };
  state.messages.set(id, message);
  // Copied attachments keep their fileId, so for them this sets the same record under the same id
  // again.
  for (const file of m.attachments) state.files.set(file.fileId, file);
  const canSignIn = (personId: number) =>
    state.users.some((u) => u.personId === personId && u.schoolId === m.schoolId);
  if (canSignIn(m.authorId)) {
    // There is one copy per person and message, so a message to oneself uses a combined box
    // instead of two entries. The author's copy starts as read.
    const toSelf = m.receiverIds.includes(m.authorId);
    state.entries.set(
      entryKey(m.authorId, id),
      newEntry(state, id, m.authorId, toSelf ? 'inbox_outbox' : 'outbox', true),
    );
  }
  for (const personId of m.receiverIds) {
    // The author is skipped because a second set under the same key would replace the
    // 'inbox_outbox' copy with a plain 'inbox' one. Receivers without an account stay in the
    // message's receiver list but get no mailbox copy.
    if (personId === m.authorId || !canSignIn(personId)) continue;
    state.entries.set(entryKey(personId, id), newEntry(state, id, personId, 'inbox', false));
  }
  return id;
}

/**
 * Each copy takes its own tick as updatedAt, which is what brings it into its owner's next
 * download.
 */
function newEntry(
  state: ServerState,
  messageId: number,
  personId: number,
  box: Box,
  read: boolean,
): MailboxEntry {
  return {
    messageId,
    personId,
    box,
    read,
    confirmedTime: null,
    activeTranslation: false,
    targetLanguage: null,
    updatedAt: tick(state),
  };
}
