/*
 * Checks how the push token is obtained, using an in-memory preference backend and push service.
 * Each test builds a fresh container through start, then calls token() and compares the answer
 * with the recorded push calls and the stored value. The cases run from a stored token through an
 * immediate, delayed or late id to a failure and to push being off. The push service is one shared
 * module object, so it is reset before each test.
 */
import { BackedPreferenceStore } from '../../platform/preferences/preference_store';
import { MemoryPreferenceBackend } from '../../platform/preferences/memory';
import { push } from '../../platform/push/memory';
import { DevEnv, Env } from '../environment/env';
import { sharedPreferencesProvider } from '../shared_preferences_provider/shared_preferences_provider';
import { createProviderContainer, type ProviderContainer } from '../utils/providers';
import { pushTokenPreferenceKey, pushTokenProvider, pushTokenSettingsProvider } from './push_token';

const appId = '4d0f27a9-e6b3-4c15-8a72-b19f03c6e58d';
let store: ProviderContainer;
let backend: MemoryPreferenceBackend;

/**
 * The seed goes in before the preference store is loaded, so the loader finds it on its first
 * read. maxWaitMs is short by default, so a missing id cannot stall a test for long.
 */
async function start(seed: Record<string, string> = {}, maxWaitMs = 1_000): Promise<void> {
  backend = new MemoryPreferenceBackend();
  backend.seed(seed);
  store = createProviderContainer();
  store.set(sharedPreferencesProvider, await BackedPreferenceStore.load(backend));
  store.set(pushTokenSettingsProvider, { appId, maxWaitMs });
}

beforeEach(() => {
  Env.resetForTests();
  Env.initWith(new DevEnv());
  push.reset();
});

test('a stored token is used without asking the push service', async () => {
  await start({ [pushTokenPreferenceKey]: 'stored-id' });
  expect(await store.get(pushTokenProvider).token()).toBe('stored-id');
  expect(push.calls).toEqual([]);
});

test('the device state id is set up, stored and used at once; later reads reuse it', async () => {
  await start();
  push.userId = 'device-id';
  expect(await store.get(pushTokenProvider).token()).toBe('device-id');
  // The order matters: log levels and application id are set up before the device state is first
  // asked for.
  expect(push.calls.slice(0, 3)).toEqual([
    { name: 'setLogLevels', consoleLevel: 6, onScreenLevel: 0 },
    { name: 'setAppId', appId },
    { name: 'getDeviceState' },
  ]);
  // The first device state already had an id, so no observer was needed. The value is stored by
  // now because token() resolves only after the write.
  expect(push.observerCount).toBe(0);
  expect(backend.storedValue(pushTokenPreferenceKey)).toBe('device-id');
  expect(await store.get(pushTokenProvider).token()).toBe('device-id');
  expect(push.calls.filter((c) => c.name === 'getDeviceState')).toHaveLength(1);
});

test('without an id yet, the first subscription change with an id gives the token', async () => {
  await start();
  const token = store.get(pushTokenProvider).token();
  // Lets token() get past its device state reads and register its observer; changes sent earlier
  // would reach nobody.
  await new Promise((resolve) => setTimeout(resolve, 10));
  // A change without an id is skipped, the next one settles the token, and second-id comes too
  // late to replace it.
  push.subscriptionChanged(undefined);
  push.subscriptionChanged('first-id');
  push.subscriptionChanged('second-id');
  expect(await token).toBe('first-id');
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(backend.storedValue(pushTokenPreferenceKey)).toBe('first-id');
  expect(push.observerCount).toBe(0);
});

test('when no id comes in time the sign-in goes on with an empty token; a later id is still stored', async () => {
  await start({}, 30);
  expect(await store.get(pushTokenProvider).token()).toBe('');
  // The 30 ms bound ended only the caller's wait. The request behind it still observes, so this id
  // reaches the preferences.
  push.subscriptionChanged('late-id');
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(backend.storedValue(pushTokenPreferenceKey)).toBe('late-id');
});

test('a failure of the push service fails the read, and the next read tries again', async () => {
  await start();
  push.failNext(new Error('push down'));
  await expect(store.get(pushTokenProvider).token()).rejects.toThrow('push down');
  // Gives the loader time to forget the failed computation. The count of one then shows that it
  // does not retry by itself; only the next token() call asks again.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(push.calls.filter((c) => c.name === 'getDeviceState')).toHaveLength(1);
  push.userId = 'device-id';
  expect(await store.get(pushTokenProvider).token()).toBe('device-id');
});

// Each row turns off just one of the two conditions, so either alone must be enough to skip the
// push service.
test.each([
  ['a platform without a push service', { available: false, appId }],
  ['a build with push switched off', { available: true, appId: '' }],
])('on %s the token is empty at once, without waiting for the bound', async (_, { available, appId: id }) => {
  await start();
  store.set(pushTokenSettingsProvider, { appId: id, maxWaitMs: 60_000 });
  push.available = available;
  // A wait for the bound would outlast the test's own time-out.
  expect(await store.get(pushTokenProvider).token()).toBe('');
  expect(push.calls.filter((c) => c.name === 'getDeviceState')).toEqual([]);
  // The empty answer must not be stored: any stored value, even an empty one, would keep later
  // starts from asking for an id.
  expect(backend.storedValue(pushTokenPreferenceKey)).toBeUndefined();
});
