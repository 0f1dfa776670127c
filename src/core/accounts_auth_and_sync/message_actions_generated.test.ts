/**
 * Generated sequences of user message actions interleaved with message-job runs and restarts of
 * the app, while the school server refuses, drops or delays answers. With the server healthy again
 * and the queue replayed, the server and the local database agree on every message, and a restart
 * never loses a queued operation.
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
type Fault = 'none' | 'refuse' | 'drop' | 'delay';

type Step =
  | { readonly kind: 'action'; readonly action: Action; readonly message: number; readonly fault: Fault }
  | { readonly kind: 'sync'; readonly fault: Fault }
  | {
      readonly kind: 'actionDuringSync';
      readonly action: Action;
      readonly message: number;
      readonly fault: Fault;
    }
  | { readonly kind: 'restart' };

const sarah = 1010;
const messageCount = 6;

const fault = fc.constantFrom<Fault>('none', 'refuse', 'drop', 'delay');
const action = fc.constantFrom(...actions);
const message = fc.integer({ min: 0, max: messageCount - 1 });
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('action' as const), action, message, fault }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('sync' as const), fault }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('actionDuringSync' as const), action, message, fault }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
);

const env = withSchoolServer();
let server: SchoolServer;
beforeAll(() => {
  server = env.server;
});

/** One run's app: the container (replaced at each restart), the account and its database. */
class App {
  private lastTime = 0;
  constructor(
    public h: Harness,
    readonly idPair: IdPair,
  ) {}

  get db(): Database {
    return this.h.store.get(databasesManagerProvider).getDatabase(this.idPair);
  }

  context(): MessageActionContext {
    const account = this.h.store.get(accountsNotifierProvider).state.inferAccountFromIdPair(this.idPair);
    // Strictly increasing times, so that every queued operation has its own place in the replay.
    const now = () => {
      this.lastTime = Math.max(Date.now(), this.lastTime + 1);
      return this.lastTime;
    };
    return { database: this.db, api: this.h.store.get(messengerApiProvider), account, now };
  }

  sync(): Promise<void> {
    return this.h.store.get(messengerSyncProvider).fullSync(this.idPair);
  }

  async restart(): Promise<void> {
    this.h = await this.h.restart();
    await this.h.store.get(accountsNotifierProvider).loaded;
  }
}

function withFault(kind: Fault): string | undefined {
  const path = '^/tavelo/api/app/(messenger|persons)/';
  switch (kind) {
    case 'none':
      return undefined;
    case 'refuse':
      return server.control.fault({
        path,
        kind: 'refuse',
        status: 500,
        body: { status: 'error', msg: 'Störung' },
      });
    case 'drop':
      return server.control.fault({ path, kind: 'drop' });
    case 'delay':
      return server.control.fault({ path, kind: 'delay', ms: 30 });
  }
}

function tabOf(message: Message): MessengerBox {
  return message.lowLevelMessengerBox === 'archive' || message.lowLevelMessengerBox === 'archiveOutbox'
    ? 'archive'
    : 'inbox';
}

/** Runs the action on the message's local copy; false when the screens would not offer it. */
async function act(app: App, kind: Action, id: number): Promise<boolean> {
  const local = await app.db.loadMessageById(id);
  if (local === undefined) return false;
  const context = app.context();
  switch (kind) {
    case 'read':
      await markMessageAsRead(context, local);
      return true;
    case 'unread':
      await markMessageAsUnread(context, local);
      return true;
    case 'archive':
      await markMessageAsArchived(context, local);
      return true;
    case 'unarchive':
      await markMessageAsUnarchived(context, local);
      return true;
    case 'delete':
      await markMessageAsDeleted(context, local, tabOf(local));
      return true;
    case 'confirm':
      if (local.readConfirmable === undefined) return false;
      await markMessageAsReadConfirmed(context, local);
      return true;
  }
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

async function localState(db: Database, id: number): Promise<MessageState> {
  const message = await db.loadMessageById(id);
  if (message === undefined)
    return { box: 'deleted', read: serverState(id).read, confirmed: serverState(id).confirmed };
  return {
    box: serverBoxOf[message.lowLevelMessengerBox]!,
    read: message.read,
    confirmed: message.readConfirmable?.slider?.time !== undefined,
  };
}

/** What the user's actions, applied in order, make of a message at the server. */
function applyAction(state: MessageState, kind: Action): MessageState {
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
      return { ...state, read: true, confirmed: true };
  }
}

async function queued(db: Database): Promise<string[]> {
  return (await db.loadAllUnsynced()).map((op) => `${op.kind} ${op.messageId} ${op.time}`).sort();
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
  const h = await createHarness(server);
  const account = await addSignedInAccount(h, 'sarah.baumann', 'Microsoft-Sport-1');
  const app = new App(h, account.idPair);
  await app.sync();
  return { app, ids };
}

it('keeps the server and the local database in agreement whatever the server does', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 10 }), async (steps) => {
      const { app, ids } = await startRun();
      try {
        const model = new Map(ids.map((id) => [id, serverState(id)]));
        let sequential = true;
        let confirmed = false;
        for (const s of steps) {
          if (s.kind === 'restart') {
            // Everything issued before the restart has reached the database once it settles.
            await new Promise((resolve) => setTimeout(resolve, 30));
            const before = await queued(app.db);
            await app.restart();
            expect(await queued(app.db)).toEqual(before);
            continue;
          }
          const faultId = withFault(s.fault);
          try {
            if (s.kind === 'sync') {
              await app.sync();
            } else {
              const id = ids[s.message]!;
              const run = act(app, s.action, id);
              const [done] =
                s.kind === 'actionDuringSync' ? await Promise.all([run, app.sync()]) : [await run];
              if (done) {
                model.set(id, applyAction(model.get(id)!, s.action));
                if (s.action === 'confirm') confirmed = true;
                if (s.kind === 'actionDuringSync') sequential = false;
              }
            }
          } finally {
            if (faultId !== undefined) server.control.removeFault(faultId);
          }
        }

        server.control.clearFaults();
        await app.sync();
        expect(await queued(app.db)).toEqual([]);
        for (const id of ids) {
          const atServer = serverState(id);
          expect({ id, ...(await localState(app.db, id)) }).toEqual({ id, ...atServer });
          const intended = model.get(id)!;
          // What the user did last reached the server: always for the confirmation of a message
          // that is kept, and for the box and the read state when no action raced with a replay
          // (the server marks a confirmed message read, whichever came first).
          if (sequential) expect(atServer.box).toBe(intended.box);
          if (intended.box === 'deleted') continue;
          expect(atServer.confirmed).toBe(intended.confirmed);
          if (sequential && !confirmed) expect(atServer.read).toBe(intended.read);
        }
      } finally {
        await app.h.dispose();
      }
    }),
    { numRuns: 25, endOnFailure: true },
  );
}, 120_000);
