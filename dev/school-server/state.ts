// The school server's in-memory state, made fresh from the fixtures at start and on every reset.
import { buildEvents } from './fixtures/events';
import { buildMessages } from './fixtures/messages';
import { buildPeople } from './fixtures/people';
import { type SchoolSeed, schoolDomain, schoolSeeds } from './fixtures/schools';
import type {
  AgendaEvent,
  AttachmentRecord,
  MailboxEntry,
  MessageRecord,
  Person,
  Session,
  TmpFileRecord,
  UserRecord,
} from './model';

export type SchoolRecord = SchoolSeed & { domain: string; translationEnabled: boolean };

export type OAuthState = { schoolId: number; createdAt: number };
export type OAuthCode = {
  schoolId: number;
  personId: number;
  state: string;
  used: boolean;
  createdAt: number;
};

export type ServerState = {
  port: number;
  /** The moment the fixtures were made for (milliseconds). */
  now: number;
  schools: SchoolRecord[];
  /** What the maker's version service answers. */
  oldestSupportedVersion: string;
  persons: Map<number, Person>;
  users: UserRecord[];
  sessions: Map<string, Session>;
  messages: Map<number, MessageRecord>;
  /** Key "personId:messageId". */
  entries: Map<string, MailboxEntry>;
  /** Download page size (messages per page). */
  pageSize: number;
  /** The last microsecond timestamp handed out; every change takes a later one. */
  clock: number;
  nextMessageId: number;
  /** Key "personId:idempotencyKey" → the message made for it. */
  idempotency: Map<string, number>;
  tmpFiles: Map<string, TmpFileRecord>;
  /** Attachment downloads by file id. */
  files: Map<string, AttachmentRecord>;
  events: AgendaEvent[];
  /** Web session ids ("PHPSESSID") of school pages → the person signed in there. */
  pageSessions: Map<string, { schoolId: number; personId: number }>;
  oauthStates: Map<string, OAuthState>;
  oauthCodes: Map<string, OAuthCode>;
  /** Every second-factor code "sent", newest last. */
  twoFactorCodes: { schoolId: number; personId: number; method: string; code: string; time: number }[];
  /** The code every second factor uses unless a test changes it. */
  twoFactorCode: string;
  /** Web sign-in requests approved or refused on the two-factor page. */
  webTwoFactorAnswers: { schoolId: number; personId: number; requestId: number; approved: boolean }[];
  /** Feature pages that reported an action (e.g. a saved absence). */
  pageActions: { schoolId: number; personId: number; page: string; action: string; time: number }[];
};

export const SEED_OLDEST_SUPPORTED_VERSION = '2.0.0';
export const DEFAULT_PAGE_SIZE = 50;
export const SEED_TWO_FACTOR_CODE = '123456';

export function createState(port: number, now: number = Date.now()): ServerState {
  const schools: SchoolRecord[] = schoolSeeds.map((seed) => ({
    ...seed,
    domain: schoolDomain(seed, port),
    translationEnabled: seed.key === 'a',
  }));
  const schoolA = schools.find((s) => s.key === 'a')!;
  const schoolB = schools.find((s) => s.key === 'b')!;
  const mailDomain = (s: SchoolRecord) => `${s.name.split(' ').pop()!.toLowerCase()}.example`;
  const people = buildPeople({
    a: { id: schoolA.id, domain: schoolA.domain, key: 'a', mailDomain: mailDomain(schoolA) },
    b: { id: schoolB.id, domain: schoolB.domain, key: 'b', mailDomain: mailDomain(schoolB) },
  });

  const persons = new Map(people.persons.map((p) => [p.id, p]));
  const messages = new Map<number, MessageRecord>();
  const entries = new Map<string, MailboxEntry>();
  const files = new Map<string, AttachmentRecord>();
  const seeds = [
    buildMessages({
      schoolId: schoolA.id,
      domain: schoolA.domain,
      now,
      persons: people.persons,
      users: people.users,
      firstMessageId: 50001,
      seed: 0x5eed1,
    }),
    buildMessages({
      schoolId: schoolB.id,
      domain: schoolB.domain,
      now,
      persons: people.persons,
      users: people.users,
      firstMessageId: 70001,
      seed: 0x5eed2,
    }),
  ];
  let clock = now * 1000;
  for (const seed of seeds) {
    for (const m of seed.messages) {
      messages.set(m.id, m);
      for (const a of m.attachments) files.set(a.fileId, a);
    }
    for (const e of seed.entries) {
      entries.set(entryKey(e.personId, e.messageId), e);
      clock = Math.max(clock, e.updatedAt);
    }
  }

  const sessions = new Map<string, Session>();
  for (const user of people.users) {
    sessions.set(user.seedToken, {
      token: user.seedToken,
      schoolId: user.schoolId,
      personId: user.personId,
      stage: 'full',
      twoFactor: null,
      createdAt: now,
    });
  }

  return {
    port,
    now,
    schools,
    oldestSupportedVersion: SEED_OLDEST_SUPPORTED_VERSION,
    persons,
    users: people.users,
    sessions,
    messages,
    entries,
    pageSize: DEFAULT_PAGE_SIZE,
    clock,
    nextMessageId: 90001,
    idempotency: new Map(),
    tmpFiles: new Map(),
    files,
    events: [
      ...buildEvents(schoolA.id, schoolA.name, now, 30001, 0xa9e7da),
      ...buildEvents(schoolB.id, schoolB.name, now, 40001, 0xb9e7da),
    ],
    pageSessions: new Map(),
    oauthStates: new Map(),
    oauthCodes: new Map(),
    twoFactorCodes: [],
    twoFactorCode: SEED_TWO_FACTOR_CODE,
    webTwoFactorAnswers: [],
    pageActions: [],
  };
}

export function entryKey(personId: number, messageId: number): string {
  return `${personId}:${messageId}`;
}

/** A fresh microsecond timestamp, later than every one handed out before. */
export function tick(state: ServerState): number {
  state.clock = Math.max(state.clock + 1, Date.now() * 1000);
  return state.clock;
}

/** The school whose host the request was sent to; any host other than a fixture school's is school A. */
export function schoolForHost(state: ServerState, hostHeader: string | undefined): SchoolRecord | undefined {
  const host = hostName(hostHeader);
  return state.schools.find((s) => s.host === host) ?? state.schools.find((s) => s.key === 'a');
}

export function hostName(hostHeader: string | undefined): string {
  if (!hostHeader) return '';
  if (hostHeader.startsWith('[')) return hostHeader.slice(0, hostHeader.indexOf(']') + 1);
  const colon = hostHeader.lastIndexOf(':');
  return (colon < 0 ? hostHeader : hostHeader.slice(0, colon)).toLowerCase();
}

export function findUser(state: ServerState, schoolId: number, personId: number): UserRecord | undefined {
  return state.users.find((u) => u.schoolId === schoolId && u.personId === personId);
}

/** A school in the directory's JSON form: "id" and "maxAssetSize" are texts, the region is "district". */
export function schoolJson(school: SchoolRecord): Record<string, unknown> {
  return {
    id: String(school.id),
    name: school.name,
    district: school.district,
    domain: school.domain,
    shortName: school.shortName,
    mobileEnabled: school.mobileEnabled,
    mobileSupportText: school.mobileSupportText,
    customMobileSupportText: school.customMobileSupportText,
    maxAssetSize: String(school.maxAssetSize),
    adminUrl: `${school.domain}/admin`,
    websiteUrl: school.websiteUrl,
  };
}
