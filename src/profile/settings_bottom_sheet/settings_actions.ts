import { makerPageUrl } from '../../core/settings/build_settings';
import { cachedImagesNotifierProvider } from '../../core/cache/cache_providers';
import { languageManagerNotifierProvider } from '../../core/i18n/language_manager';
import { logger } from '../../core/logs/logger';
import type { Brightness } from '../../core/theming/complete_theme';
import { themeModeNotifierProvider } from '../../core/theming/theme_mode_provider';
import type { Ref } from '../../core/utils/providers';
import { favouriteWebviewPluginNotifierProvider, WebviewPlugin } from '../../core/webview/webview_plugin';
import { type PoppableContext, popBottomSheetAndWait } from '../../libs/bottom_sheet/bottom_sheet';
import { developerOptionsNotifierProvider } from '../developer_options';
import { openMakerPage, privacyPagePath } from '../profile_links';

/**
 * Every entry of the settings sheet first closes the sheet and waits for it to go, then opens
 * what it stands for from the page that opened the sheet (the sheet's own context is gone then).
 */
export async function closeSheetThen(sheet: PoppableContext, next: () => unknown): Promise<void> {
  await popBottomSheetAndWait(sheet);
  await next();
}

/** The privacy page from the settings sheet opens outside the app, in the default browser. */
export function openPrivacyPageOutside(): Promise<void> {
  return openMakerPage(makerPageUrl(privacyPagePath), 'externalApplication');
}

/** The developer sheet's title row: the options go off (and the settings button with them). */
export function deactivateDeveloperOptions(ref: Ref, sheet: PoppableContext): void {
  ref.get(developerOptionsNotifierProvider).deactivateDeveloperOptions();
  sheet.router.pop();
}

/** "Delete cache": the cached network images go; nothing confirms it. */
export async function deleteImageCache(ref: Ref): Promise<void> {
  try {
    await ref.get(cachedImagesNotifierProvider).wipe();
  } catch (error) {
    logger.e('The image cache could not be wiped', { error });
  }
}

/** A tap on a language of the list; a language that is already current is stored again. */
export async function chooseInterfaceLanguage(ref: Ref, code: string): Promise<void> {
  try {
    await ref.get(languageManagerNotifierProvider).switchLanguage(code);
  } catch (error) {
    logger.e('The interface language could not be stored', { error });
  }
}

export type AppearanceChoice = 'light' | 'dark';

/** The tiles of the appearance sheet; there is no way back to the system's mode from here. */
export const appearanceTiles: readonly { readonly choice: AppearanceChoice; readonly label: string }[] = [
  { choice: 'light', label: 'Light' },
  { choice: 'dark', label: 'Dark' },
];

/** A tile is highlighted when its look is the effective one (the platform's while the mode is "system"). */
export function isAppearanceTileHighlighted(choice: AppearanceChoice, brightness: Brightness): boolean {
  return choice === brightness;
}

export function chooseAppearance(ref: Ref, choice: AppearanceChoice): Promise<void> {
  // Plain console output, as a developer reading the device log expects it.
  console.log(choice === 'light' ? 'Light theme has been selected.' : 'Dark theme has been selected.');
  return ref.get(themeModeNotifierProvider).changeThemeMode(choice);
}

/** The tiles of the web-view component sheet. */
export const webviewPluginTiles: readonly {
  readonly value: WebviewPlugin | undefined;
  readonly label: string;
}[] = [
  { value: undefined, label: 'No favourite' },
  { value: WebviewPlugin.officialWebview, label: 'Official Webview' },
  { value: WebviewPlugin.inAppWebview, label: 'In-app Webview (with file upload)' },
];

/** None removes the stored favourite; a component is stored by its wire name. */
export function chooseFavouriteWebviewPlugin(ref: Ref, plugin: WebviewPlugin | undefined): void {
  ref.get(favouriteWebviewPluginNotifierProvider).newFavouritePlugin = plugin;
}
