/**
 * Generated sequences of user message actions interleaved with message-job runs that are left
 * running, while the school server drops, stalls, refuses or garbles answers or is out of reach,
 * and with the app killed at any point (every object in memory dropped, the database reopened).
 * Once the server is healthy and a run has gone through, every message holds, at the server and
 * in the local database alike, what the user's last action made of it, and nothing is left queued.
 */
import fc from 'fast-check';
import type { SchoolServer } from '../../../dev/school-server';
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
  | { readonly kind: 'kill' };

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

/** Replaces the server's fault; a stalled request is let go (and answered) when its rule goes. */
function applyFault(fault: Fault, on: FaultTarget = 'all', once = false): void {
  server.control.clearFaults();
  server.control.setOffline(fault === 'offline');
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

/** What an action makes of a message at the server (a confirmation marks read the first time only). */
function applyAction(state: MessageState, kind: Action): MessageState {
  if (state.box === 'deleted') return state;
  switch (kind) {
    case 'read':
      return { ...state, read: true };
    case 'unread':
      return { ...state, read: false };
    case 'archive':
      return { ...state, box: state.box === 'inbox' ? 'archive' : state.box };
    case 'unarchive':
      return { ...state, box: state.box === 'archive' ? 'inbox' : state.box };
    case 'delete':
      return { ...state, box: 'deleted' };
    case 'confirm':
      return state.confirmed ? state : { ...state, read: true, confirmed: true };
  }
}

async function queued(db: Database): Promise<string[]> {
  return (await db.loadAllUnsynced()).map(String);
}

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
    fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 16 }), async (steps) => {
      const { app, ids } = await startRun();
      try {
        const intended = new Map(ids.map((id) => [id, serverState(id)]));
        for (const s of steps) {
          switch (s.kind) {
            case 'action': {
              const id = ids[s.message]!;
              if (await act(app, s.action, id)) intended.set(id, applyAction(intended.get(id)!, s.action));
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
        expect(await queued(app.db)).toEqual([]);
        for (const id of ids) {
          const atServer = serverState(id);
          const want = intended.get(id)!;
          if (want.box === 'deleted') {
            expect({ id, box: atServer.box }).toEqual({ id, box: 'deleted' });
          } else {
            expect({ id, ...atServer }).toEqual({ id, ...want });
          }
          const local = await localState(app.db, id);
          expect({ id, ...local }).toEqual(
            want.box === 'deleted' ? { id, box: 'deleted' } : { id, ...atServer },
          );
        }
      } finally {
        applyFault('none');
        await app.settle().catch(() => undefined);
        await app.h.dispose();
      }
    }),
    { numRuns: 80, endOnFailure: true },
  );
}, 240_000);
