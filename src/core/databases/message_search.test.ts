/*
 * Tests the text search over stored messages, first the pure helpers for terms, patterns and
 * scores, then whole searches against a database set up before each test and cleaned up after it.
 * A search test stores messages, runs the search through the shared database handle and compares
 * the resulting ids, mostly in ranked order. The last test draws pseudo-random messages and
 * compares the hits with those of a second, simpler statement built at the end, which covers
 * matching but not ranking.
 */
import { lowLevelBoxes, type MessengerBox } from '../../messenger/models/messenger_box';
import { getSearchResultScoreInText, likePattern, searchTerms } from './message_search';
import {
  attachment,
  createTestDatabase,
  message,
  onFile,
  paragraph,
  person,
  type TestDatabase,
  useQuietEnvironment,
} from './test_support';

let t: TestDatabase;

beforeAll(useQuietEnvironment);
beforeEach(() => {
  t = createTestDatabase();
});
afterEach(() => t.cleanup());

/**
 * Keeps the order the search returns, so a plain comparison also checks the ranking; tests that
 * care only about which messages match sort the ids first. Without a limit the statement has no
 * LIMIT clause.
 */
const ids = async (text: string, box: MessengerBox = 'inbox', limit?: number) =>
  [...(await t.db.searchMessages(text, box, limit))].map((m) => m.id);

describe('search terms and patterns', () => {
  it.each([
    ['  two   words ', ['two', 'words']],
    ['   ', ['']],
    ['tab\tinside', ['tab\tinside']],
  ])('%j gives %j', (text, terms) => {
    // Trimming a blank text leaves an empty string, and splitting that still yields one empty
    // term, so callers can count on at least one pattern.
    expect(searchTerms(text)).toEqual(terms);
  });

  it('escapes the escape character, percent and underscore', () => {
    // All three characters are escaped in a single pass, so an exclamation mark added before the
    // percent sign is not itself escaped again.
    expect(likePattern('50%_!')).toBe('%50!%!_!!%');
  });

  it('scores occurrences per word, case-insensitively and without overlap', () => {
    // One hit among four words gives 1 / 4 * 1.4 = 0.35.
    expect(getSearchResultScoreInText('The Big school trip', 'big', 1.4)).toBeCloseTo(0.35);
    // The scan resumes after the whole match, so hits lie at 0 and 2 but not at 1: two in one
    // word, times weight 1.
    expect(getSearchResultScoreInText('aaaa', 'aa', 1)).toBe(2);
    expect(getSearchResultScoreInText('nothing here', 'x', 2)).toBe(0);
  });
});

