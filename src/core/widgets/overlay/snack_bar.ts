import type { TranslationKey } from '../../translations/translations';
import { translate } from '../../translations/translations';
import { type OverlayContext, overlayControllerProvider, type SnackBarOptions } from './overlay_controller';

/**
 * Shows a snack bar with the text at the bottom of the app, for `duration` milliseconds or the
 * default time; its colours come from the current theme.
 */
export function displaySnackBar(ctx: OverlayContext, text: string, options: SnackBarOptions = {}): void {
  ctx.get(overlayControllerProvider).showSnackBar(text, options);
}

/** The same with the translation of the key in the current language (the key itself when missing). */
export function displayTranslationSnackBar(ctx: OverlayContext, key: TranslationKey): void {
  displaySnackBar(ctx, translate(key));
}
