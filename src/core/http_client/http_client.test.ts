/*
 * Drives the HTTP client against a school server started for these tests: a test scripts an answer
 * through `server.control`, sends a request and judges the response or the `TransportError`, often
 * together with what the server recorded. The server is shared, while its scripts, the crash
 * reports, the captured logs and the default client are renewed before each test. Tests that need
 * other time-outs or redirect rules build a client of their own and close it themselves in most
 * cases. The last block swaps in the generic transport, whose time-out kinds depend on progress
 * events alone.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { type SchoolServer, startSchoolServer } from '../../../dev/school-server';
import { crashReports } from '../../platform/crash_reports/memory';
import { createTransport as createGenericTransport } from './generic_transport';
import { createProviderContainer } from '../utils/providers';
import { HttpClient, withQuery } from './http_client';
import { httpClientProvider } from './http_client_provider';
import { MultipartForm } from './http_response';
import { redactUrl } from './redact';
import { captureLogs, stopCapturingLogs, testHttpClient } from './test_support';
import { isConnectTimeout, maybeCaptureTransportError, TransportError } from './transport_error';

let server: SchoolServer;
let client: HttpClient;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so requests to this server take their address from
  // `server.url`.
  server = await startSchoolServer({ port: 0 });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The counts of recorded requests below, such as exactly 6 for a redirect loop, hold only if no
  // script or record is left from an earlier test.
  await server.control.reset();
  crashReports.reset();
  logs = captureLogs();
  client = testHttpClient();
});
afterEach(() => {
  client.close();
  stopCapturingLogs();
});

/**
 * Turns the expected rejection into a value whose fields can be checked. Any other error is
 * rethrown unchanged, and a request that unexpectedly succeeds reaches the last line, so neither
 * can pass unnoticed.
 */
async function transportErrorOf(promise: Promise<unknown>): Promise<TransportError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof TransportError) return error;
    throw error;
  }
  throw new Error('expected a transport error');
}

describe('answers', () => {
  // The client's `validateStatus` accepts every status, so axios does not reject these and the
  // JSON body is decoded as for a 200.
  test.each([404, 503, 500])('status %i reaches the caller as an answer', async (status) => {
    server.control.refuse('GET', '/x', status, { status: 'error', msg: 'nein' });
    const response = await client.get(`${server.url}/x`);
    expect(response.statusCode).toBe(status);
    expect(response.data).toEqual({ status: 'error', msg: 'nein' });
  });

  test('JSON answers are decoded whatever the parameters and letter case; other answers stay text', async () => {
    server.control.refuse('GET', '/a', 200, '{"a":1}', { contentType: 'Application/JSON; charset=utf-8' });
    server.control.refuse('GET', '/b', 200, '<p>hi</p>', { contentType: 'text/html' });
    // An empty JSON answer becomes null, because `_send` checks for blank text before
    // `JSON.parse`, which would throw on it.
    server.control.refuse('GET', '/c', 200, '', { contentType: 'application/json' });
    expect((await client.get(`${server.url}/a`)).data).toEqual({ a: 1 });
    expect((await client.get(`${server.url}/b`)).data).toBe('<p>hi</p>');
    expect((await client.get(`${server.url}/c`)).data).toBeNull();
  });

  test('sends Accept JSON, keeps a value-less query key and appends parameters in order', async () => {
    // `withQuery` finds a "?" in the URL and joins with "&", giving `?fromApp&projectId=12`; the
    // key without a value gains no "=".
    const response = await client.get(
      `${server.url}/adminconsole/www/public_html/GetAllSchools.php?fromApp`,
      {
        query: { projectId: 12 },
      },
    );
    expect(response.statusCode).toBe(200);
    expect(Array.isArray(response.data)).toBe(true);
    const [recorded] = server.control.requests({ path: '/adminconsole/www/public_html/GetAllSchools.php' });
    expect(recorded?.queryOrder).toEqual(['fromApp', 'projectId']);
    expect(response.request.uri).toMatch(/\?fromApp&projectId=12$/);
  });

  // The status and headers arrive intact, but `JSON.parse` fails, so the error carries a response
  // with status 200 and the undecoded text.
  test('a malformed JSON answer is a transport error of kind response, and it is reported', async () => {
    server.control.malformed('GET', '/api/oldest-supported-client-version');
    const error = await transportErrorOf(client.get(`${server.url}/api/oldest-supported-client-version`));
    expect(error.kind).toBe('response');
    expect(error.response?.statusCode).toBe(200);
    maybeCaptureTransportError(error);
    expect(crashReports.errors).toEqual([error]);
  });
});

