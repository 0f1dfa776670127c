// The control interface of the school server for tests: faults on endpoints, reset to the seed,
// stop and start serving, and what the server recorded. Reachable in-process (`SchoolServerControl`)
// and, for the browser tests, over HTTP under "/__control/" from loopback only.
import type { FaultAction, FaultRule, FaultRuleInput, FaultTable } from './faults';
import { blocksFromPlainText, previewOf } from './fixtures/rich_text';
import type { Deactivation, UserRecord } from './model';
import { storeNewMessage } from './routes/messenger';
import { json, type Reply, sleep } from './http';
import type { Recorder, RecordedRequest, RequestFilter } from './recorder';
import type { ServerState } from './state';

export const CONTROL_PREFIX = '/__control';

/** What the control interface needs of the running server. */
export type ServerCore = {
  faults: FaultTable;
  recorder: Recorder;
  readonly state: ServerState;
  resetState(): void;
  /** Closes the listening socket (new connections are refused) and cuts open connections. */
  stopListening(): Promise<void>;
  /** Listens again on the same port. */
  startListening(): Promise<void>;
  isListening(): boolean;
  offline: boolean;
};

type ActionOptions = { times?: number };

/** The state changes of one message that the app sends, by the name tests give them. */
export const messageOperations = {
  read: ['POST', 'messages/<id>/read'],
  unread: ['POST', 'messages/<id>/unread'],
  archive: ['POST', 'messages/<id>/archive'],
  unarchive: ['POST', 'messages/<id>/unarchive'],
  deleteReceived: ['DELETE', 'messages/received/<id>'],
  deleteSent: ['DELETE', 'messages/sent/<id>'],
  confirmRead: ['PATCH', 'confirm-read/<id>'],
} as const;
export type MessageOperation = keyof typeof messageOperations;

/** The refusal statuses that the school server gives for one message's operation for good. */
const messageRefusalStatuses = [200, 400, 403, 409];

/** The page a proxy or a web server in front of the school answers for a path it does not know. */
const notFoundPageHtml =
  '<!DOCTYPE html><html><head><title>404 Not Found</title></head><body><h1>Not Found</h1></body></html>';

export class SchoolServerControl {
  constructor(private readonly core: ServerCore) {}

  /** Adds a fault rule; returns its id. */
  fault(rule: FaultRuleInput): string {
    return this.core.faults.add(rule);
  }

  /** Answers matching requests normally after `ms`. */
  slow(method: string, path: string, ms: number, options: ActionOptions = {}): string {
    return this.fault({ method, path, kind: 'delay', ms, ...options });
  }

  /** Holds matching requests until `release`; with `afterHeaders`, after sending headers and half the body. */
  stall(method: string, path: string, options: ActionOptions & { afterHeaders?: boolean } = {}): string {
    return this.fault({ method, path, kind: 'stall', ...options });
  }

  refuse(
    method: string,
    path: string,
    status: number,
    body?: unknown,
    options: ActionOptions & Omit<Extract<FaultAction, { kind: 'refuse' }>, 'kind' | 'status' | 'body'> = {},
  ): string {
    return this.fault({ method, path, kind: 'refuse', status, body, ...options });
  }

  /** Answers with exactly this status and body text, whatever the endpoint would do (nothing is changed). */
  answer(
    method: string,
    path: string,
    status: number,
    body: string,
    options: ActionOptions & { contentType?: string; delayMs?: number } = {},
  ): string {
    return this.fault({ method, path, kind: 'answer', status, body, ...options });
  }

  /**
   * The school server refuses this operation of this message, at both schools, with its own JSON
   * refusal (`{"status":"error","msg":...}`) and a status of 400, 403 or 409 (or 200, a refusal
   * stated only in the body), every time (or for
   * `times` requests); nothing changes. The refusal of a rule the server would apply for good.
   */
  refuseMessageOperation(
    messageId: number,
    operation: MessageOperation,
    status: number,
    options: ActionOptions & { msg?: string } = {},
  ): string {
    if (!Object.hasOwn(messageOperations, operation)) {
      throw new Error(`unknown message operation ${String(operation)}`);
    }
    const spec = messageOperations[operation];
    if (!Number.isSafeInteger(messageId) || messageId < 1) throw new Error('messageId must be a positive id');
    if (!messageRefusalStatuses.includes(status))
      throw new Error('a message refusal has status 200, 400, 403 or 409');
    const [method, path] = spec;
    const { msg = 'Diese Aktion ist für diese Nachricht nicht möglich.', ...rest } = options;
    return this.fault({
      method,
      path: `^/tavelo/api/app/messenger/${path.replace('<id>', String(messageId))}$`,
      kind: 'refuse',
      status,
      body: { status: 'error', msg },
      verdict: true,
      ...rest,
    });
  }

