import { argb, blueSwatch, type ColorSwatch, grey, lightBlueSwatch, white } from './colors';
import {
  darkSpecificComponentsTheme,
  lightSpecificComponentsTheme,
  type SpecificComponentsTheme,
} from './specific_components_theme';

export type Brightness = 'light' | 'dark';

/** Icons of the system bars: dark icons for a light background, light icons for a dark one. */
export type SystemUiOverlayStyle = 'dark-content' | 'light-content';

export const appFontFamily = 'Nunito';

export interface TextStyleSpec {
  readonly fontSize: number;
  readonly fontWeight: number;
  /**
   * Optional in the type, though each style given in the two looks sets it.
   */
  readonly color?: string;
}

/** The look of one brightness: the colours and sizes views take when they set nothing else. */
export interface ThemeData {
  readonly brightness: Brightness;
  readonly fontFamily: typeof appFontFamily;
  readonly scaffoldBackgroundColor: string;
  readonly primaryColor: string;
  readonly primarySwatch: ColorSwatch;
  readonly listTileColor: string;
  /** The ordinary text colour on the page background. */
  readonly textColor: string;
  readonly secondaryTextColor: string;
  readonly iconColor: string;
  readonly dividerColor: string;
  /** Text and marks that tell of a failure (the toolkit's error colour of the look). */
  readonly errorColor: string;
  readonly textTheme: {
    /** The large title style, whose size the app-bar titles take over. */
    readonly titleLarge: TextStyleSpec;
    readonly bodyLarge: TextStyleSpec;
    readonly bodyMedium: TextStyleSpec;
  };
  readonly snackBar: {
    readonly backgroundColor: string;
    readonly contentTextColor: string;
    readonly contentFontSize: number;
    readonly actionTextColor: string;
    readonly disabledActionTextColor: string;
  };
  /** The colour of a bottom sheet that asks for none of its own. */
  readonly bottomSheetColor: string;
  readonly dialog: {
    readonly backgroundColor: string;
    readonly titleColor: string;
    readonly contentColor: string;
    /** Text buttons (the dialog actions). */
    readonly actionColor: string;
  };
  readonly elevatedButton: {
    readonly fontSize: number;
    readonly fontWeight: number;
    readonly backgroundColor: string;
    /**
     * Equal to backgroundColor in both looks, so the fill does not change under a press; a change
     * to one of the pair makes pressing visible.
     */
    readonly pressedBackgroundColor: string;
    readonly disabledBackgroundColor: string;
    readonly foregroundColor: string;
    readonly disabledForegroundColor: string;
    /**
     * Zero in the light look, which keeps the button flat, and 2 in the dark one.
     */
    readonly elevation: number;
    readonly minWidth: number;
    /**
     * Differs between the looks, 48 in light and 36 in dark, as for the outlined button, so
     * switching the look can move the layout around a button.
     */
    readonly minHeight: number;
  };
  readonly outlinedButton: { readonly minWidth: number; readonly minHeight: number };
  readonly appBar: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly iconColor: string;
    readonly titleStyle: TextStyleSpec;
  };
  readonly tabBar: {
    readonly selectedLabelColor: string;
    readonly selectedLabelFontWeight: number;
    readonly unselectedLabelColor: string;
  };
  /**
   * Here lineHeight is a factor of the font size, while React Native's own lineHeight is a length,
   * so multiply before use: 11 * 1.6 = 17.6 in the light look and 12 * 1.4 = 16.8 in the dark one.
   */
  readonly bottomNavigationLabel: { readonly fontSize: number; readonly lineHeight: number };
}

/** One look: the theme data, the app's component colours and the style of the system bars. */
export interface CompleteTheme {
  readonly systemUiOverlayStyle: SystemUiOverlayStyle;
  readonly themeData: ThemeData;
  readonly specificComponentsTheme: SpecificComponentsTheme;
}

