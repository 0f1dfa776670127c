/*
 * Exercises a running school server over real HTTP: the answers of its directory and version
 * services, the faults injected through `server.control`, the same controls reached over HTTP, and
 * the serving of a static web build. Most tests set a rule, send a request, then compare status,
 * headers, body and the recorded state changes. They share one server, so the reset after each
 * test is what keeps a fault, offline mode or a changed version from reaching the next one. The
 * two static tests start servers of their own on temporary directories.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { type SchoolServer, startSchoolServer } from './index';
import { request, requestJson } from './test_client';

const DIRECTORY = '/adminconsole/www/public_html/GetAllSchools.php';
const VERSION = '/api/oldest-supported-client-version';

/**
 * Assigned in `beforeAll`, so it may be read only inside test callbacks; while the `describe`
 * bodies run it is still undefined.
 */
let server: SchoolServer;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why every URL below is built from
  // `server.url` or `server.port`.
  server = await startSchoolServer({ port: 0 });
});
afterAll(() => server.close());
// Returning the promise makes the runner wait for the reset before the next test starts.
afterEach(() => server.control.reset());

describe('maker services', () => {
  test('directory lists both schools with domains on the server port, one school by projectId', async () => {
    const all = await requestJson(`${server.url}${DIRECTORY}?fromApp`);
    expect(all.status).toBe(200);
    expect(all.headers['content-type']).toBe('application/json');
    expect(all.json.map((s: { id: string; domain: string }) => [s.id, s.domain])).toEqual([
      ['12', server.url],
      ['42', `http://localhost:${server.port}`],
    ]);
    // Pins the type on the wire: the size arrives as text, not as a JSON number.
    expect(typeof all.json[0].maxAssetSize).toBe('string');

    const one = await requestJson(`${server.url}${DIRECTORY}?fromApp&projectId=42`);
    expect(one.json).toHaveLength(1);
    expect(one.json[0].id).toBe('42');
    // An unknown id gives an empty list, the same shape as a match, not an error object.
    expect((await requestJson(`${server.url}${DIRECTORY}?fromApp&projectId=999`)).json).toEqual([]);
  });

  test('version service answers its data text; control changes it until reset', async () => {
    expect((await requestJson(`${server.url}${VERSION}`)).json).toEqual({ status: 'ok', data: '2.0.0' });
    server.control.setOldestSupportedVersion('9.9.9');
    expect((await requestJson(`${server.url}${VERSION}`)).json.data).toBe('9.9.9');
    // Reset here as well as in `afterEach`, because the return to the default version is itself
    // under test.
    await server.control.reset();
    expect((await requestJson(`${server.url}${VERSION}`)).json.data).toBe('2.0.0');
  });
});