  /** A 404 that is not the school server's: an HTML page, as a proxy or captive portal answers. */
  notFoundPage(method: string, path: string, options: ActionOptions = {}): string {
    return this.answer(method, path, 404, notFoundPageHtml, { contentType: 'text/html', ...options });
  }

  drop(method: string, path: string, options: ActionOptions & { delayMs?: number } = {}): string {
    return this.fault({ method, path, kind: 'drop', ...options });
  }

  malformed(method: string, path: string, options: ActionOptions & { status?: number } = {}): string {
    return this.fault({ method, path, kind: 'malformed', ...options });
  }

  removeFault(id: string): boolean {
    return this.core.faults.remove(id);
  }

  clearFaults(): void {
    this.core.faults.clear();
  }

  faults(): FaultRule[] {
    return this.core.faults.list();
  }

  /** Lets stalled requests of one rule (or all) go on; returns how many were held. */
  release(id?: string): number {
    return this.core.faults.release(id);
  }

  stalledCount(id?: string): number {
    return this.core.faults.stalledCount(id);
  }

  /** Resolves once at least `count` requests are held by the stall rule (or any stall rule). */
  async waitForStalled(id?: string, count = 1, timeoutMs = 5000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (this.stalledCount(id) < count) {
      if (Date.now() > until)
        throw new Error(`no stalled request${id ? ` for ${id}` : ''} within ${timeoutMs} ms`);
      await sleep(5);
    }
  }

  /** Back to the seed: fresh state, no faults, no records, serving and online. */
  async reset(): Promise<void> {
    this.core.faults.clear();
    this.core.recorder.clear();
    this.core.resetState();
    this.core.offline = false;
    if (!this.core.isListening()) await this.core.startListening();
  }

  /** Stops listening: connections are refused until `startServing`. */
  stopServing(): Promise<void> {
    return this.core.stopListening();
  }

  startServing(): Promise<void> {
    return this.core.startListening();
  }

  /** While offline, every request other than the control interface's loses its connection unanswered. */
  setOffline(offline: boolean): void {
    this.core.offline = offline;
  }

  setOldestSupportedVersion(version: string): void {
    this.core.state.oldestSupportedVersion = version;
  }

  /** The fixture user with that login at school "a" (127.0.0.1) or "b" (localhost). */
  user(login: string, school: 'a' | 'b' = 'a'): UserRecord {
    const user = this.core.state.users.find((u) => u.login === login && u.schoolKey === school);
    if (!user) throw new Error(`no fixture user ${login} at school ${school}`);
    return user;
  }

  private userById(personId: number): UserRecord {
    const user = this.core.state.users.find((u) => u.personId === personId);
    if (!user) throw new Error(`no fixture user with person id ${personId}`);
    return user;
  }

  /** Messages per download page. */
  setPageSize(size: number): void {
    if (!Number.isInteger(size) || size < 1) throw new Error('page size must be a positive integer');
    this.core.state.pageSize = size;
  }

  /** The code that the next second factors use (sent codes are in `twoFactorCodes`). */
  setTwoFactorCode(code: string): void {
    this.core.state.twoFactorCode = code;
  }

  get twoFactorCodes() {
    return this.core.state.twoFactorCodes;
  }

  /** Lets every pending second-factor code expire. */
  expireTwoFactorCodes(): void {
    for (const session of this.core.state.sessions.values()) {
      if (session.twoFactor) session.twoFactor.expiresAt = 0;
    }
  }

