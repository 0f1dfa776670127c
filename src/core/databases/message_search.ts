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

/**
 * One statement for the whole search: the union of the matches by text and author, by one
 * receiver's name, and by one attachment's file name; every term must match within the same
 * group. Terms, patterns, boxes and the limit all travel as parameters.
 */
export function searchStatement(
  terms: readonly string[],
  box: MessengerBox,
  limit: number | undefined,
): { sql: string; params: SqlValue[] } {
  const boxes = lowLevelBoxes(box);
  const patterns = terms.map(likePattern);
  const boxFilter = `m.low_level_messenger_box IN (${boxes.map(() => '?').join(', ')})`;
  const params: SqlValue[] = [];

  // 1. Shown texts (the translation while it is active) and the author's name.
  const textConditions = terms.map(
    () =>
      `(m.active_translation = 1 AND (${like('m.content_translation_text')} OR ${like('m.subject_translation')}) OR m.active_translation = 0 AND (${like('m.content_text')} OR ${like('m.subject')}) OR ${like('a.name')})`,
  );
  params.push(...boxes);
  for (const p of patterns) params.push(p, p, p, p, p);
  const byText = `${selectColumns} WHERE ${boxFilter} AND ${textConditions.join(' AND ')}`;

  // 2. All terms in the name of the same receiver. The names are matched once per person, not
  // once per receiver row.
  params.push(...boxes, ...patterns);
  const byReceiver = `${selectColumns} WHERE ${boxFilter} AND m.id IN (SELECT mr.message_id FROM message_receiver AS mr WHERE mr.person_id IN (SELECT p.id FROM person AS p WHERE ${terms.map(() => like('p.name')).join(' AND ')}))`;

  // 3. All terms in the file name of the same attachment. Only messages whose attachment text
  // holds every term are taken apart with json_each.
  const prefilter = terms.every(appearsVerbatimInJson)
    ? ` WHERE ${terms.map(() => like('fm.attachments')).join(' AND ')}`
    : '';
  if (prefilter !== '') params.push(...patterns);
  params.push(...boxes, ...patterns);
  const byFile = `${selectColumns} INNER JOIN (SELECT fm.id, json_extract(attachment.value, '$.filename') AS filename FROM message AS fm, json_each(fm.attachments) AS attachment${prefilter}) AS filenames ON m.id = filenames.id WHERE ${boxFilter} AND ${terms.map(() => like('filename')).join(' AND ')} GROUP BY m.id`;

  let sql = `${byText} UNION ${byReceiver} UNION ${byFile}`;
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

/** Sorts the hits by score, best first; hits of equal score keep the database's order. */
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
  const { sql, params } = searchStatement(terms, box, limit);
  const hits = (await executor.all<ResultRow>(sql, params)).map(hitOf);
  if (hits.length === 0) return [];
  const ranked = rankSearchResults(hits, terms);
  const receivers = await loadReceiversInOrder(
    executor,
    ranked.map((h) => h.message.id),
  );
  return generateMessagesWithCorrespondents(ranked, receivers);
}
