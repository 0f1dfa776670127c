import { atom, type PrimitiveAtom } from 'jotai';
import type { PreferenceStore } from '../../platform/preferences/types';
import { logger } from '../logs/logger';
import { sharedPreferencesProvider } from '../shared_preferences_provider/shared_preferences_provider';
import { overridableAtom } from '../utils/overridable_atom';
import { instanceProvider, type Ref } from '../utils/providers';
import { type Brightness, type CompleteTheme, darkCompleteTheme, lightCompleteTheme } from './complete_theme';

/** The user's choice of look; stored by its name. */
export type ThemeMode = 'system' | 'light' | 'dark';
export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

export const themeModeKey = 'theme_mode';

function isThemeMode(value: string | undefined): value is ThemeMode {
  return value !== undefined && (themeModes as readonly string[]).includes(value);
}

/** Reads the stored mode; an absent or unknown value is replaced by "light" in the store. */
export function loadThemeMode(prefs: PreferenceStore): ThemeMode {
  const stored = prefs.getString(themeModeKey);
  if (isThemeMode(stored)) return stored;
  prefs.setString(themeModeKey, 'light').catch((error: unknown) => {
    logger.e('The theme mode could not be stored', { error });
  });
  return 'light';
}

/** Holds the theme mode, read (and repaired) when first used. */
export class ThemeModeNotifier {
  readonly stateAtom: PrimitiveAtom<ThemeMode>;
  private readonly _prefs: PreferenceStore;

  constructor(private readonly ref: Ref) {
    this._prefs = ref.get(sharedPreferencesProvider);
    this.stateAtom = atom<ThemeMode>(loadThemeMode(this._prefs));
  }

  get state(): ThemeMode {
    return this.ref.get(this.stateAtom);
  }

  /** Shows the mode at once; the write follows and is not waited for. */
  changeThemeMode(mode: ThemeMode): Promise<void> {
    this.ref.set(this.stateAtom, mode);
    return this._prefs.setString(themeModeKey, mode).catch((error: unknown) => {
      logger.e('The theme mode could not be stored', { error });
    });
  }
}

export const themeModeNotifierProvider = instanceProvider((ref) => new ThemeModeNotifier(ref));

/** The theme mode: light, dark or the system's. */
export const themeModeProvider = atom((get) => get(get(themeModeNotifierProvider).stateAtom));

/** Reads the platform's brightness when asked; tests replace it. */
export const platformBrightnessReaderProvider = overridableAtom<() => Brightness>(
  () => readPlatformBrightness,
);

function readPlatformBrightness(): Brightness {
  // Loaded on first use so that the theme logic also runs where React Native is absent.
  const { Appearance } = require('react-native') as typeof import('react-native');
  return Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
}

/**
 * The effective brightness. For the system's mode it is the platform's brightness at the moment
 * this is evaluated, which happens again only when the mode changes.
 */
export const brightnessProvider = atom<Brightness>((get) => {
  const mode = get(themeModeProvider);
  if (mode === 'system') return get(platformBrightnessReaderProvider)();
  return mode;
});

export const completeThemeProvider = atom<CompleteTheme>((get) =>
  get(brightnessProvider) === 'light' ? lightCompleteTheme : darkCompleteTheme,
);

export const specificComponentsThemeProvider = atom(
  (get) => get(completeThemeProvider).specificComponentsTheme,
);
export const systemUiOverlayStyleProvider = atom((get) => get(completeThemeProvider).systemUiOverlayStyle);
export const themeDataProvider = atom((get) => get(completeThemeProvider).themeData);