  /** The person's requests now get the deactivation answer: 401 (deactivated) or 503 (maintenance). */
  deactivate(personId: number, notice: Partial<Deactivation> = {}): void {
    this.userById(personId).deactivation = {
      status: notice.status ?? 401,
      error: notice.error ?? null,
      msg:
        notice.msg ??
        (notice.status === 503 ? 'Die Schule ist im Wartungsmodus.' : 'Ihr Konto wurde deaktiviert.'),
      msgDescription: notice.msgDescription ?? null,
      image: notice.image ?? null,
    };
  }

  reactivate(personId: number): void {
    this.userById(personId).deactivation = null;
  }

  /** Announces a new web sign-in waiting for approval in the person data; returns its id. */
  requestWebTwoFactor(personId: number): number {
    const user = this.userById(personId);
    user.twoFactorRequestId = (user.twoFactorRequestId ?? 0) + 1;
    return user.twoFactorRequestId;
  }

  /** Sets the badge of a module (of the person or of one of their children) by its id. */
  setFeatureBadge(personId: number, featureId: string, badgeCount: number): void {
    const user = this.userById(personId);
    const all = [...user.features, ...user.profileFeatures, ...user.children.flatMap((c) => c.features)];
    const feature = all.find((f) => f.id === featureId);
    if (!feature) throw new Error(`no feature ${featureId} for person ${personId}`);
    feature.badgeCount = badgeCount;
  }

  /** A new message arrives, as if someone wrote it on the school's web site; returns its id. */
  deliverMessage(input: {
    authorId: number;
    receiverIds: number[];
    subject: string;
    content: string;
    readConfirmation?: boolean;
    replyable?: boolean;
  }): number {
    const author = this.core.state.persons.get(input.authorId);
    if (!author) throw new Error(`no person ${input.authorId}`);
    const blocks = blocksFromPlainText(input.content);
    return storeNewMessage(this.core.state, {
      schoolId: author.schoolId,
      authorId: author.id,
      subject: input.subject,
      blocks,
      preview: previewOf(blocks),
      receiverIds: input.receiverIds,
      replyable: input.replyable ?? true,
      sensitive: false,
      hideOtherReceivers: false,
      readConfirmation: input.readConfirmation ?? false,
      originalMessageId: null,
      attachments: [],
    });
  }

  requests(filter: RequestFilter = {}): RecordedRequest[] {
    return this.core.recorder.findRequests(filter);
  }

  /** Resolves with the first recorded request matching the filter, waiting for it if need be. */
  async waitForRequest(filter: RequestFilter, timeoutMs = 5000): Promise<RecordedRequest> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const found = this.requests(filter)[0];
      if (found) return found;
      if (Date.now() > until)
        throw new Error(`no request ${filter.method ?? ''} ${filter.path ?? ''} within ${timeoutMs} ms`);
      await sleep(5);
    }
  }

  get uploads() {
    return this.core.recorder.uploads;
  }

  get sentMessages() {
    return this.core.recorder.sentMessages;
  }

  get stateChanges() {
    return this.core.recorder.stateChanges;
  }

  records() {
    return this.core.recorder.snapshot();
  }

  clearRecords(): void {
    this.core.recorder.clear();
  }
}

/**
 * The HTTP form of the control interface. Requests that carry a body must send it as JSON, which
 * a page of another origin cannot do without a preflight that this server never grants.
 */
