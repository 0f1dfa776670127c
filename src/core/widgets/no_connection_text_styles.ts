import type { TextStyle } from 'react-native';
import type { SpecificComponentsTheme } from '../theming/specific_components_theme';
import { NunitoStyle } from '../theming/nunito_style';

/** Titles of the no-connection and error texts: 16, bold, the theme's title colour. */
export function titleNunitoStyle(theme: SpecificComponentsTheme): TextStyle {
  return NunitoStyle({
    fontSize: 16,
    fontWeight: 700,
    ...(theme.titleTextColor !== undefined ? { color: theme.titleTextColor } : {}),
  });
}

/** Their descriptions: 16, regular, the theme's subtitle colour. */
export function subtitleNunitoStyle(theme: SpecificComponentsTheme): TextStyle {
  return NunitoStyle({
    fontSize: 16,
    fontWeight: 400,
    ...(theme.subtitleTextColor !== undefined ? { color: theme.subtitleTextColor } : {}),
  });
}
