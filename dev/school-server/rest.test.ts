// biome-ignore-all lint/suspicious/noExplicitAny: the tests read JSON answers loosely
import { type SchoolServer, startSchoolServer } from './index';
import { formatTimestamp } from './json_forms';
import { request, requestJson } from './test_client';

/**
 * One server process serves all tests here. A and B reach it on the same port under different host
 * names, and the host decides which school answers, so a token valid at A must fail at B.
 */
let server: SchoolServer;
let A: string;
let B: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so both base addresses can be built only after the
  // start has finished.
  server = await startSchoolServer({ port: 0 });
  A = `${server.url}/tavelo/api/app`;
  B = `http://localhost:${server.port}/tavelo/api/app`;
});
afterAll(() => server.close());
// Tests change passwords, deactivate people and shrink the page size on the shared server. Without
// this reset such changes would reach later tests, which sign in as the same people.
afterEach(() => server.control.reset());

/**
 * A function rather than a constant: the server exists only once beforeAll has run, and the lookup
 * then happens afresh at each use.
 */
const anna = () => server.control.user('anna.keller');
/**
 * Credentials as a query string without a leading "?" or "&", so callers place it after "?" and
 * append further parameters with "&". The token is percent-encoded here; the extra text is added
 * as it stands and must be encoded already.
 */
const q = (u: { personId: number; seedToken: string }, extra = '') =>
  `authPerson=${u.personId}&authToken=${encodeURIComponent(u.seedToken)}${extra}`;

/**
 * Returns the whole answer without checking its status, so the same helper serves both successful
 * sign-ins and refusals.
 */
async function signIn(login: string, password: string, base = A) {
  return requestJson(`${base}/login`, {
    method: 'POST',
    json: { login, password, onesignalToken: 'push-1', appVersion: '3.4.0' },
  });
}

describe('credentials', () => {
  test('every authenticated request checks person, token and school', async () => {
    const u = anna();
    expect((await requestJson(`${A}/persons/me?${q(u)}`)).json.data.id).toBe(u.personId);
    // Each row is a label, an address and the expected status. Ordinary routes answer bad
    // credentials with 401, but the messenger and agenda routes answer 403, so a client cannot
    // rely on one status alone to notice a lost session.
    const cases: [string, string, number][] = [
      ['no credentials', `${A}/persons/me`, 401],
      ['unknown token', `${A}/persons/me?authPerson=${u.personId}&authToken=nope`, 401],
      ['token of another person', `${A}/persons/me?authPerson=1003&authToken=${u.seedToken}`, 401],
      ['token sent to the other school', `${B}/persons/me?${q(u)}`, 401],
      [
        'messenger refuses with 403',
        `${A}/messenger/receiverPersons?authPerson=${u.personId}&authToken=x&q=a`,
        403,
      ],
      ['agenda refuses with 403', `${A}/v2/agenda/2026-01?authPerson=${u.personId}&authToken=x`, 403],
    ];
    for (const [label, url, status] of cases) {
      const res = await requestJson(url);
      // The label is part of the compared array, so a failure names the case. Refusals must be
      // JSON with a text in msg as well, not only carry the right status.
      expect([label, res.status, res.headers['content-type']]).toEqual([label, status, 'application/json']);
      expect(res.json.msg).toEqual(expect.any(String));
    }
  });

  test('a deactivated person gets the notice with its description and picture', async () => {
    const reto = server.control.user('reto.gerber');
    const res = await requestJson(`${A}/persons/me?${q(reto)}`);
    expect(res.status).toBe(401);
    expect(res.json).toMatchObject({
      msg: 'Ihr Konto wurde deaktiviert.',
      msg_description: expect.any(String),
    });
    expect(res.json.image).toMatch(/\/assets\/images\/deactivated\.png$/);
    // The status of a deactivation is configurable: the seeded case above answers 401, while this
    // person gets the 503 given here. The token itself is unchanged, so the refusal comes from the
    // deactivation.
    server.control.deactivate(anna().personId, { status: 503, msg: 'Wartung' });
    expect((await requestJson(`${A}/persons/me?${q(anna())}`)).status).toBe(503);
  });

  test('the logout ends the session', async () => {
    // Uses a session made by a real sign-in rather than the seeded token, then repeats the same
    // person and token after the logout and expects 401.
    const login = await signIn('beat.meier', 'Lehrer-3a!');
    const { userId, token } = login.json.data;
    const logout = await requestJson(`${A}/logout`, {
      method: 'POST',
      json: { authPerson: userId, authToken: token },
    });
    expect(logout.status).toBe(200);
    expect((await requestJson(`${A}/persons/me?authPerson=${userId}&authToken=${token}`)).status).toBe(401);
  });
});

