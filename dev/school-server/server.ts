// The local school server: node:http, in-memory state from the fixtures, the maker's directory and
// version service, the schools' REST interface and pages, and the control interface for tests.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { bodyForRecord, type ParsedBody, parseBody } from './body';
import { CONTROL_PREFIX, handleControlRequest, SchoolServerControl, type ServerCore } from './control';
import { type FaultRule, FaultTable } from './faults';
import {
  BodyTooLargeError,
  isLoopbackAddress,
  json,
  mediaType,
  type Reply,
  readBody,
  sleep,
  text,
  writeReply,
} from './http';
import { Recorder } from './recorder';
import { type RequestContext, Router } from './router';
import { addGeneralRoutes } from './routes/general';
import { addMakerRoutes } from './routes/maker';
import { addMessengerRoutes } from './routes/messenger';
import { addOAuthRoutes } from './routes/oauth';
import { addPageRoutes } from './routes/pages';
import { addTranslationRoutes } from './routes/translation_agenda';
import { serveStatic } from './static_files';
import { createState, type ServerState, schoolForHost } from './state';

export const DEFAULT_PORT = 8787;
const HOST = '127.0.0.1';
/**
 * 64 MiB, or 67,108,864 bytes, for requests to the schools. Control requests have their own limit
 * of 1 MiB in `handle`.
 */
const BODY_LIMIT = 64 * 1024 * 1024;

export type SchoolServerOptions = {
  /** 0 picks a free port. */
  port?: number;
  /** A web build to serve on the same origin, with index.html for client-side paths. */
  staticDir?: string;
  /** Print one line per request (never the query, which carries credentials). */
  log?: boolean;
  /** The moment the fixtures are made for (message and event dates); the current time by default. */
  now?: Date | number;
};

export type SchoolServer = {
  /** The server's origin, e.g. http://127.0.0.1:8787 (school A's domain and the maker's host). */
  url: string;
  origin: string;
  port: number;
  control: SchoolServerControl;
  /** The live state; replaced by `control.reset()`, so read it through this property each time. */
  readonly state: ServerState;
  close(): Promise<void>;
};

/**
 * The order of these calls matters where patterns overlap: `Router.find` walks the routes in the
 * order they were added and returns the first whose path and method both match.
 */
export function buildRouter(): Router {
  const router = new Router();
  addMakerRoutes(router);
  addGeneralRoutes(router);
  addMessengerRoutes(router);
  addTranslationRoutes(router);
  addOAuthRoutes(router);
  addPageRoutes(router);
  return router;
}

/**
 * Router, faults, recorder, sockets and state live in this call's closure, so two servers started
 * in one process share none of them. Rejects when the port cannot be bound.
 */
