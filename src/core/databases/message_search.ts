import type { SqlExecutor, SqlValue } from '../../platform/sqlite/types';
import type { Message } from '../../messenger/models/message';
import { lowLevelBoxes, type MessengerBox } from '../../messenger/models/messenger_box';
import { generateMessagesWithCorrespondents } from './message_mapping';
import { loadReceiversInOrder } from './message_queries';
import { type MessageWithAuthor, messageDataFromResult } from './rows';

type ResultRow = Record<string, unknown>;

/**
 * The terms of a search text: runs of spaces become one, the ends are trimmed, and the text is
 * split at the spaces (only the space separates terms). Never empty: a text of spaces alone is
 * one empty term, which matches everything.
 */
export function searchTerms(text: string): string[] {
  return text.replace(/ +/g, ' ').trim().split(' ');
}

/** The LIKE pattern of a term, with "!" escaping "!", "%" and "_" (used with ESCAPE '!'). */
export function likePattern(term: string): string {
  return `%${term.replace(/[!%_]/g, (c) => `!${c}`)}%`;
}

const like = (column: string) => `${column} LIKE ? ESCAPE '!'`;

/**
 * A term can be looked for in the stored JSON text of the attachments only when JSON writes its
 * characters as they are; quotes, backslashes and control characters are escaped there.
 */
