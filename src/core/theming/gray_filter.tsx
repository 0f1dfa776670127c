import type { ReactNode } from 'react';
import { View } from 'react-native';
import { SvgAsset } from '../widgets/svg_asset';
import { argb } from './colors';
import type { ThemeMode } from './theme_mode_provider';

/**
 * The grey filter of the dark look as a colour matrix (rows red, green, blue, alpha; columns red,
 * green, blue, alpha, offset): every colour channel becomes the pixel's luminance, alpha is kept.
 * It is the luminance filter `grayscale(1)` that the view filter below applies.
 */
export const grayscaleColorMatrix: readonly number[] = [
  0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0, 0, 0, 1, 0,
];

/** The picture unchanged, or in dark mode drawn in grey (the filter follows the mode, not the brightness). */
export function widgetGrayColorFilteredIfDarkMode(themeMode: ThemeMode, child: ReactNode): ReactNode {
  if (themeMode !== 'dark') return child;
  return <View style={{ filter: [{ grayscale: 1 }] }}>{child}</View>;
}

export const welcomeLogoPath = 'assets/svg_files/welcome_page_tavelo_logo.svg';

/** The welcome page's logo, tinted light grey in dark mode, otherwise in its own colours. */
export function svgPictureGray(themeMode: ThemeMode, size?: { width?: number; height?: number }): ReactNode {
  return (
    <SvgAsset
      path={welcomeLogoPath}
      {...(size?.width !== undefined ? { width: size.width } : {})}
      {...(size?.height !== undefined ? { height: size.height } : {})}
      {...(themeMode === 'dark' ? { tintColor: argb(0xffe0e0e0) } : {})}
    />
  );
}