export async function startSchoolServer(options: SchoolServerOptions = {}): Promise<SchoolServer> {
  const router = buildRouter();
  const faults = new FaultTable();
  const recorder = new Recorder();
  const sockets = new Set<Socket>();
  // Evaluated anew for each state that is built: without `options.now` a reset dates the fixtures
  // from the moment of the reset, with it they get the same moment again.
  const fixtureTime = () => (options.now === undefined ? Date.now() : Number(options.now));
  let state: ServerState | undefined;
  let port = options.port ?? DEFAULT_PORT;
  let listening = false;
  let closed = false;

  const server: Server = createServer((req, res) => {
    // Catches whatever `handle` rejects with. Once headers are out the status can no longer
    // change, so the connection is cut instead of sending a 500.
    void handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) {
        writeReply(res, json(500, { status: 'error', msg: 'Interner Serverfehler.' }));
      } else {
        res.destroy();
      }
      if (options.log) console.error('[school-server] handler failed:', error);
    });
  });
  // Open sockets are tracked because `server.close()` alone waits for connections to end;
  // `stopListening` destroys the ones in this set.
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const core: ServerCore = {
    faults,
    recorder,
    // A getter, because `resetState` replaces the whole object and a copied reference would keep
    // pointing at the old one.
    get state() {
      return state!;
    },
    resetState() {
      state = createState(port, fixtureTime());
    },
    stopListening: () => stopListening(),
    startListening: () => listen(),
    isListening: () => listening,
    offline: false,
  };
  const control = new SchoolServerControl(core);

  // Also used to come back after `stopListening`. The state is only created when there is none
  // yet, so messages and sessions survive a stop and restart. Calling it while listening does
  // nothing; after `close()` it rejects.
  function listen(): Promise<void> {
    if (listening) return Promise.resolve();
    if (closed) return Promise.reject(new Error('school server is closed'));
    return new Promise((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      server.once('error', onError);
      server.listen(port, HOST, () => {
        server.off('error', onError);
        const address = server.address();
        // With port 0 this stores the number the system picked, so a later restart binds the same
        // port and the URLs already handed out stay valid.
        if (address && typeof address === 'object') port = address.port;
        // The fixtures name the schools' domains, so they are made once the port is known.
        state ??= createState(port, fixtureTime());
        listening = true;
        resolve();
      });
    });
  }

  // Resolves once the server has closed and its connections have ended. `close()` comes first so
  // that no new connection is accepted while the existing ones are being destroyed.
  function stopListening(): Promise<void> {
    if (!listening) return Promise.resolve();
    listening = false;
    return new Promise((resolve) => {
      server.close(() => resolve());
      faults.release();
      for (const socket of sockets) socket.destroy();
    });
  }

  // The order of the stages is deliberate: control requests, offline check, CORS preflight, body,
  // recording, faults, then routes. Whatever returns early is neither recorded nor touched by a
  // fault rule.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const method = (req.method ?? 'GET').toUpperCase();
    // `req.url` normally holds just path and query, and `URL` needs a base to parse that. The
    // placeholder host is never read.
    const url = new URL(req.url ?? '/', 'http://placeholder');
    const path = url.pathname;
    const queryOrder = [...url.searchParams.keys()];
    // A repeated parameter keeps its last value here but each occurrence in `queryOrder`:
    // `?a=1&b=2&a=3` gives a = "3", b = "2" and the order a, b, a.
    const query = Object.fromEntries(url.searchParams);
    const host = req.headers.host;
    const origin = `http://${host ?? `${HOST}:${port}`}`;
    const contentType = req.headers['content-type'];

    // Handled before the offline check, so the control interface still answers while the schools
    // appear unreachable. The slash in the test keeps out paths that merely begin with the same
    // letters.
    if (path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`)) {
      if (!isLoopbackAddress(req.socket.remoteAddress))
        return writeReply(res, json(403, { error: 'loopback only' }));
      // Clients that send no Origin header, as command-line tools and test code usually do, pass
      // this check; a page has to come from the very host and port it calls.
      const pageOrigin = req.headers.origin;
      if (pageOrigin !== undefined && pageOrigin !== origin) {
        return writeReply(res, json(403, { error: 'control interface is not for web pages' }));
      }
      let body: unknown;
      const raw = await readBody(req, 1024 * 1024);
      if (raw.length > 0) {
        try {
          body = JSON.parse(raw.toString('utf8'));
        } catch {
          return writeReply(res, json(400, { error: 'malformed JSON' }));
        }
      }
      const reply = await handleControlRequest(control, method, path, query, body, mediaType(contentType));
      return writeReply(res, reply, method === 'HEAD');
    }

    // No response is written, so the client sees a broken connection rather than an HTTP error.
    if (core.offline) {
      req.socket.destroy();
      return;
    }

    const cors = corsHeaders(req.headers.origin);
    // An OPTIONS request without this header is not a preflight and goes on to the router.
    // Answering preflights here keeps them out of the record and away from the fault rules.
    if (method === 'OPTIONS' && req.headers['access-control-request-method']) {
      return writeReply(res, { status: cors ? 204 : 403, headers: cors ?? {}, body: '' });
    }

    let parsed: ParsedBody;
    try {
      parsed = parseBody(await readBody(req, BODY_LIMIT), contentType);
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        // Part of the body may still be unread, so the connection cannot be reused for another
        // request.
        res.setHeader('Connection', 'close');
        return writeReply(res, json(413, { status: 'error', msg: 'Die Datei ist zu gross.' }));
      }
      throw error;
    }

    // Held for the whole request: if a reset happens while a fault delays it, the handler still
    // works on the state it started with.
    const current = state!;
    const school = schoolForHost(current, host);
    const record = recorder.addRequest({
      method,
      path,
      query,
      queryOrder,
      host,
      contentType,
      body: bodyForRecord(parsed),
      schoolId: school?.id,
    });

    const abort = new AbortController();
    // "close" also fires after a normal reply, hence the `writableFinished` test. Only a
    // connection lost before the reply was flushed aborts the waits in `applyFault`.
    res.on('close', () => {
      if (!res.writableFinished) abort.abort();
    });

    // After an abort nothing is written and `record.status` stays undefined. The reply's own
    // headers win over the CORS headers of the same name.
    const finish = (reply: Reply) => {
      if (abort.signal.aborted) return;
      const withCors: Reply = cors ? { ...reply, headers: { ...cors, ...reply.headers } } : reply;
      record.status = withCors.status;
      writeReply(res, withCors, method === 'HEAD');
      if (options.log)
        console.log(`[school-server] ${method} ${path} ${withCors.status} ${Date.now() - started} ms`);
    };

    // Runs only when called, so a fault decides whether and when the route handler changes any
    // state.
    const answer = async (): Promise<Reply> => {
      const ctx: RequestContext = {
        req,
        method,
        path,
        query,
        queryOrder,
        params: {},
        body: parsed,
        origin,
        school,
        state: current,
        recorder,
        serverOrigin: `http://${HOST}:${port}`,
      };
      const found = router.find(method, path);
      if (found === 'methodNotAllowed') return json(405, { status: 'error', msg: 'Methode nicht erlaubt.' });
      if (found) {
        ctx.params = found.params;
        return found.handler(ctx);
      }
      // Reached only when no route knows the path. Paths under `/tavelo/` are excluded so that an
      // unknown one gets a JSON 404 and not the web build's index page.
      if (options.staticDir && (method === 'GET' || method === 'HEAD') && !path.startsWith('/tavelo/')) {
        const file = await serveStatic(options.staticDir, path, req.headers['accept-encoding']);
        if (file) return file;
      }
      if (path.startsWith('/tavelo/')) return json(404, { status: 'error', msg: 'Nicht gefunden.' });
      return text(404, 'Not found');
    };

    const rule = faults.take(method, path);
    if (!rule) return finish(await answer());
    record.fault = rule.id;
    // A request that a fault lets through meets the school server's own verdicts behind it.
    const server = async (): Promise<Reply> => {
      // Looked up only when the fault really asks for an answer, so a dropped request takes no
      // verdict. A rule that is itself a verdict does not look for a second one.
      const verdict = rule.verdict === true ? undefined : faults.takeVerdict(method, path);
      return verdict?.kind === 'refuse' ? refusalReply(verdict) : answer();
    };
    await applyFault(rule, server, finish, res, abort.signal, cors ?? {});
  }

  // A missing or null body sends no content type, a string goes out as it is, and anything else is
  // serialized as JSON. Headers of the rule come last and replace the default content type when
  // spelled the same.
  function refusalReply(rule: Extract<FaultRule, { kind: 'refuse' }>): Reply {
    const { body } = rule;
    if (body === undefined || body === null) return { status: rule.status, headers: rule.headers ?? {} };
    if (typeof body === 'string') {
      return {
        status: rule.status,
        headers: { 'Content-Type': rule.contentType ?? 'text/plain; charset=utf-8', ...rule.headers },
        body,
      };
    }
    return {
      status: rule.status,
      headers: { 'Content-Type': rule.contentType ?? 'application/json', ...rule.headers },
      body: JSON.stringify(body),
    };
  }

  // "refuse", "answer" and "drop" never call `answer`, so the handler does not run. "malformed"
  // and a stall after headers do run it: its changes to the state stand even though the client
  // gets a damaged or late reply.
  async function applyFault(
    rule: FaultRule,
    answer: () => Promise<Reply>,
    finish: (reply: Reply) => void,
    res: ServerResponse,
    signal: AbortSignal,
    cors: Record<string, string>,
  ): Promise<void> {
    switch (rule.kind) {
      case 'delay':
        await sleep(rule.ms, signal);
        return finish(await answer());
      case 'stall': {
        if (!rule.afterHeaders) {
          await faults.waitForRelease(rule.id, signal);
          return finish(await answer());
        }
        const reply = await answer();
        const body = Buffer.from(reply.body ?? '');
        const half = Math.floor(body.length / 2);
        // Announces the full length but sends only half, so the client knows more is due and keeps
        // waiting. A body of 101 bytes goes out as 50, then 51 after the release. This bypasses
        // `finish`, hence the separate `cors` argument.
        res.writeHead(reply.status, { ...cors, ...reply.headers, 'Content-Length': body.length });
        res.write(body.subarray(0, half));
        await faults.waitForRelease(rule.id, signal);
        if (!signal.aborted) res.end(body.subarray(half));
        return;
      }
      case 'refuse':
        if (rule.delayMs) await sleep(rule.delayMs, signal);
        return finish(refusalReply(rule));
      case 'answer': {
        if (rule.delayMs) await sleep(rule.delayMs, signal);
        const headers: Record<string, string> =
          rule.contentType === undefined ? {} : { 'Content-Type': rule.contentType };
        return finish({ status: rule.status, headers, body: rule.body });
      }
      case 'drop':
        if (rule.delayMs) await sleep(rule.delayMs, signal);
        res.socket?.destroy();
        return;
      case 'malformed': {
        if (rule.delayMs) await sleep(rule.delayMs, signal);
        const reply = await answer();
        const full = String(reply.body ?? '');
        // `{"status":"ok"}` has 15 characters and is cut to the first 7, `{"statu`. Bodies of up
        // to two characters are too short to cut usefully, so a fixed broken fragment replaces
        // them.
        const cut =
          full.length > 2 ? full.slice(0, Math.floor(full.length / 2)) : '{"status": "ok", "data": ';
        return finish({
          status: rule.status ?? reply.status,
          headers: { 'Content-Type': 'application/json' },
          body: cut,
        });
      }
    }
  }

  // Must finish before the object below is built: only then are `port` final and `state` set.
  await listen();

  const handle_: SchoolServer = {
    url: `http://${HOST}:${port}`,
    origin: `http://${HOST}:${port}`,
    port,
    control,
    get state() {
      return state!;
    },
    async close() {
      if (closed) return;
      await stopListening();
      // From here on `listen` rejects, so the control interface cannot bring a closed server back.
      closed = true;
    },
  };
  return handle_;
}

/** Loopback pages (the web build under another port, or the other school's host) may call the schools. */
function corsHeaders(origin: string | undefined): Record<string, string> | undefined {
  if (!origin) return undefined;
  let url: URL;
  try {
    // Throws for the origin "null", which browsers send for sandboxed frames, for example; such
    // pages get no CORS headers.
    url = new URL(origin);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost' && url.hostname !== '[::1]')
    return undefined;
  // The caller's origin is echoed, so `Vary` tells caches not to reuse the reply for another
  // origin. Browsers may keep a preflight result for 600 seconds.
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type, Accept',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}