function appearsVerbatimInJson(term: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: exactly the characters JSON escapes
  return !/["\\\u0000-\u001f\ud800-\udfff]/.test(term);
}

const selectColumns =
  'SELECT m.*, a.name, a.email, a.picture_url FROM message AS m INNER JOIN person AS a ON m.author_id = a.id';

const maxListedPersons = 500;

/** The persons whose name holds every term: the receivers through whom a message can match. */
export function receiverPersonsStatement(terms: readonly string[]): { sql: string; params: SqlValue[] } {
  return {
    sql: `SELECT id FROM person WHERE ${terms.map(() => like('name')).join(' AND ')}`,
    params: terms.map(likePattern),
  };
}

/**
 * The search statement. A message of the tab's boxes matches when every term is in its shown
 * texts (the translation while it is active) or its author's name, or every term is in the name
 * of one of its receivers, or every term is in the file name of one of its attachments. The
 * three ways are tested in one pass over the messages, so each message comes at most once; the
 * receivers are given as the persons whose names match (`receiverPersonsStatement`). Terms,
 * patterns, boxes, person ids and the limit all travel as parameters.
 */
export function searchStatement(
  terms: readonly string[],
  box: MessengerBox,
  limit: number | undefined,
  receiverPersonIds: readonly number[],
): { sql: string; params: SqlValue[] } {
  const boxes = lowLevelBoxes(box);
  const patterns = terms.map(likePattern);
  const params: SqlValue[] = [...boxes];
  const ways: string[] = [];

  // Shown texts and the author's name. The author is matched through the persons whose name
  // holds the term, so that only the hits need their author row looked up.
  ways.push(
    terms
      .map(
        () =>
          `(m.active_translation = 1 AND (${like('m.content_translation_text')} OR ${like('m.subject_translation')}) OR m.active_translation = 0 AND (${like('m.content_text')} OR ${like('m.subject')}) OR m.author_id IN (SELECT id FROM person WHERE ${like('name')}))`,
      )
      .join(' AND '),
  );
  for (const p of patterns) params.push(p, p, p, p, p);

  // One receiver whose name holds every term. Many such persons are looked up again inside
  // the statement rather than passed one parameter each.
  if (receiverPersonIds.length > maxListedPersons) {
    const persons = receiverPersonsStatement(terms);
    ways.push(
      `m.id IN (SELECT mr.message_id FROM message_receiver AS mr WHERE mr.person_id IN (${persons.sql}))`,
    );
    params.push(...persons.params);
  } else if (receiverPersonIds.length > 0) {
    ways.push(
      `m.id IN (SELECT mr.message_id FROM message_receiver AS mr WHERE mr.person_id IN (${receiverPersonIds.map(() => '?').join(', ')}))`,
    );
    params.push(...receiverPersonIds);
  }

  // One attachment whose file name holds every term. The stored attachment text must hold every
  // term as well, which rules most messages out before json_each takes theirs apart.
  const inFileName = `EXISTS (SELECT 1 FROM json_each(m.attachments) AS attachment WHERE ${terms
    .map(() => like("json_extract(attachment.value, '$.filename')"))
    .join(' AND ')})`;
  if (terms.every(appearsVerbatimInJson)) {
    ways.push(`(${terms.map(() => like('m.attachments')).join(' AND ')} AND ${inFileName})`);
    params.push(...patterns, ...patterns);
  } else {
    ways.push(inFileName);
    params.push(...patterns);
  }

  let sql = `${selectColumns} WHERE m.low_level_messenger_box IN (${boxes.map(() => '?').join(', ')}) AND (${ways
    .map((w) => `(${w})`)
    .join(' OR ')})`;
  // Newest first, as the lists show them: hits of equal score keep this order, and a limit keeps
  // the newest of the matching messages.
  sql += ' ORDER BY m.sent_time DESC, m.id DESC';
  if (limit !== undefined) {
    sql += ' LIMIT ?';
    params.push(limit);
  }
  return { sql, params };
}

function hitOf(row: ResultRow): MessageWithAuthor {
  const message = messageDataFromResult(row);
  return {
    message,
    author: {
      id: message.authorId,
      name: row.name as string,
      email: row.email as string,
      pictureUrl: row.picture_url as string,
    },
  };
}

/**
 * How well a term fits a text: its occurrences (case-insensitive, left to right, without
 * overlap) per word of the text, times the weight. An empty term says nothing and scores 0.
 */
export function getSearchResultScoreInText(text: string, term: string, weight: number): number {
  const lowerText = text.toLowerCase();
  const lowerTerm = term.toLowerCase();
  if (lowerTerm === '' || !lowerText.includes(lowerTerm)) return 0;
  const normalised = lowerText.replace(/ +/g, ' ').trim();
  const words = (normalised.match(/ /g)?.length ?? 0) + 1;
  let occurrences = 0;
  for (
    let at = normalised.indexOf(lowerTerm);
    at >= 0;
    at = normalised.indexOf(lowerTerm, at + lowerTerm.length)
  ) {
    occurrences++;
  }
  return (occurrences / words) * weight;
}

function attachmentFilenames(attachments: string): string[] {
  const list = JSON.parse(attachments) as unknown;
  if (!Array.isArray(list)) return [];
  return list.map((a) => {
    const name = (a as { filename?: unknown } | null)?.filename;
    return typeof name === 'string' ? name : '';
  });
}

/** Sorts the hits by score, best first; hits of equal score keep the order they came in. */
export function rankSearchResults(hits: MessageWithAuthor[], terms: readonly string[]): MessageWithAuthor[] {
  const filenames = new Map(hits.map((h) => [h, attachmentFilenames(h.message.attachments)]));
  for (const term of terms) {
    for (const hit of hits) {
      const m = hit.message;
      let score = hit.score ?? 0;
      // A missing translated text counts as empty.
      if (m.activeTranslation) {
        score += getSearchResultScoreInText(m.contentTranslationText ?? '', term, 2);
        score += getSearchResultScoreInText(m.subjectTranslation ?? '', term, 1.4);
      } else {
        score += getSearchResultScoreInText(m.contentText, term, 2);
        score += getSearchResultScoreInText(m.subject, term, 1.4);
      }
      for (const name of filenames.get(hit) ?? []) score += getSearchResultScoreInText(name, term, 0.3);
      score += getSearchResultScoreInText(hit.author.name, term, 0.3);
      hit.score = score;
    }
  }
  return hits.sort((a, b) => (b.score ?? 0) - (a.score ?? 0));
}

/** The local search of one tab, best match first, each message with its author and receivers. */
export async function searchMessages(
  executor: SqlExecutor,
  text: string,
  box: MessengerBox,
  limit?: number,
): Promise<Iterable<Message>> {
  const terms = searchTerms(text);
  const persons = receiverPersonsStatement(terms);
  const personIds = (await executor.all<{ id: number }>(persons.sql, persons.params)).map((p) => p.id);
  const { sql, params } = searchStatement(terms, box, limit, personIds);
  const hits = (await executor.all<ResultRow>(sql, params)).map(hitOf);
  if (hits.length === 0) return [];
  const ranked = rankSearchResults(hits, terms);
  const receivers = await loadReceiversInOrder(
    executor,
    ranked.map((h) => h.message.id),
  );
  return generateMessagesWithCorrespondents(ranked, receivers);
}
