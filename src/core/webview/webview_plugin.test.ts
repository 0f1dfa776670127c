/*
 * Checks how the favourite web-view component travels between the preference store, where it is a
 * wire text, and the providers, where it is a member name. Each case builds its own in-memory
 * store and provider container, reads the favourite through the provider and compares it with the
 * text kept in the store.
 */
import { createMemoryPreferenceStore } from '../../platform/preferences/memory';
import type { PreferenceValue } from '../../platform/preferences/types';
import { JsonReadError } from '../../libs/json/json_read_error';
import { sharedPreferencesProvider } from '../shared_preferences_provider/shared_preferences_provider';
import { createProviderContainer } from '../utils/providers';
import {
  favouriteWebviewPluginNotifierProvider,
  favouriteWebviewPluginProvider,
  savedFavouriteWebviewPluginKey,
  WebviewPlugin,
  webviewPluginJson,
} from './webview_plugin';

/**
 * The preferences have to be set before the notifier is first read, because its constructor loads
 * the favourite from them once. Values written to the store later would not reach its state.
 */
async function start(values: Readonly<Record<string, PreferenceValue>> = {}) {
  const prefs = await createMemoryPreferenceStore(values);
  const store = createProviderContainer();
  store.set(sharedPreferencesProvider, prefs);
  return { prefs, store, notifier: store.get(favouriteWebviewPluginNotifierProvider) };
}

describe('WebviewPlugin wire texts', () => {
  it("are the server's names, spelt exactly", () => {
    expect(webviewPluginJson.toWire(WebviewPlugin.officialWebview)).toBe('webviewFlutter');
    expect(webviewPluginJson.toWire(WebviewPlugin.inAppWebview)).toBe('flutterInappwebview');
    expect(webviewPluginJson.fromWire('flutterInappwebview')).toBe('inAppWebview');
    // A member name is not a wire text, so the strict reader throws. Loading the preference uses
    // the tolerant reader and gets undefined for the same text.
    expect(() => webviewPluginJson.fromWire('officialWebview')).toThrow(JsonReadError);
  });
});

describe('favourite web-view component', () => {
  // The last two rows hold texts that name no component: one differs from the wire text only in
  // its capital F, the other is the member name. Both load as no favourite.
  it.each([
    [{}, undefined],
    [{ [savedFavouriteWebviewPluginKey]: 'flutterInappwebview' }, 'inAppWebview'],
    [{ [savedFavouriteWebviewPluginKey]: 'webviewFlutter' }, 'officialWebview'],
    [{ [savedFavouriteWebviewPluginKey]: 'FlutterInappwebview' }, undefined],
    [{ [savedFavouriteWebviewPluginKey]: 'inAppWebview' }, undefined],
  ] as [Record<string, string>, string | undefined][])('loads %j as %s', async (values, expected) => {
    const { store, prefs } = await start(values);
    expect(store.get(favouriteWebviewPluginProvider)).toBe(expected);
    // a text that names no component stays in the store
    expect(prefs.getString(savedFavouriteWebviewPluginKey)).toBe(values[savedFavouriteWebviewPluginKey]);
  });

  it('stores a new favourite under its wire text, and removes the preference for none', async () => {
    const { store, prefs, notifier } = await start();
    // The setter does not wait for the write, but it sets the state before it returns, so the
    // provider can be read on the next line.
    notifier.newFavouritePlugin = WebviewPlugin.officialWebview;
    expect(store.get(favouriteWebviewPluginProvider)).toBe('officialWebview');
    expect(prefs.getString(savedFavouriteWebviewPluginKey)).toBe('webviewFlutter');

    notifier.newFavouritePlugin = undefined;
    expect(store.get(favouriteWebviewPluginProvider)).toBeUndefined();
    // No favourite means that the key is gone, not that an empty text is stored.
    expect(prefs.containsKey(savedFavouriteWebviewPluginKey)).toBe(false);

    // A second container over the same preferences acts like the next start of the app: its
    // notifier loads from the store instead of sharing the first one's state.
    const next = createProviderContainer();
    next.set(sharedPreferencesProvider, prefs);
    expect(next.get(favouriteWebviewPluginProvider)).toBeUndefined();
  });
});
