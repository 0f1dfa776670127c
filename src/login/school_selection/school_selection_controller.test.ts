/*
 * Runs the school selection controller against a locally started school server. The server is
 * shared by the tests and reset before each one, while the HTTP client and the store are made
 * anew. Faults set on the server (offline, refused or stalled answers) produce the failures and
 * the order of answers. The assertions read the controller's atoms from the store, in places
 * before a load is awaited, to catch the states in between.
 */
import { type SchoolServer, startSchoolServer } from '../../../dev/school-server';
import { directoryPath } from '../../core/apis/general_api';
import { ResponseException } from '../../core/apis/response_exception';
import { captureLogs, stopCapturingLogs, testHttpClient } from '../../core/http_client/test_support';
import type { HttpClient } from '../../core/http_client/http_client';
import { httpClientProvider } from '../../core/http_client/http_client_provider';
import { createProviderContainer, type ProviderContainer } from '../../core/utils/providers';
import { isNoConnectionError, SchoolSelectionController } from './school_selection_controller';

let server: SchoolServer;
let client: HttpClient;
let store: ProviderContainer;
const makerBaseUrl = process.env.EXPO_PUBLIC_MAKER_BASE_URL;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only after the start and is
  // put into the environment then.
  server = await startSchoolServer({ port: 0 });
  process.env.EXPO_PUBLIC_MAKER_BASE_URL = server.url;
});
afterAll(async () => {
  process.env.EXPO_PUBLIC_MAKER_BASE_URL = makerBaseUrl;
  await server.close();
});
beforeEach(async () => {
  await server.control.reset();
  captureLogs();
  client = testHttpClient();
  store = createProviderContainer();
  store.set(httpClientProvider, client);
});
afterEach(() => {
  client.close();
  stopCapturingLogs();
});

function listOf(controller: SchoolSelectionController) {
  return store.get(controller.schoolListProvider);
}

test('the directory loads and the filter follows the search text, also text typed before it arrived', async () => {
  const controller = new SchoolSelectionController(store);
  const loading = controller.start();
  expect(listOf(controller).state).toBe('loading');
  // No filter exists yet, so this only stores the text in its atom; the load applies it when it
  // builds the filter.
  controller.setSearchText('SEE');
  await loading;

  expect(listOf(controller).state).toBe('data');
  const filter = store.get(controller.filteredSchoolListProvider)!;
  expect(filter.state.map((s) => s.name)).toEqual(['Kreisschule Seetal']);
  controller.clearSearchText();
  expect(filter.state.map((s) => s.id).sort()).toEqual([12, 42]);
});

test('without a connection the error is a connection problem; the retry loads the directory', async () => {
  server.control.setOffline(true);
  const controller = new SchoolSelectionController(store);
  await controller.start();
  const failed = listOf(controller);
  expect(failed.state === 'error' && isNoConnectionError(failed.error)).toBe(true);

  server.control.setOffline(false);
  const retry = controller.refresh();
  // Read before the await: refresh sets the flag synchronously, and the old error stays in the
  // list until the new result replaces it.
  expect(store.get(controller.isReloadingProvider)).toBe(true);
  expect(listOf(controller).state).toBe('error');
  await retry;
  expect(listOf(controller).state).toBe('data');
  expect(store.get(controller.isReloadingProvider)).toBe(false);
});

test('a refused directory answer is not a connection problem', async () => {
  server.control.refuse('GET', directoryPath, 500, { status: 'error', msg: 'kaputt' });
  const controller = new SchoolSelectionController(store);
  await controller.start();
  const failed = listOf(controller);
  expect(failed.state).toBe('error');
  // Narrows the type so that error can be read; any other state has already failed the expectation
  // above.
  if (failed.state === 'error') {
    expect(failed.error).toBeInstanceOf(ResponseException);
    expect(isNoConnectionError(failed.error)).toBe(false);
  }
});

test('of two loads the later one wins, whichever answers first', async () => {
  const slow = server.control.stall('GET', directoryPath, {});
  const controller = new SchoolSelectionController(store);
  const first = controller.start();
  // The first request must be held by the server before the fault is removed, otherwise it could
  // be answered normally and would no longer be the late one.
  await server.control.waitForStalled(slow, 1);
  server.control.removeFault(slow);
  server.control.setOffline(true);
  await controller.refresh();
  expect(listOf(controller).state).toBe('error');
  server.control.setOffline(false);
  server.control.release(slow);
  await first;
  // The first load carries generation 1, and refresh has raised the counter to 2. Its late result
  // is therefore dropped before any atom is written, and the error of the second load remains.
  expect(listOf(controller).state).toBe('error');
});
