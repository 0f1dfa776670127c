import { Nunito_400Regular } from '@expo-google-fonts/nunito/400Regular';
import { Nunito_400Regular_Italic } from '@expo-google-fonts/nunito/400Regular_Italic';
import { Nunito_500Medium } from '@expo-google-fonts/nunito/500Medium';
import { Nunito_500Medium_Italic } from '@expo-google-fonts/nunito/500Medium_Italic';
import { Nunito_600SemiBold } from '@expo-google-fonts/nunito/600SemiBold';
import { Nunito_600SemiBold_Italic } from '@expo-google-fonts/nunito/600SemiBold_Italic';
import { Nunito_700Bold } from '@expo-google-fonts/nunito/700Bold';
import { Nunito_700Bold_Italic } from '@expo-google-fonts/nunito/700Bold_Italic';
import { FontAwesome6, MaterialIcons } from '@expo/vector-icons';
import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import { logger } from '../logs/logger';
import { downloadFontFaces } from './font_download';

/** Every Nunito face the views use (see `nunitoFontFamily`), by family name. */
export const appFonts = {
  Nunito_400Regular,
  Nunito_400Regular_Italic,
  Nunito_500Medium,
  Nunito_500Medium_Italic,
  Nunito_600SemiBold,
  Nunito_600SemiBold_Italic,
  Nunito_700Bold,
  Nunito_700Bold_Italic,
};

/** The faces of the icon sets the views draw: the Material icons, Font Awesome regular and solid. */
export const iconFontFamilies = ['material', 'FontAwesome6Free-Regular', 'FontAwesome6Free-Solid'] as const;

/**
 * The icon fonts, by family name. Loaded with the app rather than by the first icon drawn: an icon
 * first needed while offline could not fetch its font in the browser build, and would stay an
 * empty box after the connection came back.
 */
export function iconFonts(): Record<string, number | string> {
  const all: Record<string, number | string> = {
    ...(MaterialIcons.font as Record<string, number | string>),
    ...(FontAwesome6.font as Record<string, number | string>),
  };
  return Object.fromEntries(iconFontFamilies.map((family) => [family, all[family]!]));
}

/** Loads the app's fonts, text and icons; resolves when they can be drawn. */
export async function loadAppFonts(): Promise<void> {
  await loadAsync({ ...appFonts, ...iconFonts() });
  await downloadFontFaces(iconFontFamilies);
}

/**
 * For the root screen: true once the fonts are ready. A font that fails to load is logged and the
 * app goes on with the platform's font rather than staying on the splash screen.
 */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let active = true;
    loadAppFonts()
      .catch((error: unknown) => logger.e('The app fonts could not be loaded', { error }))
      .finally(() => {
        if (active) setReady(true);
      });
    return () => {
      active = false;
    };
  }, []);
  return ready;
}