describe('faults', () => {
  test('refuse answers the given status, headers and body, for the given number of hits', async () => {
    // An object body goes out as JSON. With `times: 1` the first request uses the rule up, so the
    // second one below reaches the real service and gets 200.
    server.control.refuse('GET', VERSION, 503, { status: 'error', msg: 'Wartung' }, { times: 1 });
    const refused = await requestJson(`${server.url}${VERSION}`);
    expect(refused.status).toBe(503);
    expect(refused.headers['content-type']).toBe('application/json');
    expect(refused.json.msg).toBe('Wartung');
    expect((await requestJson(`${server.url}${VERSION}`)).status).toBe(200);

    // A string body is sent as it stands, under the given content type. The `*` covers the rest of
    // the path, here `oldest-supported-client-version`.
    server.control.refuse('GET', '/api/*', 502, '<html>bad gateway</html>', { contentType: 'text/html' });
    const html = await request(`${server.url}${VERSION}`);
    expect([html.status, html.headers['content-type'], html.body]).toEqual([
      502,
      'text/html',
      '<html>bad gateway</html>',
    ]);
  });

  test('a refusal may carry a Location header and match only its method', async () => {
    // The rule names POST only, so the GET to the same path at the end still gets its normal 200.
    // The client hands back the 307 itself, which lets the test read the Location header.
    server.control.refuse('POST', '**/oldest-*', 307, undefined, { headers: { Location: '/elsewhere' } });
    const post = await request(`${server.url}${VERSION}`, { method: 'POST' });
    expect(post.status).toBe(307);
    expect(post.headers.location).toBe('/elsewhere');
    expect((await request(`${server.url}${VERSION}`)).status).toBe(200);
  });

  test('answer sends exactly the given status, body and content type (none when absent), changing nothing', async () => {
    // The `*` takes the place of the message id, so the request for message 1 matches.
    const read = '/tavelo/api/app/messenger/messages/*/read';
    server.control.answer('POST', read, 200, '<html>Bitte anmelden</html>', { contentType: 'text/html' });
    const portal = await request(`${server.url}/tavelo/api/app/messenger/messages/1/read`, {
      method: 'POST',
    });
    expect([portal.status, portal.headers['content-type'], portal.body]).toEqual([
      200,
      'text/html',
      '<html>Bitte anmelden</html>',
    ]);
    // The status and state log are checked only at the end, so the first rule is removed here to
    // leave the plain answer as the sole one.
    server.control.clearFaults();
    server.control.answer('GET', VERSION, 200, 'ok');
    const bare = await request(`${server.url}${VERSION}`);
    expect([bare.status, bare.headers['content-type'], bare.body]).toEqual([200, undefined, 'ok']);
    expect(server.control.stateChanges).toEqual([]);
  });

  test("a message refusal refuses one operation of one message for good, in the school server's form", async () => {
    const token = server.control.user('anna.keller').seedToken;
    // Takes the first two inbox messages of person 1001: one to be refused, the other as the
    // control that must still work.
    const [one, other] = [...server.state.entries.values()]
      .filter((e) => e.personId === 1001 && e.box === 'inbox')
      .map((e) => e.messageId);
    const archive = (id: number | undefined) =>
      requestJson(
        `${server.url}/tavelo/api/app/messenger/messages/${id}/archive?authPerson=1001&authToken=${token}`,
        {
          method: 'POST',
        },
      );
    // No number of hits is given, so the refusal must hold on repetition; the loop asks twice for
    // that reason.
    server.control.refuseMessageOperation(one!, 'archive', 409, { msg: 'Nicht möglich' });
    for (let i = 0; i < 2; i++) {
      const refused = await archive(one);
      expect([refused.status, refused.headers['content-type'], refused.json]).toEqual([
        409,
        'application/json',
        { status: 'error', msg: 'Nicht möglich' },
      ]);
    }
    expect((await archive(other)).status).toBe(200);
    // Refused attempts leave no entry: after two refusals and one success the log holds the other
    // message alone.
    expect(server.control.stateChanges.map((c) => c.messageId)).toEqual([other]);
    // A fault in front of the refusal (a delay, then a stall of the answer's second half) lets the
    // request through to it: the server's own rule holds whatever the way to it.
    const inFront = (add: () => string) => {
      // Clearing comes first, and the fault is added by a callback so that it is created after the
      // clearing and before the refusal. A fault made by the caller beforehand would be wiped
      // here.
      server.control.clearFaults();
      const id = add();
      server.control.refuseMessageOperation(one!, 'archive', 409);
      return id;
    };
    const delay = inFront(() => server.control.slow('POST', '^/tavelo/api/app/messenger/', 0, { times: 1 }));
    expect((await archive(one)).status).toBe(409);
    // The one-shot fault is gone from the list, which proves that the request went through the
    // delay and did not bypass it.
    expect(server.control.faults().some((f) => f.id === delay)).toBe(false);
    const stall = inFront(() =>
      server.control.stall('POST', '^/tavelo/api/app/messenger/', { afterHeaders: true }),
    );
    // Not awaited yet: the answer stays held until `release`, so awaiting it here would block the
    // test.
    const stalled = archive(one);
    await server.control.waitForStalled(stall);
    server.control.release(stall);
    expect((await stalled).status).toBe(409);
    // Four refused attempts on the first message by now, and still only the other one is logged.
    // Clearing faults does not clear this log.
    expect(server.control.stateChanges.map((c) => c.messageId)).toEqual([other]);
    server.control.clearFaults();
    // Both calls throw synchronously, at the time the rule is set, so a mistyped rule fails in the
    // test that wrote it. `as never` gets the unknown operation past the type checker.
    expect(() => server.control.refuseMessageOperation(one!, 'archive', 500)).toThrow('400, 403 or 409');
    expect(() => server.control.refuseMessageOperation(one!, 'move' as never, 400)).toThrow('unknown');

    // The same refusal set over HTTP, now for deletion and for the message whose archiving
    // succeeded above.
    const added = await requestJson(`${server.url}/__control/faults/message-refusal`, {
      method: 'POST',
      json: { messageId: other, operation: 'deleteReceived', status: 400 },
    });
    expect(added.json.id).toMatch(/^fault-/);
    const deletion = await requestJson(
      `${server.url}/tavelo/api/app/messenger/messages/received/${other}?authPerson=1001&authToken=${token}`,
      { method: 'DELETE' },
    );
    expect([deletion.status, deletion.json.status]).toEqual([400, 'error']);
  });

  test('a not-found page is an HTML 404 that changes nothing', async () => {
    const read = '/tavelo/api/app/messenger/messages/*/read';
    server.control.notFoundPage('POST', read);
    const page = await request(`${server.url}/tavelo/api/app/messenger/messages/1/read`, { method: 'POST' });
    expect([page.status, page.headers['content-type']]).toEqual([404, 'text/html']);
    expect(page.body).toContain('Not Found');
    server.control.clearFaults();
    await requestJson(`${server.url}/__control/faults/not-found-page`, {
      method: 'POST',
      json: { path: VERSION },
    });
    expect((await request(`${server.url}${VERSION}`)).headers['content-type']).toBe('text/html');
    expect(server.control.stateChanges).toEqual([]);
  });

  test('malformed answers carry the JSON media type and a body that does not parse', async () => {
    server.control.malformed('GET', VERSION);
    const res = await request(`${server.url}${VERSION}`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json');
    expect(() => JSON.parse(res.body)).toThrow();
  });

  test('drop destroys the connection without an answer', async () => {
    server.control.drop('*', VERSION);
    // Node reports a connection closed without an answer in either wording, depending on when the
    // close is noticed.
    await expect(request(`${server.url}${VERSION}`)).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect(server.control.requests({ path: VERSION })[0]?.status).toBeUndefined();
  });

  test('stall holds the answer until released; afterHeaders sends the head and half the body first', async () => {
    const id = server.control.stall('GET', VERSION, { times: 1 });
    let done = false;
    const pending = requestJson(`${server.url}${VERSION}`).then((r) => {
      done = true;
      return r;
    });
    // Waiting until the request has reached the stall makes the next check meaningful; otherwise
    // `done` could be false merely because nothing had arrived yet.
    await server.control.waitForStalled(id);
    await new Promise((r) => setTimeout(r, 30));
    expect(done).toBe(false);
    // `release` returns how many held answers it let go, here the single pending one.
    expect(server.control.release(id)).toBe(1);
    expect((await pending).json.data).toBe('2.0.0');

    // The head and half the body arrive, but the answer never completes, so the client gives up
    // after 200 ms. The later release frees the answer still held on the server.
    const headFirst = server.control.stall('GET', VERSION, { afterHeaders: true });
    const partial = request(`${server.url}${VERSION}`, { timeoutMs: 200 });
    await expect(partial).rejects.toThrow('timeout');
    server.control.release(headFirst);
  });

  test('delay answers normally after the given time', async () => {
    server.control.slow('GET', VERSION, 120);
    const t0 = Date.now();
    expect((await requestJson(`${server.url}${VERSION}`)).status).toBe(200);
    // Allows 20 ms below the requested 120, since timers and the wall clock need not agree to the
    // millisecond.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(100);
  });

  test('stopServing refuses connections until startServing on the same port', async () => {
    await server.control.stopServing();
    await expect(request(`${server.url}${VERSION}`)).rejects.toThrow(/ECONNREFUSED/);
    await server.control.startServing();
    expect((await request(`${server.url}${VERSION}`)).status).toBe(200);
  });

  test('offline drops school requests but the control interface still answers', async () => {
    // Control paths are exempt from offline mode, so it can also be ended over HTTP.
    server.control.setOffline(true);
    await expect(request(`${server.url}${VERSION}`)).rejects.toThrow();
    expect((await requestJson(`${server.url}/__control/health`)).json).toEqual({ ok: true });
  });
});

describe('control over HTTP', () => {
  test('adds a fault, lists recorded requests and resets', async () => {
    const added = await requestJson(`${server.url}/__control/faults`, {
      method: 'POST',
      json: { method: 'GET', path: VERSION, kind: 'refuse', status: 500, body: { msg: 'kaputt' } },
    });
    expect(added.json.id).toMatch(/^fault-/);
    expect((await requestJson(`${server.url}${VERSION}?authToken=x`)).status).toBe(500);
    // The path is itself a query value, so its slashes are encoded: `/api/` becomes `%2Fapi%2F`.
    const recorded = await requestJson(
      `${server.url}/__control/requests?path=${encodeURIComponent(VERSION)}`,
    );
    expect(recorded.json[0]).toMatchObject({
      method: 'GET',
      path: VERSION,
      query: { authToken: 'x' },
      status: 500,
    });
    await requestJson(`${server.url}/__control/reset`, { method: 'POST', json: {} });
    expect((await requestJson(`${server.url}${VERSION}`)).status).toBe(200);
  });

  test('refuses control requests from web pages and bodies that are not JSON', async () => {
    const fromPage = await request(`${server.url}/__control/reset`, {
      method: 'POST',
      headers: { Origin: 'http://localhost:9999' },
    });
    expect(fromPage.status).toBe(403);
    // The body is valid JSON, but the declared type decides: `text/plain` is one that browsers
    // send across origins without asking first.
    const form = await request(`${server.url}/__control/offline`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: '{"offline":true}',
    });
    expect(form.status).toBe(415);
  });

  test('rejects an invalid fault rule', async () => {
    const bad = await requestJson(`${server.url}/__control/faults`, {
      method: 'POST',
      json: { path: '/x', kind: 'nope' },
    });
    expect(bad.status).toBe(400);
  });
});