describe('redirects', () => {
  // Only the URL changes on such a re-send. The Location has no query, so `_send` appends the
  // caller's again and the second request goes to `/second?authPerson=7`; the server reports the
  // value as text.
  test('a POST answered with 302 is sent again to the same origin with its body and query', async () => {
    server.control.refuse('POST', '/first', 302, undefined, { headers: { Location: '/second' } });
    server.control.refuse('POST', '/second', 201, { status: 'ok' });
    const response = await client.post(`${server.url}/first`, { query: { authPerson: 7 }, body: { a: 'b' } });
    expect(response.statusCode).toBe(201);
    const [second] = server.control.requests({ method: 'POST', path: '/second' });
    expect(second?.body).toEqual({ a: 'b' });
    expect(second?.query).toEqual({ authPerson: '7' });
    // The logged address is the Location as received, here a relative path, not the resolved URL.
    expect(logs.entries.map((e) => e.message)).toContain('Redirect POST request to /second');
  });

  test('a POST redirected to another origin is not sent again', async () => {
    const elsewhere = server.url.replace('127.0.0.1', 'localhost');
    server.control.refuse('POST', '/first', 307, undefined, { headers: { Location: `${elsewhere}/second` } });
    const error = await transportErrorOf(client.post(`${server.url}/first`, { body: { password: 'x' } }));
    expect(error.kind).toBe('other');
    expect(error.response?.statusCode).toBe(307);
    // The password in the body must not travel: `_resolve` throws before a second request is sent.
    expect(server.control.requests({ path: '/second' })).toHaveLength(0);
  });

  test('plain http is re-sent only to the local school server when that is allowed', async () => {
    // The target has the same origin, so the refusal can come only from the scheme rule. That rule
    // covers re-sent requests, which is why the first one still goes out over plain http.
    const strict = testHttpClient({ allowLoopbackHttp: false });
    server.control.refuse('POST', '/first', 308, undefined, { headers: { Location: '/second' } });
    const error = await transportErrorOf(strict.post(`${server.url}/first`));
    strict.close();
    expect(error.kind).toBe('other');
    expect(server.control.requests({ path: '/second' })).toHaveLength(0);
  });

  test('a POST answered with 307 without "Location" fails with kind other carrying the answer, unreported', async () => {
    server.control.refuse('POST', '/first', 307);
    const error = await transportErrorOf(client.post(`${server.url}/first`));
    expect(error.kind).toBe('other');
    expect(error.response?.statusCode).toBe(307);
    maybeCaptureTransportError(error);
    expect(crashReports.events).toHaveLength(0);
  });

  test('a PUT answered with 303 is passed on; a POST answered with 303 is followed as a GET', async () => {
    // 303 is not among the statuses re-sent for methods with a body, so `_redirectTarget` returns
    // undefined and the caller gets the 303 itself.
    server.control.refuse('PUT', '/put', 303, undefined, { headers: { Location: '/elsewhere' } });
    expect((await client.put(`${server.url}/put`)).statusCode).toBe(303);

    server.control.refuse('POST', '/post', 303, undefined, {
      headers: { Location: '/api/oldest-supported-client-version' },
    });
    // The switch to GET also drops the body, the query and the `Content-Type` header.
    const response = await client.post(`${server.url}/post`, { body: { a: 1 } });
    expect(response.statusCode).toBe(200);
    expect(response.data).toEqual({ status: 'ok', data: expect.any(String) });
    expect(
      server.control.requests({ method: 'GET', path: '/api/oldest-supported-client-version' }),
    ).toHaveLength(1);
  });

  test('GET redirects are followed, at most 5 in a row', async () => {
    server.control.refuse('GET', '/r1', 301, undefined, {
      headers: { Location: '/api/oldest-supported-client-version' },
    });
    expect((await client.get(`${server.url}/r1`)).statusCode).toBe(200);

    server.control.refuse('GET', '/loop', 302, undefined, { headers: { Location: '/loop' } });
    const error = await transportErrorOf(client.get(`${server.url}/loop`));
    expect(error.kind).toBe('other');
    // The first request plus 5 followed redirects make 6; the sixth answer finds the counter at 5
    // and raises the error instead of a seventh request.
    expect(server.control.requests({ path: '/loop' })).toHaveLength(6);
  });
});