export async function handleControlRequest(
  control: SchoolServerControl,
  method: string,
  path: string,
  query: Record<string, string>,
  body: unknown,
  contentType: string | undefined,
): Promise<Reply> {
  const sub = path.slice(CONTROL_PREFIX.length) || '/';
  if (method !== 'GET' && method !== 'HEAD' && body !== undefined && contentType !== 'application/json') {
    return json(415, { error: 'control requests carry JSON bodies' });
  }
  const input = (body ?? {}) as Record<string, unknown>;
  try {
    if (method === 'GET' && sub === '/health') return json(200, { ok: true });
    if (method === 'POST' && sub === '/reset') {
      await control.reset();
      return json(200, { ok: true });
    }
    if (method === 'GET' && sub === '/faults')
      return json(
        200,
        control.faults().map(({ regex: _r, ...rest }) => rest),
      );
    if (method === 'POST' && sub === '/faults') {
      return json(200, { id: control.fault(input as unknown as FaultRuleInput) });
    }
    if (method === 'DELETE' && sub === '/faults') {
      control.clearFaults();
      return json(200, { ok: true });
    }
    if (method === 'POST' && sub === '/faults/message-refusal') {
      const times = typeof input.times === 'number' ? { times: input.times } : {};
      const msg = typeof input.msg === 'string' ? { msg: input.msg } : {};
      const id = control.refuseMessageOperation(
        Number(input.messageId),
        input.operation as MessageOperation,
        Number(input.status),
        { ...times, ...msg },
      );
      return json(200, { id });
    }
    if (method === 'POST' && sub === '/faults/not-found-page') {
      if (typeof input.path !== 'string') return json(400, { error: 'path must be a text' });
      const times = typeof input.times === 'number' ? { times: input.times } : {};
      const id = control.notFoundPage(
        typeof input.method === 'string' ? input.method : '*',
        input.path,
        times,
      );
      return json(200, { id });
    }
    const faultId = /^\/faults\/([^/]+)$/.exec(sub)?.[1];
    if (method === 'DELETE' && faultId) return json(200, { removed: control.removeFault(faultId) });
    if (method === 'POST' && sub === '/release') {
      return json(200, { released: control.release(typeof input.id === 'string' ? input.id : undefined) });
    }
    if (method === 'GET' && sub === '/stalled') return json(200, { count: control.stalledCount(query.id) });
    if (method === 'POST' && sub === '/offline') {
      control.setOffline(input.offline !== false);
      return json(200, { ok: true });
    }
    if (method === 'POST' && sub === '/stop') {
      // Answer first, then stop; with "forMs" serving resumes by itself.
      const forMs = typeof input.forMs === 'number' ? input.forMs : undefined;
      setTimeout(() => {
        void control.stopServing().then(() => {
          if (forMs !== undefined) setTimeout(() => void control.startServing(), forMs);
        });
      }, 20);
      return json(200, { ok: true });
    }
    if (method === 'POST' && sub === '/version') {
      if (typeof input.oldest !== 'string') return json(400, { error: 'oldest must be a text' });
      control.setOldestSupportedVersion(input.oldest);
      return json(200, { ok: true });
    }
    if (method === 'POST' && sub === '/page-size') {
      control.setPageSize(Number(input.size));
      return json(200, { ok: true });
    }
    if (method === 'POST' && sub === '/two-factor/expire') {
      control.expireTwoFactorCodes();
      return json(200, { ok: true });
    }
    if (method === 'POST' && sub === '/two-factor/code') {
      if (typeof input.code !== 'string') return json(400, { error: 'code must be a text' });
      control.setTwoFactorCode(input.code);
      return json(200, { ok: true });
    }
    if (method === 'GET' && sub === '/two-factor/codes') return json(200, control.twoFactorCodes);
    if (method === 'POST' && sub === '/deactivate') {
      control.deactivate(Number(input.personId), (input.notice ?? {}) as Partial<Deactivation>);
      return json(200, { ok: true });
    }
    if (method === 'POST' && sub === '/reactivate') {
      control.reactivate(Number(input.personId));
      return json(200, { ok: true });
    }
    if (method === 'POST' && sub === '/web-two-factor') {
      return json(200, { requestId: control.requestWebTwoFactor(Number(input.personId)) });
    }
    if (method === 'POST' && sub === '/badge') {
      control.setFeatureBadge(Number(input.personId), String(input.featureId), Number(input.badgeCount));
      return json(200, { ok: true });
    }
    if (method === 'POST' && sub === '/deliver') {
      return json(200, {
        messageId: control.deliverMessage(input as Parameters<SchoolServerControl['deliverMessage']>[0]),
      });
    }
    if (method === 'GET' && sub === '/requests') {
      const filter: RequestFilter = {};
      if (query.method) filter.method = query.method;
      if (query.path) filter.path = query.path;
      return json(200, control.requests(filter));
    }
    if (method === 'GET' && sub === '/records') return json(200, control.records());
    if (method === 'DELETE' && (sub === '/records' || sub === '/requests')) {
      control.clearRecords();
      return json(200, { ok: true });
    }
    return json(404, { error: `no control endpoint ${method} ${sub}` });
  } catch (error) {
    return json(400, { error: error instanceof Error ? error.message : String(error) });
  }
}
