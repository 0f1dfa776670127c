/**
 * Generated sequences of user message actions interleaved with message-job runs that are left
 * running, while the school server drops, stalls, refuses or garbles answers, answers an HTML 404
 * or is out of reach, refuses some operations of some messages for good, and another device of
 * the same person changes the messages at the server; and with the app killed at any point (every
 * object in memory dropped, the database reopened). Once the server is healthy and a run has gone
 * through, every message holds, at the server and in the local database alike, what the user's
 * last action on its read state and on its box made of it, except where the server refused that
 * very action (a refused action holds back none after it); only refused operations are left
 * queued. Where the other device changed the same after the user, either may have come last.
 */
import fc from 'fast-check';
import type { SchoolServer } from '../../../dev/school-server';
import type { MessageOperation } from '../../../dev/school-server/control';
import { tick } from '../../../dev/school-server/state';
import type { Message } from '../../messenger/models/message';
import type { MessengerBox } from '../../messenger/models/messenger_box';
import { messengerApiProvider } from '../apis/messenger_api';
import type { Database } from '../databases/database';
import { databasesManagerProvider } from '../databases/databases_manager';
import {
  markMessageAsArchived,
  markMessageAsDeleted,
  markMessageAsRead,
  markMessageAsReadConfirmed,
  markMessageAsUnarchived,
  markMessageAsUnread,
  type MessageActionContext,
} from '../databases/message_actions';
import { accountsNotifierProvider } from './accounts_notifier';
import { messengerSyncProvider } from './messenger_sync';
import type { IdPair } from './models/id_pair';
import {
  addSignedInAccount,
  createHarness,
  type Harness,
  resetPlatform,
  withSchoolServer,
} from './testing/harness';

const actions = ['read', 'unread', 'archive', 'unarchive', 'delete', 'confirm'] as const;
type Action = (typeof actions)[number];
const faults = [
  'none',
  'drop',
  'stall',
  'stallAfterHeaders',
  'serverError',
  'malformedJson',
  'htmlPage',
  'htmlNotFound',
  'wrongFieldTypes',
  'offline',
] as const;
type Fault = (typeof faults)[number];
const targets = {
  all: '^/tavelo/api/app/(messenger|persons)/',
  download: '^/tavelo/api/app/persons/',
  stateChanges: '^/tavelo/api/app/messenger/(messages|confirm-read)/',
} as const;
type FaultTarget = keyof typeof targets;

type Step =
  /** The user acts; the server part of the action runs on while the next steps happen. */
  | { readonly kind: 'action'; readonly action: Action; readonly message: number }
  /** A run of the message job is asked for; it runs after the one in progress, unawaited. */
  | { readonly kind: 'jobRun' }
  /**
   * From now on the server answers this way: all requests, the download only or the state
   * changes only; to the next request only, or until the next fault step.
   */
  | { readonly kind: 'fault'; readonly fault: Fault; readonly on: FaultTarget; readonly once: boolean }
  /** Time passes (longer than the client's time-outs, at most). */
  | { readonly kind: 'pause'; readonly ms: number }
  /** Everything under way is waited for. */
  | { readonly kind: 'settle' }
  /** The app process dies and starts again. */
  | { readonly kind: 'kill' }
  /** Another device of the same person changes the message at the server. */
  | { readonly kind: 'otherDevice'; readonly change: OtherChange; readonly message: number };

const otherChanges = ['read', 'unread', 'archive', 'unarchive', 'delete'] as const;
type OtherChange = (typeof otherChanges)[number];

/** The operation of a user action at the server, as the server's refusals name it. */
const operationOf: Readonly<Record<Action, MessageOperation>> = {
  read: 'read',
  unread: 'unread',
  archive: 'archive',
  unarchive: 'unarchive',
  delete: 'deleteReceived',
  confirm: 'confirmRead',
};

/** An operation of a message that the school server refuses every time, from the start. */
interface Refusal {
  readonly message: number;
  readonly action: Action;
  readonly status: 200 | 400 | 403 | 409;
}

const sarah = 1010;
const messageCount = 3;

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('action' as const),
      action: fc.constantFrom(...actions),
      message: fc.integer({ min: 0, max: messageCount - 1 }),
    }),
  },
  { weight: 3, arbitrary: fc.constant({ kind: 'jobRun' as const }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('fault' as const),
      fault: fc.constantFrom(...faults),
      on: fc.constantFrom<FaultTarget>('all', 'download', 'stateChanges'),
      once: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('pause' as const), ms: fc.constantFrom(0, 20, 120, 400) }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'settle' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'kill' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('otherDevice' as const),
      change: fc.constantFrom(...otherChanges),
      message: fc.integer({ min: 0, max: messageCount - 1 }),
    }),
  },
);

