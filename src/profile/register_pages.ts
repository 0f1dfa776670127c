/*
 * Connects three routes to the components that draw them. It fills the shared registry unless the
 * caller passes another one, and it must run before any of these routes is shown.
 */
import { LanguageRoute, MessengerTranslationLanguageRoute, ProfileRoute } from '../core/router/routes';
import { type RoutePages, routePages } from '../core/router/view/page_registry';
import { MessengerTranslationLanguagePage } from './messenger_translation_language_page';
import { ProfilePage } from './profile_page';
import { LanguagePage } from './settings_bottom_sheet/language_child_widget';

/** Registers the profile tab's pages and the translation-language page (once, at start-up). */
export function registerProfilePages(pages: RoutePages = routePages): void {
  pages.register(ProfileRoute, ProfilePage);
  pages.register(LanguageRoute, LanguagePage);
  pages.register(MessengerTranslationLanguageRoute, MessengerTranslationLanguagePage);
}
