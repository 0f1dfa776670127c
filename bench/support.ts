/**
 * Shared parts of the benchmarks: a database on a temporary file, generated messages, and the
 * figures (median, 95th percentile, ratios). The benchmarks run on better-sqlite3, as the tests do.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Database } from '../src/core/databases/database';
import { Env, ProdEnv } from '../src/core/environment/env';
import { Attachment, Correspondent, Message, MessageContent } from '../src/messenger/models/message';
import type { LowLevelMessengerBox } from '../src/messenger/models/messenger_box';
import { ReceiverReadTime } from '../src/messenger/models/read_state';
import { sqliteDriver } from '../src/platform/sqlite/node';
import type { SqliteDriver } from '../src/platform/sqlite/types';

// The production environment logs nothing, as on a user's phone.
Env.initWith(new ProdEnv());

export interface BenchDatabase {
  readonly db: Database;
  readonly dir: string;
  readonly path: string;
  dispose(): Promise<void>;
}

export function benchDatabase(name: string, driver: SqliteDriver = sqliteDriver): BenchDatabase {
  const dir = mkdtempSync(join(tmpdir(), `tavelo-bench-${name}-`));
  const idPair = { schoolId: 1, schoolUserId: 2 };
  const db = new Database(idPair, {
    driver,
    applicationSupportDirectory: () => dir,
    errorReporter: { captureException: () => {}, captureMessage: () => {} },
    unreadMessagesCountSink: () => {},
  });
  return {
    db,
    dir,
    path: join(dir, 'db_1_2.sqlite'),
    async dispose() {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A small deterministic random source, so that every run measures the same data. */
export class Random {
  private state: number;
  constructor(seed: number) {
    this.state = seed >>> 0 || 1;
  }
  next(): number {
    // xorshift32
    let x = this.state;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.state = x >>> 0;
    return this.state / 2 ** 32;
  }
  int(below: number): number {
    return Math.floor(this.next() * below);
  }
  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)]!;
  }
}

const firstNames = [
  'Anna',
  'Luca',
  'Mia',
  'Noah',
  'Lea',
  'Elias',
  'Sofia',
  'Leon',
  'Emma',
  'Nico',
  'Lara',
  'Jan',
];
const lastNames = [
  'Keller',
  'Meier',
  'Rossi',
  'Huber',
  'Müller',
  'Weber',
  'Bianchi',
  'Fischer',
  'Favre',
  'Brunner',
];
export const vocabulary = [
  'Elternabend',
  'Schulreise',
  'Anmeldung',
  'Stundenplan',
  'Hausaufgaben',
  'Turnen',
  'Znüni',
  'Ferien',
  'Klassenlager',
  'Elterngespräch',
  'Zeugnis',
  'Bibliothek',
  'Ausflug',
  'Projektwoche',
  'Musik',
  'Mathematik',
  'heute',
  'morgen',
  'bitte',
  'danke',
  'wichtig',
  'Information',
  'Termin',
  'Treffpunkt',
  'Bahnhof',
  'Uhr',
  'und',
  'der',
  'die',
  'das',
  'mit',
  'für',
  'am',
  'im',
  'zum',
  'Schule',
  'Klasse',
  'Lehrerin',
  'Kinder',
];

export function sentence(random: Random, words: number): string {
  return Array.from({ length: words }, () => random.pick(vocabulary)).join(' ');
}

/**
 * 1 to 30 receivers, 5 on average: most messages go to a few people, some to a whole class. A
 * larger mean stands for a teacher's box, with more whole-class and whole-school messages.
 */
function receiverCount(random: Random, mean = 5): number {
  const n = 1 + Math.floor(-Math.log(1 - random.next()) * (mean - 0.8));
  return Math.min(6 * mean, n);
}

export interface GeneratedMessages {
  readonly messages: Message[];
}

export interface GenerateOptions {
  readonly count: number;
  readonly seed: number;
  /** Persons that author and receive the messages. */
  readonly persons?: number;
  readonly box?: (random: Random, index: number) => LowLevelMessengerBox;
  /** The mean number of receivers of a message (5 when not given). */
  readonly meanReceivers?: number;
  /** Extra text mixed into a message's body (for search terms of known frequency). */
  readonly extraText?: (random: Random, index: number) => string;
}

export function generateMessages(options: GenerateOptions): Message[] {
  const random = new Random(options.seed);
  const personCount = options.persons ?? 2000;
  const persons = Array.from(
    { length: personCount },
    (_, i) =>
      new Correspondent({
        id: 100_000 + i,
        name: `${random.pick(firstNames)} ${random.pick(lastNames)}`,
        email: `person${i}@school.example`,
        pictureUrl: `https://school.example/pictures/${i}.jpg`,
        sent: true,
      }),
  );
  const boxes: LowLevelMessengerBox[] = ['inbox', 'inbox', 'inbox', 'archive', 'outbox', 'inboxOutbox'];
  return Array.from({ length: options.count }, (_, i) => {
    const receivers = Array.from({ length: receiverCount(random, options.meanReceivers) }, () => {
      const p = random.pick(persons);
      return random.next() < 0.6
        ? p.copyWith({
            readTime: new ReceiverReadTime({ time: 1_700_000_000 + random.int(1_000_000), redacted: false }),
          })
        : p;
    });
    // One receiver row per person and message, as the server sends them.
    const unique = [...new Map(receivers.map((r) => [r.id, r])).values()];
    // The extra words come first, so that they are part of the stored preview.
    const text = `${options.extraText?.(random, i) ?? ''} ${sentence(random, 8 + random.int(60))}`.trim();
    return new Message({
      id: 1 + i,
      activeTranslation: false,
      subject: sentence(random, 2 + random.int(5)),
      author: random.pick(persons),
      replyable: random.next() < 0.8,
      receivers: unique,
      content: MessageContent.fromJson({
        preview: text.slice(0, 200),
        blocks: [['paragraph', [['text', text]]]],
      }),
      attachments: Array.from(
        { length: random.int(4) },
        (_, k) =>
          new Attachment({
            filename: `${random.pick(vocabulary)}_${k}`,
            fileExtension: random.pick(['pdf', 'docx', 'jpg']),
            url: `https://school.example/files/${i}/${k}`,
          }),
      ),
      lowLevelMessengerBox: options.box?.(random, i) ?? random.pick(boxes),
      communicationType: 'message',
      read: random.next() < 0.7,
      sentTime: 1_600_000_000 + i * 60,
      sensitive: false,
    });
  });
}

/** Stores messages the way the message job does: pages of 100, each with its timestamp. */
export async function storeInPages(
  db: Database,
  messages: readonly Message[],
  pageSize = 100,
): Promise<void> {
  for (let start = 0; start < messages.length; start += pageSize) {
    await db.insertOrUpdateMessages(messages.slice(start, start + pageSize), `2024-01-01 00:00:${start}`, {
      updateUnreadMessageCount: false,
    });
  }
}

export const now = () => performance.now();

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.ceil((p / 100) * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))]!;
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const factor = (value: number) => `${value.toFixed(1)}x`;