const refusals: fc.Arbitrary<Refusal[]> = fc.uniqueArray(
  fc.record({
    message: fc.integer({ min: 0, max: messageCount - 1 }),
    action: fc.constantFrom(...actions),
    status: fc.constantFrom(200 as const, 400 as const, 403 as const, 409 as const),
  }),
  { maxLength: 3, selector: (r) => `${r.message}|${r.action}` },
);

const env = withSchoolServer();
let server: SchoolServer;
beforeAll(() => {
  server = env.server;
});

/** One process of the app: its container, and the work it has under way. */
class App {
  private lastTime = 0;
  /** The message job: one run after the other, as the job runner keeps them. */
  private job: Promise<void> = Promise.resolve();
  private readonly underWay: Promise<unknown>[] = [];

  constructor(
    public h: Harness,
    readonly idPair: IdPair,
  ) {}

  get db(): Database {
    return this.h.store.get(databasesManagerProvider).getDatabase(this.idPair);
  }

  context(onLocalChange: () => void): MessageActionContext {
    const account = this.h.store.get(accountsNotifierProvider).state.inferAccountFromIdPair(this.idPair);
    // Strictly increasing times, so that every queued operation has its own place in the replay.
    const now = () => {
      this.lastTime = Math.max(Date.now(), this.lastTime + 1);
      return this.lastTime;
    };
    return { database: this.db, api: this.h.store.get(messengerApiProvider), account, now, onLocalChange };
  }

  sync(): Promise<void> {
    return this.h.store.get(messengerSyncProvider).fullSync(this.idPair);
  }

  requestJobRun(): void {
    this.job = this.job.then(() => this.sync());
    this.underWay.push(this.job);
  }

  keep(work: Promise<unknown>): void {
    this.underWay.push(work);
  }

  /** Waits for everything under way; none of it may fail while the process lives. */
  async settle(): Promise<void> {
    await Promise.all(this.underWay.splice(0));
  }

  async kill(): Promise<void> {
    // Whatever was under way dies with the process; its failures are those of a dead process.
    for (const work of this.underWay.splice(0)) work.catch(() => undefined);
    this.job = Promise.resolve();
    this.h = await this.h.restart();
    await this.h.store.get(accountsNotifierProvider).loaded;
  }
}

/** The refusals for good of the run: they outlast every passing fault. */
let refusedForGood: readonly { readonly id: number; readonly refusal: Refusal }[] = [];

/**
 * Replaces the server's passing fault (the refusals for good stay, behind it); a stalled request
 * is let go (and answered) when its rule goes.
 */
function applyFault(fault: Fault, on: FaultTarget = 'all', once = false): void {
  server.control.clearFaults();
  server.control.setOffline(fault === 'offline');
  addPassingFault(fault, on, once);
  for (const { id, refusal } of refusedForGood) {
    server.control.refuseMessageOperation(id, operationOf[refusal.action], refusal.status);
  }
}

function addPassingFault(fault: Fault, on: FaultTarget, once: boolean): void {
  const rule = { path: targets[on], ...(once ? { times: 1 } : {}) };
  switch (fault) {
    case 'none':
    case 'offline':
      return;
    case 'drop':
      server.control.fault({ ...rule, kind: 'drop' });
      return;
    case 'stall':
      server.control.fault({ ...rule, kind: 'stall' });
      return;
    case 'stallAfterHeaders':
      server.control.fault({ ...rule, kind: 'stall', afterHeaders: true });
      return;
    case 'serverError':
      server.control.fault({
        ...rule,
        kind: 'refuse',
        status: 500,
        body: { status: 'error', msg: 'Störung' },
      });
      return;
    case 'malformedJson':
      server.control.fault({ ...rule, kind: 'malformed' });
      return;
    case 'htmlPage':
      server.control.fault({
        ...rule,
        kind: 'answer',
        status: 200,
        body: '<html><body>Bitte im WLAN anmelden</body></html>',
        contentType: 'text/html',
      });
      return;
    case 'htmlNotFound':
      server.control.notFoundPage('*', rule.path, once ? { times: 1 } : {});
      return;
    case 'wrongFieldTypes':
      server.control.fault({
        ...rule,
        kind: 'refuse',
        status: 500,
        body: { status: 'error', msg: 123, error: { code: 5 }, msg_description: [] },
      });
      return;
  }
}

/** The other device's change, made at the server as its request would (a deleted copy stays as it is). */
function changeAtServer(id: number, change: OtherChange): boolean {
  const entry = server.state.entries.get(`${sarah}:${id}`)!;
  if (entry.box === 'deleted') return false;
  switch (change) {
    case 'read':
    case 'unread':
      entry.read = change === 'read';
      break;
    case 'archive':
      if (entry.box === 'inbox') entry.box = 'archive';
      break;
    case 'unarchive':
      if (entry.box === 'archive') entry.box = 'inbox';
      break;
    case 'delete':
      entry.box = 'deleted';
      break;
  }
  entry.updatedAt = tick(server.state);
  return true;
}

