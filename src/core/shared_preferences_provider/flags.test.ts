/*
 * Checks the two stored flags with the real preference store over an in-memory backend: the
 * default when nothing is stored, a stored value winning over that default, and the write made by
 * doNotShowAnymore. The plain record passed as data plays the device's storage, so a second
 * container over the same record acts like a restarted app.
 */
import { BackedPreferenceStore } from '../../platform/preferences/preference_store';
import type { AndroidDeviceInfo } from '../../platform/device_info/types';
import { androidDeviceInfoProvider } from '../android_info_provider/android_info_provider';
import { createProviderContainer } from '../utils/providers';
import {
  dataProtectionAcceptedNotifierProvider,
  dataProtectionAcceptedProvider,
  pushPermissionPageShownNotifierProvider,
  pushPermissionPageShownProvider,
} from './flags';
import { sharedPreferencesProvider } from './shared_preferences_provider';

function backend(data: Record<string, string>) {
  return {
    // Hands out a copy, so the store can change the record only through write and remove, which
    // the tests then inspect.
    loadAll: async () => ({ ...data }),
    write: async (k: string, v: string) => {
      data[k] = v;
    },
    remove: async (k: string) => {
      delete data[k];
    },
  };
}

const android = (sdkInt: number) => ({ sdkInt }) as AndroidDeviceInfo;

async function container(data: Record<string, string>, sdkInt?: number) {
  const c = createProviderContainer();
  c.set(sharedPreferencesProvider, await BackedPreferenceStore.load(backend(data)));
  // Without an sdkInt the device info is left unset, which suits tests whose flag must not depend
  // on it.
  if (sdkInt !== undefined) c.set(androidDeviceInfoProvider, android(sdkInt));
  return c;
}

describe('preference flags', () => {
  test('below Android 13 the push-permission page counts as shown', async () => {
    expect((await container({}, 32)).get(pushPermissionPageShownProvider)).toBe(true);
  });

  test('on Android 13 it is false until doNotShowAnymore, which writes through and sets the state', async () => {
    const data: Record<string, string> = {};
    const c = await container(data, 33);
    expect(c.get(pushPermissionPageShownProvider)).toBe(false);
    // Collects what watchers see; the single true expected below also proves that they are told
    // exactly once.
    const seen: boolean[] = [];
    c.sub(pushPermissionPageShownProvider, () => seen.push(c.get(pushPermissionPageShownProvider)));
    await c.get(pushPermissionPageShownNotifierProvider).doNotShowAnymore();
    expect(data['tavelo-push-permission-page-shown']).toBe('true');
    expect(c.get(pushPermissionPageShownProvider)).toBe(true);
    expect(seen).toEqual([true]);
  });

  test('a stored flag wins and needs no Android details', async () => {
    // The stored 'false' is read as a boolean and is not nullish, so the default that compares the
    // SDK level is not computed.
    const c = await container({ 'tavelo-push-permission-page-shown': 'false' });
    expect(c.get(pushPermissionPageShownProvider)).toBe(false);
  });

  test('data-protection consent is false until accepted and stays stored', async () => {
    const data: Record<string, string> = {};
    const c = await container(data);
    expect(c.get(dataProtectionAcceptedProvider)).toBe(false);
    await c.get(dataProtectionAcceptedNotifierProvider).doNotShowAnymore();
    // A new container loads the record again, so this true comes from storage and not from the
    // first container's atom.
    expect((await container(data)).get(dataProtectionAcceptedProvider)).toBe(true);
  });
});