describe('time-outs and failures', () => {
  test('a connected server that answers slowly is not cut by the connect time-out', async () => {
    // The answer is delayed by 300 ms, well past the 50 ms for connecting but within the 2,000 ms
    // for receiving, so it arrives only if the connect deadline ends with the connection.
    const patient = testHttpClient({ connectTimeoutMs: 50, receiveTimeoutMs: 2_000 });
    server.control.slow('GET', '/api/oldest-supported-client-version', 300);
    const response = await patient.get(`${server.url}/api/oldest-supported-client-version`);
    patient.close();
    expect(response.statusCode).toBe(200);
  });

  test('a stalled answer ends in a receive time-out, which is reported', async () => {
    const quick = testHttpClient({ receiveTimeoutMs: 150 });
    server.control.stall('GET', '/api/oldest-supported-client-version');
    const error = await transportErrorOf(quick.get(`${server.url}/api/oldest-supported-client-version`));
    quick.close();
    expect(error.kind).toBe('receiveTimeout');
    // The scope callback adds tags to this one report; the exact comparison below also shows that
    // no other tag is set.
    maybeCaptureTransportError(error, undefined, { scope: (scope) => scope.setTag('project_id', '12') });
    expect(crashReports.events).toHaveLength(1);
    expect(crashReports.events[0]?.tags).toEqual({ project_id: '12' });
  });

  test('an answer whose body stops half way ends in a receive time-out', async () => {
    const quick = testHttpClient({ receiveTimeoutMs: 150 });
    // Here the headers do arrive, so the receive deadline must cover the body as well and not end
    // with the first data.
    server.control.stall('GET', '/api/oldest-supported-client-version', { afterHeaders: true });
    const error = await transportErrorOf(quick.get(`${server.url}/api/oldest-supported-client-version`));
    quick.close();
    expect(error.kind).toBe('receiveTimeout');
  });

  test('a refused connection is kind other and is not reported', async () => {
    // This test does not start serving again; later tests rely on the reset in `beforeEach` for a
    // server that answers.
    await server.control.stopServing();
    const error = await transportErrorOf(client.get(`${server.url}/api/oldest-supported-client-version`));
    expect(error.kind).toBe('other');
    // The code is the one axios puts on its error, handed on by `transportErrorFrom`.
    expect(error.code).toBe('ECONNREFUSED');
    maybeCaptureTransportError(error);
    expect(crashReports.events).toHaveLength(0);
  });

  test('a dropped connection is kind other', async () => {
    server.control.drop('GET', '/api/oldest-supported-client-version');
    const error = await transportErrorOf(client.get(`${server.url}/api/oldest-supported-client-version`));
    expect(error.kind).toBe('other');
  });

  test('no TLS handshake from a silent peer is a connect time-out', async () => {
    // Kept so that the connections can be destroyed at the end: `close` calls back only once every
    // connection has ended, so an open one would hang the test.
    const sockets = new Set<Socket>();
    // The peer accepts the TCP connection but never writes, so the TLS handshake cannot complete.
    // An accepted socket alone must not count as connected.
    const silent: Server = createServer((socket) => sockets.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const address = silent.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    // With 100 ms against 5,000 ms, the kind of the error shows which of the two deadlines fired.
    const quick = testHttpClient({ connectTimeoutMs: 100, receiveTimeoutMs: 5_000 });
    const error = await transportErrorOf(quick.get(`https://127.0.0.1:${port}/`));
    quick.close();
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
    expect(error.kind).toBe('connectTimeout');
    expect(isConnectTimeout(error)).toBe(true);
  });

  test('a cancelled request is kind cancel; a closed client makes no request', async () => {
    server.control.stall('GET', '/api/oldest-supported-client-version');
    const controller = new AbortController();
    const pending = client.get(`${server.url}/api/oldest-supported-client-version`, {
      signal: controller.signal,
    });
    // Waits until the server holds the request, so that the abort hits one in flight and not one
    // still to be sent.
    await server.control.waitForStalled();
    controller.abort();
    expect((await transportErrorOf(pending)).kind).toBe('cancel');

    // `afterEach` closes this client a second time, so `close` must bear repeated calls.
    client.close();
    const error = await transportErrorOf(client.get(`${server.url}/api/oldest-supported-client-version`));
    expect(error.kind).toBe('other');
  });

  // The full URL, query included, stays in the request info of the error, so the message, the JSON
  // form and the logs are each checked for the token.
  test('the error text carries kind, method and path, never the query', async () => {
    server.control.stall('GET', '/api/oldest-supported-client-version');
    const quick = testHttpClient({ receiveTimeoutMs: 100 });
    const error = await transportErrorOf(
      quick.get(`${server.url}/api/oldest-supported-client-version`, { query: { authToken: 'SECRET' } }),
    );
    quick.close();
    expect(error.message).toBe('receiveTimeout GET /api/oldest-supported-client-version');
    expect(JSON.stringify(error)).not.toContain('SECRET');
    expect(logs.lines.join('\n')).not.toContain('SECRET');
  });
});

test('multipart upload reports its progress', async () => {
  const progress: [number, number][] = [];
  server.control.refuse('POST', '/upload', 200, { status: 'ok' });
  const form = new MultipartForm([
    {
      kind: 'file',
      name: 'file',
      file: {
        fileName: 'a.bin',
        contentType: 'application/octet-stream',
        value: new Blob([new Uint8Array(200_000)]),
      },
    },
  ]);
  const response = await client.post(`${server.url}/upload`, {
    body: form,
    // An unknown total would be given as -1, so equal numbers in the last pair also prove that the
    // total was known.
    onSendProgress: (s, t) => progress.push([s, t]),
  });
  expect(response.statusCode).toBe(200);
  const last = progress.at(-1);
  expect(last?.[0]).toBe(last?.[1]);
  // The multipart boundaries and part headers add to the 200,000 bytes of the file, hence strictly
  // greater. This line also fails if no progress was reported, when the equality above would
  // compare undefined with undefined.
  expect(last?.[0]).toBeGreaterThan(200_000);
});

describe('helpers', () => {
  test('the container has one HTTP client', () => {
    const store = createProviderContainer();
    const one = store.get(httpClientProvider);
    expect(store.get(httpClientProvider)).toBe(one);
    one.close();
  });

  test('redactUrl removes the secret parameters and keeps the rest', () => {
    expect(
      redactUrl(
        'https://s.ch/p?appPlatform=android&authToken=T&authPerson=4711&sessionId=S&code=C&token=X#k',
      ),
    ).toBe('https://s.ch/p?appPlatform=android&authPerson=4711#k');
    // Parameter names match in any letter case, and the "?" goes too when no parameter is left.
    expect(redactUrl('https://s.ch/p?AuthToken=T')).toBe('https://s.ch/p');
    expect(redactUrl('https://s.ch/p')).toBe('https://s.ch/p');
  });

  test('withQuery appends encoded parameters after an existing query', () => {
    expect(withQuery('https://a/b?fromApp', { projectId: 42 })).toBe('https://a/b?fromApp&projectId=42');
    // The space becomes `%20` and the "&" becomes `%26`, so a value cannot split into a further
    // parameter.
    expect(withQuery('https://a/b', { q: 'a b&c' })).toBe('https://a/b?q=a%20b%26c');
  });
});

describe('the phone transport (progress events as the only signs of a connection)', () => {
  // The generic transport does not read `connectTimeoutMs`. The 50 ms here would cut the 200 ms
  // answer in the next test if it did.
  const phoneClient = (receiveTimeoutMs: number) =>
    new HttpClient(
      { connectTimeoutMs: 50, receiveTimeoutMs, maxRedirects: 5, allowLoopbackHttp: true },
      createGenericTransport(),
    );

  test('a slow answer within the receive time-out arrives', async () => {
    const phone = phoneClient(1_000);
    server.control.slow('GET', '/api/oldest-supported-client-version', 200);
    expect((await phone.get(`${server.url}/api/oldest-supported-client-version`)).statusCode).toBe(200);
  });

  test('silence before any sign of a connection is a connect time-out, after one a receive time-out', async () => {
    const phone = phoneClient(150);
    // Limited to one request, so that the second request meets the script set further down.
    server.control.stall('GET', '/api/oldest-supported-client-version', { times: 1 });
    // A GET without a body sends no upload progress and nothing comes back, so after 150 ms
    // `connected` is still false, although the server did take the request.
    const before = await transportErrorOf(phone.get(`${server.url}/api/oldest-supported-client-version`));
    expect(before.kind).toBe('connectTimeout');

    server.control.stall('GET', '/api/oldest-supported-client-version', { afterHeaders: true });
    // Received data triggers a progress event, which sets `connected` and restarts the 150 ms; the
    // silence after it therefore counts as a receive time-out.
    const after = await transportErrorOf(phone.get(`${server.url}/api/oldest-supported-client-version`));
    expect(after.kind).toBe('receiveTimeout');
  });
});