function tabOf(message: Message): MessengerBox {
  return message.lowLevelMessengerBox === 'archive' || message.lowLevelMessengerBox === 'archiveOutbox'
    ? 'archive'
    : 'inbox';
}

/**
 * The user acts on the message as the phone shows it: false when the screens would not offer the
 * action. Resolves once the local change is stored; the rest of the action runs on.
 */
async function act(app: App, kind: Action, id: number): Promise<boolean> {
  const local = await app.db.loadMessageById(id);
  if (local === undefined) return false;
  if (kind === 'confirm' && local.readConfirmable === undefined) return false;
  let changed!: () => void;
  const localChange = new Promise<void>((resolve) => {
    changed = resolve;
  });
  const context = app.context(() => changed());
  const run = (() => {
    switch (kind) {
      case 'read':
        return markMessageAsRead(context, local);
      case 'unread':
        return markMessageAsUnread(context, local);
      case 'archive':
        return markMessageAsArchived(context, local);
      case 'unarchive':
        return markMessageAsUnarchived(context, local);
      case 'delete':
        return markMessageAsDeleted(context, local, tabOf(local));
      case 'confirm':
        return markMessageAsReadConfirmed({ ...context }, local);
    }
  })();
  app.keep(run);
  await Promise.race([localChange, run]);
  return true;
}

interface MessageState {
  readonly box: string;
  readonly read: boolean;
  readonly confirmed: boolean;
}

const serverBoxOf: Readonly<Record<string, string>> = {
  inbox: 'inbox',
  archive: 'archive',
  outbox: 'outbox',
  inboxOutbox: 'inbox_outbox',
  archiveOutbox: 'archive_outbox',
};

function serverState(id: number): MessageState {
  const entry = server.state.entries.get(`${sarah}:${id}`)!;
  return { box: entry.box, read: entry.read, confirmed: entry.confirmedTime !== null };
}

async function localState(db: Database, id: number): Promise<MessageState | { box: 'deleted' }> {
  const message = await db.loadMessageById(id);
  if (message === undefined) return { box: 'deleted' };
  return {
    box: serverBoxOf[message.lowLevelMessengerBox]!,
    read: message.read,
    confirmed: message.readConfirmable?.slider?.time !== undefined,
  };
}

/** One change of a message, by the user on the phone or by the other device at the server. */
interface Change {
  readonly by: 'user' | 'other';
  readonly action: Action | OtherChange;
  /** Refused by the server for good (user actions only). */
  readonly refused: boolean;
}

type Effect = 'box' | 'read';

/** What a change sets: the box or the read state; a deletion ends the message. */
function effectOf(change: Change): { readonly effect: Effect; readonly value: string | boolean }[] {
  switch (change.action) {
    case 'read':
    case 'confirm':
      return [{ effect: 'read', value: true }];
    case 'unread':
      return [{ effect: 'read', value: false }];
    case 'archive':
      return [{ effect: 'box', value: 'archive' }];
    case 'unarchive':
      return [{ effect: 'box', value: 'inbox' }];
    case 'delete':
      return [{ effect: 'box', value: 'deleted' }];
  }
}

/**
 * The values an effect may end with at the server, or undefined when it is not checked (the
 * user's last change of it was refused). The user's last change holds; where the other device
 * changed it later, either may have reached the server last (the phone's may have been queued).
 */
function acceptable(changes: readonly Change[], effect: Effect, initial: string | boolean) {
  let lastUser: { index: number; value: string | boolean; refused: boolean } | undefined;
  let lastOther: { index: number; value: string | boolean } | undefined;
  changes.forEach((change, index) => {
    for (const e of effectOf(change)) {
      if (e.effect !== effect) continue;
      if (change.by === 'user') lastUser = { index, value: e.value, refused: change.refused };
      else lastOther = { index, value: e.value };
    }
  });
  // Deleted at the server by the other device: nothing the phone sends later brings it back.
  if (effect === 'box' && changes.some((c) => c.by === 'other' && c.action === 'delete')) return ['deleted'];
  if (lastUser?.refused) return undefined;
  if (lastUser === undefined) return [lastOther?.value ?? initial];
  if (lastOther !== undefined && lastOther.index > lastUser.index) return [lastOther.value, lastUser.value];
  return [lastUser.value];
}

function expectOneOf<T>(value: T, allowed: readonly T[], what: string): void {
  if (!allowed.includes(value))
    throw new Error(`${what}: ${String(value)}, expected ${allowed.join(' or ')}`);
}