describe('sign-in', () => {
  // The last row answers 200 with status "error" in the body, so the HTTP status alone does not
  // tell whether a sign-in worked. Only the listed keys are compared; other keys in the answer do
  // not fail a row.
  test.each([
    [
      'wrong password',
      'anna.keller',
      'falsch',
      401,
      { status: 'error', msg: 'Benutzername oder Passwort ist falsch.' },
    ],
    ['unknown user', 'niemand', 'x', 401, { status: 'error' }],
    ['deactivated user', 'reto.gerber', 'Gesperrt-99', 403, { status: 'error', error: 'user_deactivated' }],
    ['status error with 200', 'urs.widmer', 'egal', 200, { status: 'error' }],
  ])('%s', async (_label, login, password, status, body) => {
    const res = await signIn(login, password);
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject(body);
  });

  test('duties of a user who must change the password and give an e-mail address', async () => {
    const res = await signIn('petra.schmid', 'Start-1234');
    expect(res.json.data).toMatchObject({
      schoolId: 12,
      userId: 1007,
      minPasswordComplexity: 50,
      twoFactorMethods: [],
      passwordUpdateRequired: true,
      emailAddressRequired: { businessEmailSettable: true, privateEmailSettable: true },
    });
    // One token from the first sign-in carries all four requests below, so the session has to
    // survive the password change.
    const auth = { authPerson: 1007, authToken: res.json.data.token };
    // Setting the current password again is refused with 400, so the duty to change it cannot be
    // met by repeating it.
    const same = await requestJson(`${A}/login/change-password`, {
      method: 'POST',
      json: { ...auth, newPassword: 'Start-1234' },
    });
    expect(same.status).toBe(400);
    const changed = await requestJson(`${A}/login/change-password`, {
      method: 'POST',
      json: { ...auth, newPassword: 'Neu-und-lang-2026' },
    });
    expect(changed.status).toBe(200);
    // A single space counts as blank just like an empty string, so this request holds no address
    // at all and is refused. The next one fills only the private address, which is enough although
    // both kinds may be set.
    const blank = await requestJson(`${A}/login/email-addresses`, {
      method: 'PATCH',
      json: { ...auth, emailPrivate: ' ', emailBusiness: '' },
    });
    expect(blank.status).toBe(400);
    const mail = await requestJson(`${A}/login/email-addresses`, {
      method: 'PATCH',
      json: { ...auth, emailPrivate: 'petra@example.org', emailBusiness: '' },
    });
    expect(mail.status).toBe(200);
    // A second sign-in proves that both duties were stored on the server: it works with the new
    // password, passwordUpdateRequired has turned false and emailAddressRequired null.
    const again = await signIn('petra.schmid', 'Neu-und-lang-2026');
    expect(again.json.data).toMatchObject({ passwordUpdateRequired: false, emailAddressRequired: null });
  });

  test('two-factor: method choice, resend, wrong code, then the right code opens the session', async () => {
    const login = await signIn('claudia.frei', 'Zwei-Faktor-1');
    const { userId, token, twoFactorMethods } = login.json.data;
    expect(twoFactorMethods.map((m: { id: string }) => m.id)).toEqual(['sms', 'email', 'totp']);
    const body = { authPerson: userId, authToken: token };
    // The half-open session is good for the second factor only.
    expect((await requestJson(`${A}/persons/me?authPerson=${userId}&authToken=${token}`)).status).toBe(401);

    // This route names its credentials personId and token, unlike the resend and complete routes,
    // which take authPerson and authToken.
    const method = await requestJson(`${A}/2fa/method`, {
      method: 'POST',
      json: { personId: userId, token, method: 'email' },
    });
    expect(method.status).toBe(200);
    // The sign-in itself already sent a code by the first method, sms; switching to email sent the
    // second. The list therefore shows both in order, and it is read before the resend below.
    expect(server.control.twoFactorCodes.map((c) => c.method)).toEqual(['sms', 'email']);
    // The same keys as the other steps are refused here.
    expect(
      (await requestJson(`${A}/2fa/method`, { method: 'POST', json: { ...body, method: 'sms' } })).status,
    ).toBe(401);
    expect((await requestJson(`${A}/2fa/resend`, { method: 'POST', json: body })).status).toBe(200);

    // One wrong code answers 400 and leaves the session half open, so the right code can still
    // follow with the same token.
    const wrong = await requestJson(`${A}/2fa/complete`, {
      method: 'POST',
      json: { ...body, code: '000000' },
    });
    expect([wrong.status, wrong.json.error]).toEqual([400, 'two_factor_wrong_code']);
    const right = await requestJson(`${A}/2fa/complete`, {
      method: 'POST',
      json: { ...body, code: '123456' },
    });
    expect(right.status).toBe(200);
    // The token is the one refused with 401 before the code was given. Completing the second
    // factor upgrades that session instead of issuing a new token.
    expect((await requestJson(`${A}/persons/me?authPerson=${userId}&authToken=${token}`)).status).toBe(200);
  });

  test('two-factor refusals: too many attempts, too many resends, expired, no resend for the app method', async () => {
    // Every sub-case signs in again for its own half-open session. The limits count per session:
    // after the first one has used up its attempts, the next must still accept three resends.
    const start = async () => {
      const { userId, token } = (await signIn('claudia.frei', 'Zwei-Faktor-1')).json.data;
      return { authPerson: userId, authToken: token };
    };
    const complete = (auth: object, code: string) =>
      requestJson(`${A}/2fa/complete`, { method: 'POST', json: { ...auth, code } });
    const resend = (auth: object) => requestJson(`${A}/2fa/resend`, { method: 'POST', json: auth });

    const a = await start();
    await complete(a, '1');
    await complete(a, '2');
    // The third wrong code is itself answered with 429; the limit does not wait for a fourth try.
    const third = await complete(a, '3');
    expect([third.status, third.json.error]).toEqual([429, 'two_factor_too_many_attempts']);

    const b = await start();
    // Three resends succeed and the fourth is refused, so the loop must run exactly three times
    // before the check below.
    for (let i = 0; i < 3; i++) expect((await resend(b)).status).toBe(200);
    expect((await resend(b)).json.error).toBe('two_factor_too_many_resends');

    const c = await start();
    server.control.expireTwoFactorCodes();
    // The code is the right one, so only its expiry can cause the refusal. A resend does not
    // revive an expired session either, which leaves a new sign-in as the way on.
    expect((await complete(c, '123456')).json.error).toBe('two_factor_expired');
    expect((await resend(c)).json.error).toBe('two_factor_expired');

    // With totp chosen there is no code for the server to send, so a resend is a bad request
    // rather than a limit being reached.
    const d = await start();
    await requestJson(`${A}/2fa/method`, {
      method: 'POST',
      json: { personId: d.authPerson, token: d.authToken, method: 'totp' },
    });
    expect((await resend(d)).status).toBe(400);
  });
});

