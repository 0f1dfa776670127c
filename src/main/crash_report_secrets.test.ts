/**
 * Crash reports through the crash-report SDK's real pipeline (its client, the breadcrumbs
 * integration set up as on the phone, the app's filters and an in-memory transport): what the
 * phone would send carries no token, password, code or page session id.
 */
import { JSDOM } from 'jsdom';
import { type SchoolServer, startSchoolServer } from '../../dev/school-server';
import { HttpHeaders, HttpRequestInfo, HttpResponse } from '../core/http_client/http_response';
import { isConnectTimeout, TransportError, TransportErrorKind } from '../core/http_client/transport_error';
import { ResponseException } from '../core/apis/response_exception';
import { createSdkPipeline, type SdkPipeline } from '../platform/crash_reports/testing/sdk_pipeline';
import { captureLogs, stopCapturingLogs } from '../core/http_client/test_support';
import { crashReportOptions } from './setup_and_run';

const token = 'seed-a-anna.keller';
const password = 'Sonne-2024!';
const code = '493817';
const sessionId = 'sess-77c01d9e4b';

let server: SchoolServer;
let pipeline: SdkPipeline;
const globals = globalThis as { XMLHttpRequest?: unknown };

beforeAll(async () => {
  captureLogs();
  server = await startSchoolServer({ port: 0 });
  // The phone's requests run over XMLHttpRequest, which the SDK's integration records.
  globals.XMLHttpRequest = new JSDOM('', { url: server.url }).window.XMLHttpRequest;
  for (const level of ['log', 'info', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => {});
  pipeline = createSdkPipeline();
  await pipeline.crashReports.init(crashReportOptions(isConnectTimeout), () => {});
});
afterAll(async () => {
  await pipeline.close();
  delete globals.XMLHttpRequest;
  jest.restoreAllMocks();
  stopCapturingLogs();
  await server.close();
});

function xhrGet(url: string): Promise<number> {
  const Xhr = globals.XMLHttpRequest as typeof XMLHttpRequest;
  return new Promise((resolve) => {
    const xhr = new Xhr();
    xhr.open('GET', url);
    xhr.onloadend = () => resolve(xhr.status);
    xhr.send();
  });
}

test('a failed request with a token in its URL, then a captured exception: the envelope holds no secret', async () => {
  const path = '/tavelo/api/app/persons/me';
  server.control.refuse('GET', path, 500, { status: 'error', msg: 'Fehler' }, { times: 1 });
  const url = `${server.url}${path}?authPerson=1001&authToken=${token}&sessionId=${sessionId}`;
  expect(await xhrGet(url)).toBe(500);

  // A console line as the logger prints it in a debug build, and a breadcrumb of the app's own.
  console.warn(`Redirect POST request to ${server.url}/x?authToken=${token}&code=${code}`);
  pipeline.crashReports.addBreadcrumb({
    category: 'navigation',
    data: { to: `/webview?authToken=${token}` },
  });

  // A refusal that echoes the request's credentials, and an error whose text holds a raw address.
  const request = new HttpRequestInfo(
    'POST',
    `${server.url}/tavelo/api/app/2fa/complete`,
    {},
    {
      authPerson: 1001,
      authToken: token,
      code,
    },
  );
  const echo = { status: 'error', msg: `Code ${code} ungültig`, authToken: token, request: { password } };
  const refusal = new ResponseException(
    new HttpResponse(400, new HttpHeaders([['Content-Type', 'application/json']]), echo, request),
  );
  pipeline.crashReports.captureException(refusal, {
    scope: (scope) => scope.setTag('project_id', '12'),
  });
  pipeline.crashReports.captureException(new Error(`Could not load ${url}; body {"password":"${password}"}`));
  // A connect time-out never leaves the phone.
  pipeline.crashReports.captureException(
    new TransportError(TransportErrorKind.connectTimeout, new HttpRequestInfo('GET', url, {}, undefined)),
  );
  await pipeline.flush();

  expect(pipeline.envelopes).toHaveLength(2);
  const sent = pipeline.envelopes.join('\n');
  // What was recorded is there, only without its secrets.
  expect(sent).toContain('"category":"xhr"');
  expect(sent).toContain(`${path}?authPerson=1001`);
  expect(sent).toContain('Redirect POST request to');
  expect(sent).toContain('ResponseException');
  for (const secret of [token, password, code, sessionId]) expect(sent).not.toContain(secret);
});
