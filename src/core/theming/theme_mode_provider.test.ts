/*
 * Checks how a stored mode turns into a theme. Each test fills an in-memory preference store, puts
 * it into a new container with a chosen platform brightness and reads the derived atoms, which
 * lead from the mode through the brightness to the complete theme and its component colours. The
 * later tests change the mode through the notifier and watch what is evaluated again, what keeps
 * its value and what reaches the store.
 */
import { createMemoryPreferenceStore } from '../../platform/preferences/memory';
import type { PreferenceValue } from '../../platform/preferences/types';
import { sharedPreferencesProvider } from '../shared_preferences_provider/shared_preferences_provider';
import { createProviderContainer } from '../utils/providers';
import { argb } from './colors';
import type { Brightness } from './complete_theme';
import { darkCompleteTheme, lightCompleteTheme } from './complete_theme';
import {
  brightnessProvider,
  completeThemeProvider,
  platformBrightnessReaderProvider,
  specificComponentsThemeProvider,
  themeModeKey,
  themeModeNotifierProvider,
  themeModeProvider,
} from './theme_mode_provider';

/**
 * Both providers are set before a theme atom is read, since the notifier takes its preferences and
 * loads the mode in its constructor. The replaced reader also keeps `react-native` from being
 * required here.
 */
async function containerWith(
  values: Readonly<Record<string, PreferenceValue>>,
  platform: Brightness = 'light',
) {
  const store = createProviderContainer();
  const prefs = await createMemoryPreferenceStore(values);
  store.set(sharedPreferencesProvider, prefs);
  store.set(platformBrightnessReaderProvider, () => platform);
  return { store, prefs };
}

describe('loading the theme mode', () => {
  test.each([
    [{}, 'light', 'light'],
    [{ [themeModeKey]: 'dark' }, 'dark', 'dark'],
    [{ [themeModeKey]: 'system' }, 'system', 'system'],
    [{ [themeModeKey]: 'Dark' }, 'light', 'light'],
    [{ [themeModeKey]: '' }, 'light', 'light'],
    [{ [themeModeKey]: true }, 'light', 'light'],
  ])('stored %p gives %p and leaves %p stored', async (values, mode, stored) => {
    const { store, prefs } = await containerWith(values);
    expect(store.get(themeModeProvider)).toBe(mode);
    // Nothing is awaited after the load, so the replacement must be readable as soon as
    // `setString` has been called.
    expect(prefs.getString(themeModeKey)).toBe(stored);
  });
});

test('a stored "dark" gives the dark complete theme and its component colours', async () => {
  const { store } = await containerWith({ [themeModeKey]: 'dark' });
  expect(store.get(completeThemeProvider)).toBe(darkCompleteTheme);
  expect(store.get(specificComponentsThemeProvider).titleTextColor).toBe(argb(0xffffffff));
  expect(store.get(specificComponentsThemeProvider).loginAppBarColor).toBeUndefined();
});

test('"system" follows the platform brightness read when the mode is evaluated, not later', async () => {
  let platform: Brightness = 'dark';
  const { store } = await containerWith({ [themeModeKey]: 'system' });
  store.set(platformBrightnessReaderProvider, () => platform);
  expect(store.get(brightnessProvider)).toBe('dark');
  expect(store.get(completeThemeProvider)).toBe(darkCompleteTheme);
  platform = 'light';
  // The reader would now return 'light', but reassigning a captured variable notifies no atom, so
  // the cached brightness stays.
  expect(store.get(brightnessProvider)).toBe('dark');
  // a change of the mode evaluates it again
  const notifier = store.get(themeModeNotifierProvider);
  // The detour through 'dark' is needed: setting 'system' over 'system' would leave the atom's
  // value equal, and nothing would be evaluated again.
  await notifier.changeThemeMode('dark');
  expect(store.get(brightnessProvider)).toBe('dark');
  await notifier.changeThemeMode('system');
  expect(store.get(brightnessProvider)).toBe('light');
});

test('changeThemeMode shows the mode at once and stores its name', async () => {
  const { store, prefs } = await containerWith({});
  const seen: string[] = [];
  store.sub(themeModeProvider, () => seen.push(store.get(themeModeProvider)));
  const notifier = store.get(themeModeNotifierProvider);
  const write = notifier.changeThemeMode('dark');
  expect(store.get(themeModeProvider)).toBe('dark');
  expect(store.get(completeThemeProvider)).toBe(darkCompleteTheme);
  await write;
  expect(prefs.getString(themeModeKey)).toBe('dark');
  expect(seen).toEqual(['dark']);
});

test('watchers of the component colours are told only when that part changes', async () => {
  const { store } = await containerWith({ [themeModeKey]: 'light' }, 'light');
  const notifier = store.get(themeModeNotifierProvider);
  let changes = 0;
  store.sub(specificComponentsThemeProvider, () => changes++);
  // On a light platform 'system' gives the brightness 'light' again, so the component colours stay
  // the same object and the watcher is not called.
  await notifier.changeThemeMode('system');
  expect(changes).toBe(0);
  expect(store.get(completeThemeProvider)).toBe(lightCompleteTheme);
  await notifier.changeThemeMode('dark');
  expect(changes).toBe(1);
});