describe('message download', () => {
  // Follows the cursor as a client does: each page's lastTimestamp becomes the next since, until a
  // page without messages arrives. That empty page is part of the result. The cap of 100 rounds
  // turns a cursor that never reaches the end into an error instead of an endless loop.
  async function downloadAll(
    u: { personId: number; seedToken: string },
    since = '1970-01-01 00:00:00.000000',
  ) {
    const pages: { ids: number[]; lastTimestamp: string }[] = [];
    for (let i = 0; i < 100; i++) {
      const res = await requestJson(
        `${A}/persons/${u.personId}/messenger/messages?${q(u)}&since=${encodeURIComponent(since)}`,
      );
      expect(res.status).toBe(200);
      const { messages, lastTimestamp } = res.json.data;
      pages.push({ ids: messages.map((m: { id: number }) => m.id), lastTimestamp });
      if (messages.length === 0) return pages;
      since = lastTimestamp;
    }
    throw new Error('download did not end');
  }

  test('the cursor strictly advances page by page, every message comes once, and an empty page ends', async () => {
    // A small page size forces the seeded messages over several pages, so the cursor handling
    // between pages is really exercised.
    server.control.setPageSize(17);
    const pages = await downloadAll(anna());
    const all = pages.flatMap((p) => p.ids);
    expect(new Set(all).size).toBe(all.length);
    // The server keeps one entry per person and message, so counting this person's entries gives
    // the number of messages the download must deliver. Together with the check for duplicates,
    // nothing is lost or repeated at a page edge.
    expect(all.length).toBe(
      [...server.state.entries.values()].filter((e) => e.personId === anna().personId).length,
    );
    expect(pages.slice(0, -1).every((p) => p.ids.length > 0 && p.ids.length <= 17)).toBe(true);
    const stamps = pages.map((p) => p.lastTimestamp);
    // Stops before the last stamp, because the empty page repeats its predecessor. Comparing as
    // strings is enough: the fields have a fixed width and run from year to microsecond, so text
    // order equals time order.
    for (let i = 1; i < stamps.length - 1; i++) expect(stamps[i]! > stamps[i - 1]!).toBe(true);
    // The empty page echoes the cursor it was asked for.
    expect(stamps[stamps.length - 1]).toBe(stamps[stamps.length - 2]);
    expect(stamps[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{6}$/);

    // Later changes come after the last cursor, and only they.
    const last = stamps[stamps.length - 1]!;
    const read = all[0]!;
    // Marking a message that was already downloaded as unread counts as a change and moves it
    // behind the old cursor. It comes before the new message because its change happened first,
    // and both fit on one page of 17.
    await requestJson(`${A}/messenger/messages/${read}/unread?${q(anna())}`, { method: 'POST' });
    const newId = server.control.deliverMessage({
      authorId: 1003,
      receiverIds: [anna().personId],
      subject: 'Neu',
      content: 'Hallo',
    });
    const after = await downloadAll(anna(), last);
    expect(after[0]!.ids).toEqual([read, newId]);
  });

  test('a message as a receiver and as its author sees it', async () => {
    const beat = server.control.user('beat.meier');
    // Taken from the server's own clock before the delivery, so the pages fetched below start just
    // ahead of this message and leave out the older seeded ones.
    const since = formatTimestamp(server.state.clock);
    const id = server.control.deliverMessage({
      authorId: 1003,
      receiverIds: [anna().personId, 1002],
      subject: 'Bitte bestätigen',
      content: 'Zeile 1\nZeile 2\n\nAbsatz',
      readConfirmation: true,
    });
    // Fetches a single page after that moment for either person. The same message is then looked
    // up by id, once as the receiver's copy and once as the author's.
    const page = async (u: typeof beat) =>
      (
        await requestJson(
          `${A}/persons/${u.personId}/messenger/messages?${q(u)}&since=${encodeURIComponent(since)}`,
        )
      ).json.data.messages as Record<string, any>[];
    const received = (await page(anna())).find((m) => m.id === id)!;
    // The text is turned into blocks: a single line break becomes a break inside the paragraph,
    // and an empty line starts a new one. "Zeile 1\nZeile 2\n\nAbsatz" therefore gives two
    // paragraphs, the first with a break in the middle.
    expect(received).toMatchObject({
      state: 'inbox',
      read: false,
      readConfirmable: { slider: { time: null } },
      content: {
        blocks: [
          ['paragraph', [['text', 'Zeile 1'], ['break'], ['text', 'Zeile 2']]],
          ['paragraph', [['text', 'Absatz']]],
        ],
      },
    });
    expect(received.receivers.every((r: any) => r.readTime === null)).toBe(true);

    // The confirmation is sent in milliseconds but handed out in whole seconds: 1790000000123
    // comes back as 1790000000, with the last three digits dropped.
    const t = 1_790_000_000_123;
    const confirm = await requestJson(`${A}/messenger/confirm-read/${id}?timeConfirmed=${t}&${q(anna())}`, {
      method: 'PATCH',
      json: { timeConfirmed: t },
    });
    expect(confirm.status).toBe(200);
    // The author's copy lies in the outbox and offers nothing to confirm. It shows instead who has
    // confirmed, and confirming also set the receiver's readTime, which was null before.
    const sent = (await page(beat)).find((m) => m.id === id)!;
    expect(sent.state).toBe('outbox');
    expect(sent.readConfirmable).toBeNull();
    const annaAsReceiver = sent.receivers.find((r: any) => r.id === anna().personId);
    expect(annaAsReceiver.readConfirmed).toEqual({ redacted: false, time: 1_790_000_000 });
    expect(annaAsReceiver.readTime).not.toBeNull();
  });

  test("a bad or missing cursor is refused; another person's messages are not handed out", async () => {
    const u = anna();
    expect((await requestJson(`${A}/persons/${u.personId}/messenger/messages?${q(u)}`)).status).toBe(400);
    expect(
      (await requestJson(`${A}/persons/${u.personId}/messenger/messages?${q(u)}&since=gestern`)).status,
    ).toBe(400);
    // The credentials and the cursor are valid here; only the person in the path differs from the
    // one signed in. That is answered with 403, not with the 400 of a bad cursor.
    expect(
      (await requestJson(`${A}/persons/1003/messenger/messages?${q(u)}&since=2020-01-01 00:00:00`)).status,
    ).toBe(403);
  });
});

describe('message states', () => {
  test('read, unread, archive, unarchive and delete move the copy; unknown ids are 404', async () => {
    const u = anna();
    const id = server.control.deliverMessage({
      authorId: 1003,
      receiverIds: [u.personId],
      subject: 'S',
      content: 'C',
    });
    const post = (action: string) =>
      requestJson(`${A}/messenger/messages/${id}/${action}?${q(u)}`, { method: 'POST' });
    // Entries are keyed by person and message id, so each receiver has an own copy with its own
    // state. Reading the map anew at each call shows the state after the latest request.
    const entry = () => server.state.entries.get(`${u.personId}:${id}`)!;
    await post('read');
    expect(entry().read).toBe(true);
    await post('unread');
    expect(entry().read).toBe(false);
    await post('archive');
    expect(entry().box).toBe('archive');
    await post('unarchive');
    expect(entry().box).toBe('inbox');
    // This person only received the message, so there is no sent side to delete and the answer is
    // 404. The delete of the received side below is the one that works.
    expect(
      (await requestJson(`${A}/messenger/messages/sent/${id}?${q(u)}`, { method: 'DELETE' })).status,
    ).toBe(404);
    expect(
      (await requestJson(`${A}/messenger/messages/received/${id}?${q(u)}`, { method: 'DELETE' })).status,
    ).toBe(200);
    // The entry stays in the map with the box "deleted", yet requests treat it like an unknown id
    // from then on.
    expect(entry().box).toBe('deleted');
    expect((await post('read')).status).toBe(404);
    expect((await requestJson(`${A}/messenger/messages/1/read?${q(u)}`, { method: 'POST' })).status).toBe(
      404,
    );
    // Only changes that took effect are recorded. The refused delete of the sent side, the read
    // after the deletion and the read of message 1 leave no trace, so five records remain.
    expect(server.control.stateChanges.map((c) => c.change)).toEqual([
      'read',
      'unread',
      'archive',
      'unarchive',
      'delete_received',
    ]);
  });

  // Author 1003 is also among the receivers, so one entry stands for both sides. Archiving moves
  // only the received half, from inbox_outbox to archive_outbox, and deleting the sent half then
  // leaves archive.
  test('a message to oneself lies in inbox and outbox; deleting each side leaves the other', async () => {
    const beat = server.control.user('beat.meier');
    const id = server.control.deliverMessage({
      authorId: 1003,
      receiverIds: [1003, 1004],
      subject: 'Team',
      content: 'x',
    });
    const entry = () => server.state.entries.get(`1003:${id}`)!;
    expect(entry().box).toBe('inbox_outbox');
    await requestJson(`${A}/messenger/messages/${id}/archive?${q(beat)}`, { method: 'POST' });
    expect(entry().box).toBe('archive_outbox');
    await requestJson(`${A}/messenger/messages/sent/${id}?${q(beat)}`, { method: 'DELETE' });
    expect(entry().box).toBe('archive');
  });
});

describe('receivers', () => {
  test('search by name and role; guardians find teachers and staff only', async () => {
    const search = async (u: { personId: number; seedToken: string }, text: string) =>
      (await requestJson(`${A}/messenger/receiverPersons?${q(u)}&q=${encodeURIComponent(text)}`)).json
        .data as any[];
    const found = await search(anna(), 'meier');
    expect(found).toEqual([{ id: 1003, name: 'Beat Meier', role: 'Lehrperson 3a', strikethrough: false }]);
    expect((await search(anna(), 'keller')).every((p) => p.id !== 1102)).toBe(true);
    // Each word may match the name or the role, so "noah 5b" narrows the result by both. Person
    // 1102 is found here by a teacher but must stay out of the guardian's search above.
    expect((await search(server.control.user('beat.meier'), 'noah 5b')).map((p) => p.id)).toEqual([
      1001, 1102,
    ]);
    // A person marked with strikethrough is still listed; the flag leaves it to the client to show
    // the difference.
    expect((await search(server.control.user('beat.meier'), 'ott'))[0]).toMatchObject({
      id: 1027,
      strikethrough: true,
    });
    // Blank text gives an empty list, not the whole directory.
    expect(await search(anna(), '  ')).toEqual([]);
  });

  test("by ids: the app's bracketed text, the bare list of web links; unknown ids skipped, order kept", async () => {
    const byIds = (personIds: unknown) =>
      requestJson(`${A}/messenger/receiverPersonsByIds?${q(anna())}`, {
        method: 'POST',
        json: { personIds },
      });
    // The answer follows the order of the request, not the order of the ids. The unknown 99999 is
    // skipped and the second 1003 dropped, so four ids give two people.
    expect((await byIds('[1004,1003,99999,1003]')).json.data.map((p: any) => p.id)).toEqual([1004, 1003]);
    expect((await byIds('1020,1021')).json.data.map((p: any) => p.id)).toEqual([1020, 1021]);
    expect((await byIds('[]')).json.data).toEqual([]);
    // An unknown id is merely skipped, but an entry that is not a number makes the whole list
    // invalid.
    expect((await byIds('[1,x]')).status).toBe(400);
  });
});

describe('upload and send', () => {
  const boundary = '----tavelo-test-boundary';
  // Builds a form with one part. The file name goes between the quotes unescaped, so it must not
  // contain quotes itself. The field name can be changed to test a form that lacks the expected
  // "file" part.
  function multipart(filename: string, data: Buffer, field = 'file') {
    return Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/pdf\r\n\r\n`,
      ),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
  }
  // The body is a ready-made buffer, so the Content-Type header has to announce the same boundary
  // that was used to build it.
  const upload = (u: { personId: number; seedToken: string }, body: Buffer) =>
    requestJson(`${A}/messenger/tmpFiles?${q(u)}`, {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body,
    });

  test('an upload gives a temporary file; the send refers to it and a repeated key makes no second message', async () => {
    const beat = server.control.user('beat.meier');
    // The line starting with two dashes looks like a delimiter but lacks the boundary, so the
    // upload must keep it as content. The size and byte checks below would fail if the file were
    // cut there.
    const data = Buffer.from('%PDF-1.4\r\n--not a boundary\r\n%%EOF');
    const since = formatTimestamp(server.state.clock);
    const up = await upload(beat, multipart('Elternbrief Mai.pdf', data));
    expect(up.status).toBe(200);
    // The file name is split: realName goes without the extension, which is kept separately, while
    // the stored physName still ends in it.
    expect(up.json.data).toMatchObject({
      realName: 'Elternbrief Mai',
      extension: 'pdf',
      physName: expect.stringMatching(/\.pdf$/),
    });
    expect(server.control.uploads).toEqual([
      expect.objectContaining({ filename: 'Elternbrief Mai.pdf', size: data.length }),
    ]);

    // The upload's answer is passed back unchanged as the attachment; this is how the send refers
    // to the temporary file. Every call uses the same idempotencyKey, so calling it twice imitates
    // a client that retries.
    const send = () =>
      requestJson(`${A}/messenger/messages`, {
        method: 'POST',
        json: {
          authPerson: beat.personId,
          authToken: beat.seedToken,
          subject: 'Elternbrief',
          content: 'Siehe Anhang.',
          receivers: [anna().personId, 1002],
          hideOtherReceivers: true,
          replyable: true,
          sensitive: false,
          readConfirmation: true,
          copyAttachments: true,
          originalMessageId: null,
          idempotencyKey: 'key-1',
          attachments: [up.json.data],
        },
      });
    const first = await send();
    expect(first.json.status).toBe('ok');
    const second = await send();
    // The retry receives the very same answer, message id included, so the client cannot tell it
    // from the first send. Only the server's record marks it as repeated.
    expect(second.json).toEqual(first.json);
    expect(server.control.sentMessages.map((m) => m.repeated)).toEqual([false, true]);
    const message = server.state.messages.get(first.json.data.messageId)!;
    expect(message.attachments.map((a) => [a.filename, a.fileExtension, a.data.equals(data)])).toEqual([
      ['Elternbrief Mai', 'pdf', true],
    ]);
    expect(server.state.entries.get(`${anna().personId}:${message.id}`)?.box).toBe('inbox');

    // The attachment can be fetched at the address the message names.
    const page = await requestJson(
      `${A}/persons/${anna().personId}/messenger/messages?${q(anna())}&since=${encodeURIComponent(since)}`,
    );
    const url = page.json.data.messages.find((m: any) => m.id === message.id).attachments[0].url;
    const file = await request(url);
    expect([file.status, file.headers['content-type'], file.body]).toEqual([
      200,
      'application/pdf',
      data.toString(),
    ]);
  });

  test('refusals: options the person may not set, unknown attachments, files above the school limit, broken forms', async () => {
    const noah = server.control.user('noah.keller');
    const base = {
      authPerson: noah.personId,
      authToken: noah.seedToken,
      subject: 'Frage',
      content: 'Hallo',
      receivers: [1004],
      hideOtherReceivers: false,
      replyable: true,
      sensitive: false,
      readConfirmation: false,
      copyAttachments: true,
      originalMessageId: null,
      attachments: [],
    };
    const send = (extra: object) =>
      requestJson(`${A}/messenger/messages`, { method: 'POST', json: { ...base, ...extra } });
    // The unchanged base message is accepted first. This proves that each refusal below comes from
    // the one field it alters, and the separate keys keep a send from being answered as a repeat.
    expect((await send({ idempotencyKey: 'a' })).status).toBe(200);
    expect((await send({ idempotencyKey: 'b', replyable: false })).status).toBe(400);
    expect((await send({ idempotencyKey: 'c', receivers: [] })).status).toBe(400);
    // The physName was never handed out by an upload, so the attachment cannot be resolved and the
    // whole send is refused.
    expect(
      (
        await send({
          idempotencyKey: 'd',
          attachments: [{ physName: 'tmp_x', realName: 'x', extension: '' }],
        })
      ).status,
    ).toBe(400);
    expect((await send({ idempotencyKey: 'e', authToken: 'wrong' })).status).toBe(403);

    // One byte above the school's limit is the smallest size that has to fail, and it does so with
    // 413. A wrong field name and a body without any delimiter are plain bad requests, 400.
    const big = Buffer.alloc(server.state.schools[0]!.maxAssetSize + 1);
    expect((await upload(noah, multipart('gross.pdf', big))).status).toBe(413);
    expect((await upload(noah, multipart('a.pdf', Buffer.from('x'), 'other'))).status).toBe(400);
    expect((await upload(noah, Buffer.from('kein multipart'))).status).toBe(400);
  });
});

describe('translation, agenda, settings', () => {
  test("translation into the user's language with the language prefix; same language refused with texts per language", async () => {
    const marco = server.control.user('marco.rossi');
    // Takes any message from this person's inbox, so the test does not depend on a fixed message
    // id.
    const id = [...server.state.entries.values()].find(
      (e) => e.personId === marco.personId && e.box === 'inbox',
    )!.messageId;
    const lang = await requestJson(`${A}/messenger/user-language?${q(marco)}`);
    expect(lang.json.data).toEqual({ isAnyTranslationServiceActivated: true, language: 'it' });
    const tr = await requestJson(`${A}/messenger/translate/${id}?${q(marco)}`);
    expect(tr.status).toBe(200);
    expect(tr.json.data.target_language).toBe('it');
    expect(tr.json.data.subject).toMatch(/^\[IT\] /);

    // The target of a translation is the user's own language setting. Once it is switched to
    // German, the same message that was translated into Italian a moment ago has equal source and
    // target and is refused.
    await requestJson(`${A}/messenger/user-language/de?${q(marco)}`, { method: 'PUT' });
    const same = await requestJson(`${A}/messenger/translate/${id}?${q(marco)}`);
    expect([same.status, same.json.error]).toEqual([400, 'SAME_LANGUAGES']);
    // The refusal still carries the texts by language, and they sit beside error at the top level
    // rather than under data.
    expect(Object.keys(same.json.contents.subjects)).toEqual(['de', 'fr', 'it', 'en']);

    const available = await requestJson(`${A}/messenger/available-languages?${q(marco)}`);
    expect(available.json.data.selectedLanguage).toBe('de');
    expect(available.json.data.availableLanguages.fr).toMatchObject({
      original: 'Français',
      translations: { de: 'Französisch' },
    });
    // The other school answers null instead of a list of languages, so clients must be ready for
    // both.
    const other = server.control.user('martin.vogel', 'b');
    expect(
      (await requestJson(`${B}/messenger/available-languages?${q(other)}`)).json.data.availableLanguages,
    ).toBeNull();
  });

  test('agenda by month with the filter counter; the filter page changes what the month shows', async () => {
    const u = anna();
    const now = new Date();
    // Built from the local date because the agenda is expected to hold the event "Sporttag" in the
    // current month. Months count from zero, hence the added one and the padding: January gives
    // "01".
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    const res = await requestJson(`${A}/v2/agenda/${month}?${q(u)}`);
    expect(res.json).toMatchObject({ status: 'ok', filterCounter: { selected: 5, total: 5 } });
    expect(res.json.data.some((e: any) => e.title === 'Sporttag')).toBe(true);
    // Comparing the sorted key list exactly also catches a field too many, which a partial match
    // would let pass.
    expect(Object.keys(res.json.data[0]).sort()).toEqual([
      'description',
      'end',
      'id',
      'start',
      'title',
      'wholeDay',
    ]);

    const filterPage = `${server.url}/mobileWebview.php?projectId=12&webview=agendaFilter&${q(u)}`;
    // The filter is saved by posting to the web page, not through the API. The list names the
    // categories to keep, so one of five stays selected and events of the other categories vanish
    // from the month.
    const saved = await requestJson(filterPage, {
      method: 'POST',
      json: { action: 'agendaFilter', shown: ['Elternabende'] },
    });
    expect(saved.status).toBe(200);
    const filtered = await requestJson(`${A}/v2/agenda/${month}?${q(u)}`);
    expect(filtered.json.filterCounter).toEqual({ selected: 1, total: 5 });
    expect(filtered.json.data.some((e: any) => e.title === 'Sporttag')).toBe(false);
    expect((await requestJson(`${A}/v2/agenda/2026-13?${q(u)}`)).status).toBe(400);
  });

  test('e-mail notifications stay off without an address', async () => {
    // The answer holds the value now in force, not simply the one asked for. The last check sends
    // true for a person without an e-mail address and gets false back.
    const set = (u: { personId: number; seedToken: string }, value: boolean) =>
      requestJson(`${A}/settings/messenger/email-notifications?${q(u)}`, { method: 'PUT', json: { value } });
    expect((await set(anna(), true)).json.data).toBe(true);
    expect((await requestJson(`${A}/settings/messenger/email-notifications?${q(anna())}`)).json.data).toBe(
      true,
    );
    expect((await set(server.control.user('petra.schmid'), true)).json.data).toBe(false);
  });
});

describe('Microsoft sign-in and pages', () => {
  test('links, account page, callback code and the login with the code (once)', async () => {
    const links = await requestJson(`${server.url}/tavelo/oauth/12/app/links`, {
      headers: { 'Content-Type': 'application/json' },
    });
    expect(links.json.data).toHaveLength(2);
    expect(
      (await requestJson(`http://localhost:${server.port}/tavelo/oauth/42/app/links`)).json.data,
    ).toEqual([]);

    // The account page is HTML, so the link is cut out of an href attribute and its "&amp;" turned
    // back into "&" before it can be requested.
    const startPage = await request(links.json.data[0].href);
    const callback = /href="([^"]*callback[^"]*sarah[^"]*)"/.exec(startPage.body)![1]!.replace(/&amp;/g, '&');
    expect(new URL(callback).pathname).toBe('/tavelo/oauth/12/app/callback');
    const code = (await requestJson(callback)).json.data;
    expect(typeof code).toBe('string');

    const loginUrl = `${server.url}/tavelo/oauth/12/app/login?code=${code}&onesignalToken=p&appVersion=3.4.0`;
    const login = await requestJson(loginUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(login.json.data).toMatchObject({ userId: 1010, twoFactorMethods: [] });
    // The code is spent by the first login. Repeating the identical address is refused with 401,
    // which keeps a callback code from opening a second session.
    expect((await requestJson(loginUrl, { method: 'POST' })).status).toBe(401);

    const unknown = /href="([^"]*unbekannt[^"]*)"/.exec(startPage.body)![1]!.replace(/&amp;/g, '&');
    expect((await requestJson(unknown)).status).toBe(403);
  });

  test('a page with credentials opens a web session that the hand-over passes to the browser', async () => {
    const u = anna();
    const page = await request(`${server.url}/mobileWebview.php?projectId=12&webview=schoolinfo&${q(u)}`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('taveloapp://sendmessage?personIds=1020,1021');
    // Opening a page with credentials in its address starts a web session, whose id is read from
    // the cookie here. The pattern accepts hexadecimal digits only.
    const sessionId = /PHPSESSID=([0-9a-f]+)/.exec(String(page.headers['set-cookie']))![1]!;

    // The target carries no credentials. The hand-over must therefore set the session cookie along
    // with the redirect, and the request after it opens the page with nothing but that cookie.
    const target = `${server.url}/mobileWebview.php?projectId=12&webview=documents`;
    const handOver = await request(
      `${A}/redirect-with-php-session?appPlatform=android&authPerson=${u.personId}&sessionId=${sessionId}&url=${encodeURIComponent(target)}`,
    );
    expect(handOver.status).toBe(302);
    expect(handOver.headers.location).toBe(target);
    expect(String(handOver.headers['set-cookie'])).toContain(`PHPSESSID=${sessionId}`);
    const inBrowser = await request(target, { headers: { Cookie: `PHPSESSID=${sessionId}` } });
    expect(inBrowser.status).toBe(200);

    // An address outside the server, sent with an empty sessionId, is still redirected to but gets
    // no cookie. An address with the javascript scheme is refused with 400 instead of being passed
    // on.
    const external = await request(
      `${A}/redirect-with-php-session?authPerson=${u.personId}&sessionId=&url=https%3A%2F%2Fexample.org%2F`,
    );
    expect([external.status, external.headers.location, external.headers['set-cookie']]).toEqual([
      302,
      'https://example.org/',
      undefined,
    ]);
    expect((await request(`${A}/redirect-with-php-session?url=javascript%3Aalert(1)`)).status).toBe(400);
    expect((await request(`${server.url}/mobileWebview.php?projectId=12&webview=schoolinfo`)).status).toBe(
      401,
    );
  });

  // Each row is a page name, extra query text and a marker the page must contain. The marker is a
  // message or link the app reacts to, or a piece of markup where the page only displays
  // something.
  test.each([
    ['absences', '&childId=1101', 'closeWebview'],
    ['agendaFilter', '', 'closeWebview'],
    ['twoFactor', '', 'closeWebview'],
    ['change-password', '', 'closeWebview'],
    ['messengerReceiverSelection', '', 'messenger-receiver-selection:receivers-updated'],
    ['schoolinfo', '', 'taveloapp://sendmessage'],
    ['talks', '&childId=1101', 'taveloapp://sendmessage'],
    ['timetable', '&childId=1101', '<table>'],
    ['documents', '', '<h1>'],
  ])('page %s renders with scripts that parse', async (name, extra, marker) => {
    // Registers a web sign-in request for person 1003 before the page is opened. The twoFactor row
    // is also opened as that person, so the page has a request to show.
    server.control.requestWebTwoFactor(1003);
    const user =
      name === 'messengerReceiverSelection' || name === 'twoFactor'
        ? server.control.user('beat.meier')
        : anna();
    const page = await request(
      `${server.url}/mobileWebview.php?projectId=12&webview=${name}&${q(user)}${extra}`,
    );
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain(marker);
    const scripts = [...page.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    // Without this check a page with no matching script tag would pass, since the loop below would
    // have nothing to test.
    expect(scripts.length).toBeGreaterThan(0);
    // The Function constructor parses the text and throws on a syntax error but does not run it,
    // so the scripts need no browser objects such as document here.
    for (const script of scripts) expect(() => new Function(script)).not.toThrow();
  });
});