describe('searchMessages', () => {
  it('takes percent and underscore literally', async () => {
    await t.db.insertOrUpdateMessages([
      message(1, { content: paragraph('Discount of 50% today') }),
      message(2, { content: paragraph('50 pupils') }),
      message(3, { content: paragraph('axb') }),
      message(4, { content: paragraph('a_b') }),
    ]);
    // Unescaped, the percent sign would let message 2 match as well, and the underscore below
    // would let axb match.
    expect(await ids('50%')).toEqual([1]);
    expect(await ids('a_b')).toEqual([4]);
  });

  it('needs every term in one group: text and author together, but one receiver or one file name each', async () => {
    await t.db.insertOrUpdateMessages([
      message(1, { subject: 'Excursion', author: person(50, { name: 'Anna Muster' }) }),
      message(2, { receivers: [person(60, { name: 'Carla Rossi' }), person(61, { name: 'Dario Bianchi' })] }),
      message(3, { attachments: [attachment('timetable'), attachment('menu')] }),
    ]);
    // One term is in the subject and the other in the author's name, which works because the terms
    // are tested one by one within this group.
    expect(await ids('excursion muster')).toEqual([1]);
    expect(await ids('carla rossi')).toEqual([2]);
    // Both names belong to the same message but to different persons, and no single person's name
    // holds both terms.
    expect(await ids('carla dario')).toEqual([]);
    expect(await ids('timetable')).toEqual([3]);
    expect(await ids('timetable menu')).toEqual([]);
  });

  it('gives a message matched several ways once, with its receivers', async () => {
    await t.db.insertOrUpdateMessages([
      message(1, {
        subject: 'Report',
        attachments: [attachment('report')],
        receivers: [person(9, { name: 'Report Desk' })],
      }),
    ]);
    const found = [...(await t.db.searchMessages('report', 'inbox'))];
    expect(found.map((m) => m.id)).toEqual([1]);
    expect(found[0]?.receivers?.map((r) => r.id)).toEqual([9]);
  });

  it('looks in the translation while it is shown, and only then', async () => {
    await t.db.insertOrUpdateMessages([
      message(1, {
        subject: 'Elternabend',
        content: paragraph('Einladung'),
        activeTranslation: true,
        subjectTranslation: 'Parents evening',
        contentTranslation: paragraph('Invitation'),
      }),
    ]);
    // The active translation replaces the original texts in the search, so the stored original
    // word in the next check finds nothing.
    expect(await ids('invitation')).toEqual([1]);
    expect(await ids('einladung')).toEqual([]);
  });

  it('matches ASCII letters in any case, only in the tab’s boxes, and everything for a blank text', async () => {
    await t.db.insertOrUpdateMessages([
      message(1, { subject: 'Sports DAY' }),
      message(2, { subject: 'sports day', lowLevelMessengerBox: 'archiveOutbox' }),
      message(3, { subject: 'other', lowLevelMessengerBox: 'outbox' }),
    ]);
    expect(await ids('sPORTS')).toEqual([1]);
    expect((await ids('sports', 'outbox')).sort()).toEqual([2]);
    // The blank text becomes the pattern %%, which leaves the box as the only filter; the outbox
    // tab takes in archiveOutbox too.
    expect((await ids('   ', 'outbox')).sort()).toEqual([2, 3]);
    expect(await ids('nothing like this')).toEqual([]);
  });

  it('ranks by occurrences per word, text weighing more than subject and file names', async () => {
    await t.db.insertOrUpdateMessages([
      message(1, { subject: 'Nothing', attachments: [attachment('zoo')] }),
      message(2, { subject: 'Zoo trip in May', content: paragraph('Bring lunch') }),
      message(3, { subject: 'Trip', content: paragraph('zoo zoo') }),
    ]);
    // Message 3 has two hits in two words of text (2 / 2 * 2 = 2), message 2 one in a four-word
    // subject (0.35), and message 1 one in a file name (0.3).
    expect(await ids('zoo')).toEqual([3, 2, 1]);
  });

  it('cuts the union at the limit, keeping the newest', async () => {
    await t.db.insertOrUpdateMessages(
      Array.from({ length: 10 }, (_, i) => message(i + 1, { subject: 'same', sentTime: 1000 + (i % 5) })),
    );
    // Ids 5 and 10 share time 1004, ids 4 and 9 share 1003, and the higher id wins a tie. The
    // limit is applied in SQL before scoring, so it selects by age and not by score.
    expect(await ids('same', 'inbox', 4)).toEqual([10, 5, 9, 4]);
  });

  it('orders hits of equal score newest first, also when the older ones were stored last', async () => {
    await t.db.insertOrUpdateMessages([
      message(30, { subject: 'Elternabend', sentTime: 3000 }),
      message(10, { subject: 'Elternabend', sentTime: 1000 }),
      message(20, { subject: 'Elternabend', sentTime: 2000 }),
      message(21, { subject: 'Elternabend', content: paragraph('Elternabend'), sentTime: 500 }),
    ]);
    // The newest message has the lowest id and is stored last, so neither id order nor storage
    // order could produce the expected result.
    await t.db.insertOrUpdateMessages([message(5, { subject: 'Elternabend', sentTime: 4000 })]);
    // The best score leads whatever its age; the equal ones follow newest first.
    expect(await ids('elternabend')).toEqual([21, 5, 30, 20, 10]);
  });

  it('finds exactly what the plain three-way statement finds', async () => {
    // Names, subjects and files drawn from a small alphabet, so that terms hit in many ways.
    let seed = 7;
    // Gives 0 to n - 1 from a fixed start, so every run stores the same data and a failure can be
    // repeated. Adding or moving a draw changes all the values drawn after it.
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    // Includes both LIKE wildcards, the escape character, a pair differing only in case, and a
    // double quote, which JSON escapes and which therefore makes the search skip its test on the
    // raw attachment text.
    const words = ['ab', 'b_c', 'Ca%', 'dd', 'e!', 'ab"c', 'AB', 'xy', 'zw', 'uv', 'qr'];
    const text = () => Array.from({ length: 1 + next(3) }, () => words[next(words.length)]).join(' ');
    const boxes = ['inbox', 'archive', 'outbox', 'inboxOutbox', 'archiveOutbox'] as const;
    await t.db.insertOrUpdateMessages(
      Array.from({ length: 60 }, (_, i) =>
        message(i + 1, {
          subject: text(),
          content: paragraph(text()),
          author: person(500 + next(8), { name: text() }),
          receivers: Array.from({ length: next(3) }, () => person(600 + next(10), { name: text() })),
          attachments: Array.from({ length: next(3) }, () => attachment(text())),
          lowLevelMessengerBox: boxes[next(boxes.length)]!,
          activeTranslation: next(3) === 0,
          ...(next(2) === 0 ? { subjectTranslation: text(), contentTranslation: paragraph(text()) } : {}),
        }),
      ),
    );
    // Persons were overwritten by later messages: the statement must see the stored names.
    for (const query of ['ab', 'b_c', 'ca%', 'ab dd', 'e! ab', 'ab"c', 'dd b_c ca%', '  ']) {
      for (const box of ['inbox', 'outbox', 'archive'] as const) {
        const expected = await plainStatementIds(query, box);
        // The query and box are part of the compared object so that a failure shows which
        // combination broke. The ids need a numeric comparator, as the default sort would put 10
        // before 2.
        expect({ query, box, ids: (await ids(query, box)).sort((a, b) => a - b) }).toEqual({
          query,
          box,
          ids: expected,
        });
      }
    }
  });
});

