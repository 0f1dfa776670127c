import { argb, blue, lightBlue } from './colors';

/**
 * The colours of the app's own components. A field the dark look leaves absent falls back to the
 * component's ordinary colour in the dark look.
 */
export interface SpecificComponentsTheme {
  /** The compose toolbar's upload spinner and attachment-count badge. */
  readonly accentColor?: string;
  /** Icons of the school selection, school login and two-factor app bars. */
  readonly loginAppBarIconColor?: string;
  /** Titles of those three app bars. */
  readonly loginAppBarTitleColor?: string;
  readonly schoolSelectionAppBarColor?: string;
  /** The main bottom navigation and the message view's action bar. */
  readonly bottomNavigationBarColor?: string;
  /** The selected item of the bottom navigation and the unread badge on its messages item. */
  readonly bottomNavigationSelectedColor?: string;
  /** The school login and two-factor app bars. */
  readonly loginAppBarColor?: string;
  /** Underline of a focused search field. */
  readonly searchFieldFocusColor?: string;
  /** The school's name on the school login page. */
  readonly schoolTitleColor?: string;
  /** Border of the login fields while no sign-in warning is shown. */
  readonly loginFieldBorderColor?: string;
  readonly loginFieldFillColor?: string;
  /** The forgotten-credentials link (at alpha 170 while disabled). */
  readonly forgottenCredentialsLinkColor?: string;
  /** Titles of the no-connection and error pages. */
  readonly titleTextColor?: string;
  /** Descriptions on those pages. */
  readonly subtitleTextColor?: string;
  /** Button texts of the forced-logout page. */
  readonly buttonTextColor?: string;
}

export const lightSpecificComponentsTheme: SpecificComponentsTheme = Object.freeze({
  accentColor: blue,
  loginAppBarIconColor: blue,
  loginAppBarTitleColor: argb(0xff000000),
  schoolSelectionAppBarColor: argb(0xffeeeeee),
  bottomNavigationBarColor: argb(0xfff2f2f2),
  bottomNavigationSelectedColor: argb(0xff007fe7),
  loginAppBarColor: argb(0xffeeeeee),
  searchFieldFocusColor: blue,
  schoolTitleColor: argb(0xff007fe7),
  loginFieldBorderColor: argb(0xff007fe7),
  loginFieldFillColor: argb(0xfff5f5f5),
  forgottenCredentialsLinkColor: argb(0xff42a5f5),
  titleTextColor: argb(0xff333333),
  subtitleTextColor: argb(0xff828282),
  buttonTextColor: argb(0xffffffff),
});

export const darkSpecificComponentsTheme: SpecificComponentsTheme = Object.freeze({
  accentColor: lightBlue,
  bottomNavigationBarColor: argb(0xff1c1c1c),
  bottomNavigationSelectedColor: blue,
  searchFieldFocusColor: lightBlue,
  schoolTitleColor: lightBlue,
  loginFieldBorderColor: lightBlue,
  loginFieldFillColor: argb(0xfff5f5f5),
  titleTextColor: argb(0xffffffff),
  subtitleTextColor: argb(0xffb9b9b9),
  buttonTextColor: argb(0xff000000),
});
