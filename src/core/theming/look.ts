import { useAtomValue } from 'jotai';
import { withAlpha } from './colors';
import type { ThemeData } from './complete_theme';
import { themeDataProvider } from './theme_mode_provider';

/** The parts a colour plays on a screen, each of which the dark theme data has a colour for. */
export type ColourRole =
  /** The page behind everything. */
  | 'page'
  /** Ordinary text on the page. */
  | 'text'
  /** Less important text on the page. */
  | 'secondaryText'
  /** Coloured text and icons that stand out (names, links, labels of actions). */
  | 'accent'
  /** The background of app bars. */
  | 'bar'
  /** Titles and icons on app bars. */
  | 'barText'
  /** Thin lines and borders. */
  | 'divider'
  /** A light grey surface laid on the page or a sheet (tiles, bars of controls). */
  | 'raised'
  /** Text that tells of a failure. */
  | 'error'
  /** The fill of a control or card that carries a white label. */
  | 'fill';

const roles: Readonly<Record<ColourRole, (theme: ThemeData) => string>> = {
  page: (theme) => theme.scaffoldBackgroundColor,
  text: (theme) => theme.textColor,
  secondaryText: (theme) => theme.secondaryTextColor,
  accent: (theme) => theme.primarySwatch[500],
  bar: (theme) => theme.appBar.backgroundColor,
  barText: (theme) => theme.appBar.foregroundColor,
  divider: (theme) => theme.dividerColor,
  raised: (theme) => theme.appBar.backgroundColor,
  error: (theme) => theme.errorColor,
  fill: (theme) => theme.elevatedButton.backgroundColor,
};

/**
 * A view's colour in the shown look: in the light look the colour the view is drawn in; in the
 * dark look the dark theme's colour of the same role, since the light look's fixed colours (black
 * text, white or light grey surfaces, the darker blue) are unreadable or glaring on the dark page.
 */
export function lookColour(theme: ThemeData, light: string, role: ColourRole): string {
  return theme.brightness === 'dark' ? roles[role](theme) : light;
}

/** `lookColour` for the theme data a view watches. */
export function useLookColour(light: string, role: ColourRole): string {
  return lookColour(useAtomValue(themeDataProvider), light, role);
}

/** The theme data a view watches, with `lookColour` bound to it. */
export function useLook(): {
  readonly theme: ThemeData;
  readonly colour: (light: string, role: ColourRole) => string;
} {
  const theme = useAtomValue(themeDataProvider);
  return { theme, colour: (light, role) => lookColour(theme, light, role) };
}

/**
 * A band that marks a note on the page (a light blue band with blue text in the light look): in
 * the dark look the accent laid faintly over the page, with the accent as its text colour, so the
 * band neither glares on the dark page nor loses its text.
 */
export function bandColours(
  theme: ThemeData,
  light: { readonly background: string; readonly text: string },
): { readonly background: string; readonly text: string } {
  if (theme.brightness !== 'dark') return light;
  const accent = roles.accent(theme);
  return { background: withAlpha(accent, 0x29), text: accent };
}