test('a static web build is served on the same origin, with index.html for app paths and nothing outside it', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'web-build-'));
  mkdirSync(path.join(dir, '_expo'));
  writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
  writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
  // This server's root is the inner directory, so `index.html` lies one level above it and must
  // not be reachable.
  const web = await startSchoolServer({ port: 0, staticDir: path.join(dir, '_expo') });
  const root = await startSchoolServer({ port: 0, staticDir: dir });
  try {
    const js = await request(`${root.url}/_expo/app.js`);
    expect([js.status, js.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8']);
    expect((await request(`${root.url}/account/12/1001/messenger`)).body).toBe('<html>app</html>');
    expect((await request(`${root.url}/missing.js`)).status).toBe(404);
    // The slash is encoded because a URL parser would resolve a plain `../` before sending, and
    // the server would never see it.
    expect((await request(`${web.url}/..%2findex.html`)).status).toBe(404);
    expect((await requestJson(`${root.url}${DIRECTORY}?fromApp`)).json).toHaveLength(2);
  } finally {
    await web.close();
    await root.close();
  }
});

test('static files go out gzip-compressed to clients that accept it, hashed names cacheable for good', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'web-build-'));
  mkdirSync(path.join(dir, '_expo'));
  // About 100 kB of repetitive text (20 lines of 5,017 characters), so the compressed form easily
  // stays below the tenth demanded further down.
  const script = `console.log(${JSON.stringify('x'.repeat(5000))});\n`.repeat(20);
  const page = `<html>${'<p>app</p>'.repeat(500)}</html>`;
  writeFileSync(path.join(dir, 'index.html'), page);
  writeFileSync(path.join(dir, '_expo', 'index-f653e782679c999fa7b872422409b913.js'), script);
  // 4,000 equal bytes would shrink well, so an unchanged length shows that the format decides, not
  // the content.
  writeFileSync(path.join(dir, 'logo.png'), Buffer.alloc(4000, 7));
  writeFileSync(path.join(dir, 'tiny.js'), '1');
  const root = await startSchoolServer({ port: 0, staticDir: dir });
  // Collects raw bytes, as Node's `get` does not decompress. `agent: false` gives each request its
  // own connection, with none kept open for reuse.
  const raw = (url: string, acceptEncoding?: string) =>
    new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      get(`${root.url}${url}`, { headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      }).on('error', reject);
    });
  try {
    const hashed = '/_expo/index-f653e782679c999fa7b872422409b913.js';
    const js = await raw(hashed, 'gzip, deflate, br');
    expect(js.headers['content-encoding']).toBe('gzip');
    expect(js.headers.vary).toBe('Accept-Encoding');
    // One year in seconds (365 × 86,400). This suits a name containing a hash, since changed
    // content gets a new name.
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(js.headers['content-length'])).toBe(js.body.length);
    expect(js.body.length).toBeLessThan(script.length / 10);
    expect(gunzipSync(js.body).toString('utf8')).toBe(script);
    // The second request is served from the compressed copy, identical.
    expect((await raw(hashed, 'gzip')).body.equals(js.body)).toBe(true);

    // The index page, also for app paths: compressed, but asked again at every start.
    const index = await raw('/account/12/1001/messenger', 'gzip');
    expect([index.headers['content-encoding'], index.headers['cache-control']]).toEqual(['gzip', 'no-cache']);
    expect(gunzipSync(index.body).toString('utf8')).toBe(page);

    // Without gzip in the request, or refused with q=0, the plain file.
    for (const accept of [undefined, 'identity', 'gzip;q=0, br']) {
      // `gzip;q=0, br` mentions gzip yet refuses it, so a mere search for the word would wrongly
      // compress.
      const plain = await raw(hashed, accept);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.toString('utf8')).toBe(script);
    }
    // Already compressed formats and tiny files go as they are.
    const png = await raw('/logo.png', 'gzip');
    expect([png.headers['content-encoding'], png.body.length]).toEqual([undefined, 4000]);
    expect((await raw('/tiny.js', 'gzip')).headers['content-encoding']).toBeUndefined();
    // A name without a hash can get new content, so it is cached for an hour only.
    expect((await raw('/tiny.js', 'gzip')).headers['cache-control']).toBe('public, max-age=3600');
  } finally {
    await root.close();
  }
});