/** The search statement in its plain form: boxes and patterns written out, no shortcuts. */
async function plainStatementIds(text: string, box: MessengerBox): Promise<number[]> {
  // Terms, patterns and the tab's boxes come from the same helpers the search uses, so this
  // comparison tests the statement and not those helpers.
  const patterns = searchTerms(text).map(likePattern);
  const boxList = lowLevelBoxes(box)
    .map((b) => `'${b}'`)
    .join(',');
  const select =
    'SELECT m.*, a.name, a.email, a.picture_url FROM message AS m INNER JOIN person AS a ON m.author_id = a.id';
  const where = `WHERE low_level_messenger_box IN (${boxList}) AND `;
  const l = (c: string) => `${c} LIKE ? ESCAPE '!'`;
  // Each term takes five placeholders here, and the terms are joined by AND, so different terms
  // may match in different columns.
  const first = `${select} ${where}${patterns
    .map(
      () =>
        `(active_translation = 1 AND (${l('m.content_translation_text')} OR ${l('m.subject_translation')}) OR active_translation = 0 AND (${l('m.content_text')} OR ${l('m.subject')}) OR ${l('a.name')})`,
    )
    .join(' AND ')}`;
  // The join gives one row per receiver, so all patterns are tested against the same person's
  // name.
  const second = `${select} INNER JOIN message_receiver AS mr ON mr.message_id = m.id INNER JOIN person AS p ON p.id = mr.person_id ${where}${patterns.map(() => l('p.name')).join(' AND ')}`;
  const third = `${select} INNER JOIN (SELECT m.id, json_extract(attachment.value, '$.filename') AS filename FROM message AS m, json_each(m.attachments) AS attachment) AS filenames ON m.id = filenames.id ${where}${patterns.map(() => l('filename')).join(' AND ')} GROUP BY m.id`;
  // Values follow the placeholders from left to right: five per term for the first part, then one
  // per term for each of the other two. Two terms make 10 + 2 + 2 = 14.
  const params = [...patterns.flatMap((p) => [p, p, p, p, p]), ...patterns, ...patterns];
  // The three parts select the same columns, so UNION folds a message found in several ways into
  // one row.
  const rows = await onFile<{ id: number }>(
    t,
    `SELECT id FROM (${first} UNION ${second} UNION ${third}) ORDER BY id`,
    params,
  );
  return rows.map((r) => r.id);
}
