/** A colour written as 0xAARRGGBB, in the form React Native takes ("#RRGGBBAA"). */
export function argb(value: number): string {
  const hex = (value >>> 0).toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`.toUpperCase();
}

/** The same colour with another alpha (0 to 255). */
export function withAlpha(color: string, alpha: number): string {
  const a = Math.max(0, Math.min(255, Math.round(alpha)));
  return `${color.slice(0, 7)}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

export const blue = argb(0xff2196f3);
export const lightBlue = argb(0xff03a9f4);
export const grey = argb(0xff9e9e9e);
export const black = argb(0xff000000);
export const white = argb(0xffffffff);
export const transparent = argb(0x00000000);

export type ColorSwatch = Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string>>;

/** The blue colour swatch; its primary shade (500) is 0xFF2196F3. */
export const blueSwatch: ColorSwatch = {
  50: argb(0xffe3f2fd),
  100: argb(0xffbbdefb),
  200: argb(0xff90caf9),
  300: argb(0xff64b5f6),
  400: argb(0xff42a5f5),
  500: argb(0xff2196f3),
  600: argb(0xff1e88e5),
  700: argb(0xff1976d2),
  800: argb(0xff1565c0),
  900: argb(0xff0d47a1),
};

/** The light-blue colour swatch; its primary shade (500) is 0xFF03A9F4. */
export const lightBlueSwatch: ColorSwatch = {
  50: argb(0xffe1f5fe),
  100: argb(0xffb3e5fc),
  200: argb(0xff81d4fa),
  300: argb(0xff4fc3f7),
  400: argb(0xff29b6f6),
  500: argb(0xff03a9f4),
  600: argb(0xff039be5),
  700: argb(0xff0288d1),
  800: argb(0xff0277bd),
  900: argb(0xff01579b),
};
