/**
 * The two web-view components school pages can be shown in, and the user's favourite one. The
 * members carry names of their own; the wire texts are the server's (in the module records) and
 * the stored preference's.
 */
import { atom, type PrimitiveAtom } from 'jotai';
import { JsonEnum } from '../../libs/json/json_enum';
import type { PreferenceStore } from '../../platform/preferences/types';
import { logger } from '../logs/logger';
import { sharedPreferencesProvider } from '../shared_preferences_provider/shared_preferences_provider';
import { instanceProvider, type Ref } from '../utils/providers';

export const WebviewPlugin = {
  /** The platform web view. */
  officialWebview: 'officialWebview',
  /** The in-app web view. */
  inAppWebview: 'inAppWebview',
} as const;
export type WebviewPlugin = (typeof WebviewPlugin)[keyof typeof WebviewPlugin];

export const webviewPluginJson = new JsonEnum<WebviewPlugin>(
  'WebviewPlugin',
  ['officialWebview', 'inAppWebview'],
  {
    officialWebview: 'webviewFlutter',
    inAppWebview: 'flutterInappwebview',
  },
);

export const savedFavouriteWebviewPluginKey = 'savedFavouriteWebviewPlugin';

/**
 * The stored favourite, or undefined when none is stored or the stored text names no component
 * (such a text is left in the store).
 */
export function loadFavouriteWebviewPlugin(preferences: PreferenceStore): WebviewPlugin | undefined {
  const stored = preferences.getString(savedFavouriteWebviewPluginKey);
  return stored === undefined ? undefined : webviewPluginJson.tryFromWire(stored);
}

/** Stores the favourite under its wire text, or removes the preference for none. */
export function saveFavouriteWebviewPlugin(
  preferences: PreferenceStore,
  plugin: WebviewPlugin | undefined,
): Promise<void> {
  return plugin === undefined
    ? preferences.remove(savedFavouriteWebviewPluginKey)
    : preferences.setString(savedFavouriteWebviewPluginKey, webviewPluginJson.toWire(plugin));
}

/** The user's favourite web-view component for the life of the process; none means no favourite. */
export class FavouriteWebviewPluginNotifier {
  readonly stateAtom: PrimitiveAtom<WebviewPlugin | undefined>;
  private readonly _sharedPreferences: PreferenceStore;

  constructor(private readonly ref: Ref) {
    this._sharedPreferences = ref.get(sharedPreferencesProvider);
    this.stateAtom = atom<WebviewPlugin | undefined>(loadFavouriteWebviewPlugin(this._sharedPreferences));
  }

  get state(): WebviewPlugin | undefined {
    return this.ref.get(this.stateAtom);
  }

  /** Writes the preference (not awaited), then makes the given value the state. */
  set newFavouritePlugin(plugin: WebviewPlugin | undefined) {
    saveFavouriteWebviewPlugin(this._sharedPreferences, plugin).catch((error: unknown) => {
      logger.e('Could not store the favourite web-view component', { error });
    });
    this.ref.set(this.stateAtom, plugin);
  }
}

export const favouriteWebviewPluginNotifierProvider = instanceProvider(
  (ref) => new FavouriteWebviewPluginNotifier(ref),
);
export const favouriteWebviewPluginProvider = atom((get) =>
  get(get(favouriteWebviewPluginNotifierProvider).stateAtom),
);

/** What the dispatcher reads of a feature to choose the component. */
export interface WebviewPluginChoiceFields {
  readonly webviewPluginAndroid: WebviewPlugin | undefined;
  readonly webviewPlugin: WebviewPlugin | undefined;
  readonly fileUpload: boolean;
}

/**
 * The component that shows a feature, first match wins: the user's favourite, the feature's
 * Android choice, its general choice, else the in-app component for pages that upload files and
 * the platform component for the others. The choice for other platforms is not consulted.
 */
export function chooseWebviewPlugin(
  favourite: WebviewPlugin | undefined,
  feature: WebviewPluginChoiceFields,
): WebviewPlugin {
  return (
    favourite ??
    feature.webviewPluginAndroid ??
    feature.webviewPlugin ??
    (feature.fileUpload ? WebviewPlugin.inAppWebview : WebviewPlugin.officialWebview)
  );
}