const queueKindOf: Readonly<Record<Action, string>> = {
  read: 'read',
  unread: 'unread',
  archive: 'archiving',
  unarchive: 'unarchiving',
  delete: 'deletion',
  confirm: 'readConfirmation',
};

async function startRun(): Promise<{ app: App; ids: number[] }> {
  await server.control.reset();
  await resetPlatform();
  const ids = [
    ...[...server.state.entries.values()]
      .filter((e) => e.personId === sarah && e.box === 'inbox')
      .slice(0, messageCount - 2)
      .map((e) => e.messageId),
    ...[1, 2].map((n) =>
      server.control.deliverMessage({
        authorId: 1020,
        receiverIds: [sarah],
        subject: `Bitte bestätigen ${n}`,
        content: 'Bitte lesen und bestätigen.',
        readConfirmation: true,
      }),
    ),
  ];
  const h = await createHarness(server, { httpTimeoutsMs: { connect: 300, receive: 300 } });
  const account = await addSignedInAccount(h, 'sarah.baumann', 'Microsoft-Sport-1');
  const app = new App(h, account.idPair);
  await app.sync();
  return { app, ids };
}

it('ends with what the user did last, at the server and on the phone, whatever happened meanwhile', async () => {
  await fc.assert(
    fc.asyncProperty(refusals, fc.array(step, { minLength: 1, maxLength: 16 }), async (refused, steps) => {
      const { app, ids } = await startRun();
      try {
        refusedForGood = refused.map((refusal) => ({ id: ids[refusal.message]!, refusal }));
        applyFault('none');
        const isRefused = (message: number, action: Action) =>
          refused.some((r) => r.message === message && r.action === action);
        const initial = new Map(ids.map((id) => [id, serverState(id)]));
        const changes = new Map<number, Change[]>(ids.map((id) => [id, []]));
        const confirmed = new Set<number>();
        for (const s of steps) {
          switch (s.kind) {
            case 'action': {
              const id = ids[s.message]!;
              if (!(await act(app, s.action, id))) break;
              // A second confirmation changes nothing at the server.
              if (s.action === 'confirm' && confirmed.has(id)) break;
              if (s.action === 'confirm') confirmed.add(id);
              changes
                .get(id)!
                .push({ by: 'user', action: s.action, refused: isRefused(s.message, s.action) });
              break;
            }
            case 'otherDevice': {
              const id = ids[s.message]!;
              if (changeAtServer(id, s.change)) {
                changes.get(id)!.push({ by: 'other', action: s.change, refused: false });
              }
              break;
            }
            case 'jobRun':
              app.requestJobRun();
              break;
            case 'fault':
              applyFault(s.fault, s.on, s.once);
              break;
            case 'pause':
              await new Promise((resolve) => setTimeout(resolve, s.ms));
              break;
            case 'settle':
              await app.settle();
              break;
            case 'kill':
              await app.kill();
              break;
          }
        }

        applyFault('none');
        await app.settle();
        await app.sync();
        // Only what the server refuses for good is left, to be sent again by every run.
        for (const op of await app.db.loadAllUnsynced()) {
          const index = ids.indexOf(op.messageId);
          const action = (Object.keys(operationOf) as Action[]).find(
            (a) => isRefused(index, a) && queueKindOf[a] === op.kind,
          );
          expect({ queued: String(op), refused: action !== undefined }).toEqual({
            queued: String(op),
            refused: true,
          });
        }
        for (const id of ids) {
          const atServer = serverState(id);
          const local = await localState(app.db, id);
          const of = changes.get(id)!;
          const start = initial.get(id)!;
          const boxes = acceptable(of, 'box', start.box);
          if (boxes !== undefined) {
            expectOneOf(atServer.box, boxes, `the box of message ${id} after ${JSON.stringify(of)}`);
            expect({ id, box: local.box }).toEqual({ id, box: atServer.box });
          }
          if (atServer.box === 'deleted' || local.box === 'deleted') continue;
          const reads = acceptable(of, 'read', start.read);
          if (reads !== undefined) {
            expectOneOf(atServer.read, reads, `the read state of message ${id} after ${JSON.stringify(of)}`);
            expect({ id, read: 'read' in local && local.read }).toEqual({ id, read: atServer.read });
          }
          const confirmedAtServer = confirmed.has(id) && !isRefused(ids.indexOf(id), 'confirm');
          expect({ id, confirmed: atServer.confirmed }).toEqual({ id, confirmed: confirmedAtServer });
          if (confirmedAtServer)
            expect({ id, confirmed: 'confirmed' in local && local.confirmed }).toEqual({
              id,
              confirmed: true,
            });
        }
      } finally {
        refusedForGood = [];
        applyFault('none');
        await app.settle().catch(() => undefined);
        await app.h.dispose();
      }
    }),
    { numRuns: 80, endOnFailure: true },
  );
}, 240_000);