const lightThemeData: ThemeData = {
  brightness: 'light',
  fontFamily: appFontFamily,
  scaffoldBackgroundColor: argb(0xffffffff),
  primaryColor: argb(0xff0083db),
  primarySwatch: blueSwatch,
  listTileColor: argb(0xffffffff),
  textColor: argb(0xdd000000),
  secondaryTextColor: argb(0x8a000000),
  iconColor: argb(0x8a000000),
  dividerColor: argb(0x1f000000),
  errorColor: argb(0xffd32f2f),
  textTheme: {
    titleLarge: { fontSize: 22, fontWeight: 400, color: argb(0xdd000000) },
    bodyLarge: { fontSize: 16, fontWeight: 400, color: argb(0xdd000000) },
    bodyMedium: { fontSize: 14, fontWeight: 400, color: argb(0xdd000000) },
  },
  snackBar: {
    backgroundColor: argb(0xff007fe7),
    contentTextColor: white,
    contentFontSize: 16,
    actionTextColor: argb(0xffffffff),
    disabledActionTextColor: argb(0x61ffffff),
  },
  bottomSheetColor: argb(0xffffffff),
  dialog: {
    backgroundColor: argb(0xffffffff),
    titleColor: argb(0xdd000000),
    contentColor: argb(0x99000000),
    actionColor: blueSwatch[500],
  },
  elevatedButton: {
    fontSize: 14,
    fontWeight: 700,
    backgroundColor: argb(0xff007fe7),
    pressedBackgroundColor: argb(0xff007fe7),
    disabledBackgroundColor: argb(0xff70abe5),
    foregroundColor: argb(0xffffffff),
    disabledForegroundColor: argb(0xb3ffffff),
    elevation: 0,
    minWidth: 64,
    minHeight: 48,
  },
  outlinedButton: { minWidth: 64, minHeight: 48 },
  appBar: {
    backgroundColor: argb(0xfff2f2f2),
    foregroundColor: argb(0xff007fe7),
    iconColor: argb(0xff007fe7),
    titleStyle: { fontSize: 18, fontWeight: 700, color: argb(0xff007fe7) },
  },
  tabBar: {
    selectedLabelColor: argb(0xff333333),
    selectedLabelFontWeight: 500,
    unselectedLabelColor: argb(0xff828282),
  },
  bottomNavigationLabel: { fontSize: 11, lineHeight: 1.6 },
};

const darkButtonFill = argb(0xff027abf);

const darkThemeData: ThemeData = {
  brightness: 'dark',
  fontFamily: appFontFamily,
  scaffoldBackgroundColor: argb(0xff181818),
  // The primary swatch's own shade: the toolkit's grey 900 for a dark primary colour drew the
  // views that take it (list codes, spinners, links) as good as invisible on the dark page.
  primaryColor: lightBlueSwatch[500],
  primarySwatch: lightBlueSwatch,
  listTileColor: argb(0xff181818),
  textColor: argb(0xffffffff),
  secondaryTextColor: argb(0xb3ffffff),
  iconColor: argb(0xffffffff),
  dividerColor: argb(0x1fffffff),
  // The light look's reds (0xFFDF2935 and the like) stand barely 4:1 off the dark page.
  errorColor: argb(0xffcf6679),
  textTheme: {
    titleLarge: { fontSize: 22, fontWeight: 400, color: argb(0xffffffff) },
    bodyLarge: { fontSize: 16, fontWeight: 400, color: argb(0xffffffff) },
    bodyMedium: { fontSize: 14, fontWeight: 400, color: argb(0xffffffff) },
  },
  snackBar: {
    backgroundColor: grey,
    contentTextColor: argb(0xdd000000),
    contentFontSize: 16,
    actionTextColor: argb(0xffffffff),
    disabledActionTextColor: grey,
  },
  // The toolkit's dark canvas rather than the dialogs' lighter grey, on which the accent and the
  // dialogs' own action colour fall short of 4.5:1.
  bottomSheetColor: argb(0xff303030),
  dialog: {
    backgroundColor: argb(0xff424242),
    titleColor: argb(0xffffffff),
    contentColor: argb(0xb3ffffff),
    // The swatch's primary shade stands 3.8:1 off the dialog's grey; its 300 shade 5:1.
    actionColor: lightBlueSwatch[300],
  },
  elevatedButton: {
    fontSize: 14,
    fontWeight: 500,
    // A fill of 0xFF191919 vanished into the page (1.01:1). This light blue, between the swatch's
    // 700 and 800 shades, stands 3.8:1 off the page and carries both white labels and the
    // forced-logout page's black ones at 4.5:1.
    backgroundColor: darkButtonFill,
    pressedBackgroundColor: darkButtonFill,
    disabledBackgroundColor: lightBlueSwatch[900],
    foregroundColor: argb(0xffffffff),
    disabledForegroundColor: argb(0xb3ffffff),
    elevation: 2,
    minWidth: 64,
    minHeight: 36,
  },
  outlinedButton: { minWidth: 64, minHeight: 36 },
  appBar: {
    backgroundColor: argb(0xff222222),
    foregroundColor: argb(0xffffffff),
    iconColor: argb(0xffffffff),
    titleStyle: { fontSize: 20, fontWeight: 500, color: argb(0xffffffff) },
  },
  tabBar: {
    selectedLabelColor: argb(0xffffffff),
    selectedLabelFontWeight: 400,
    unselectedLabelColor: argb(0xb3ffffff),
  },
  bottomNavigationLabel: { fontSize: 12, lineHeight: 1.4 },
};

/**
 * The freeze is shallow: it stops the three fields from being replaced at run time, while the
 * values inside themeData are protected only by their readonly types.
 */
export const lightCompleteTheme: CompleteTheme = Object.freeze({
  systemUiOverlayStyle: 'dark-content',
  themeData: lightThemeData,
  specificComponentsTheme: lightSpecificComponentsTheme,
});

export const darkCompleteTheme: CompleteTheme = Object.freeze({
  systemUiOverlayStyle: 'light-content',
  themeData: darkThemeData,
  specificComponentsTheme: darkSpecificComponentsTheme,
});
