import type { TextStyle } from 'react-native';

/** The Nunito faces the app bundles, by weight; each also comes in italics. */
export const nunitoWeights = [400, 500, 600, 700] as const;
export type NunitoWeight = (typeof nunitoWeights)[number];

export type FontWeightOption = number | 'normal' | 'bold' | TextStyle['fontWeight'];

function weightNumber(weight: FontWeightOption | undefined): number {
  if (weight === undefined || weight === 'normal') return 400;
  if (weight === 'bold') return 700;
  const n = typeof weight === 'number' ? weight : Number(weight);
  return Number.isFinite(n) ? n : 400;
}

/** The bundled weight closest to the asked one (ties go to the heavier face). */
export function nunitoWeightFor(weight: FontWeightOption | undefined): NunitoWeight {
  const asked = weightNumber(weight);
  let best: NunitoWeight = 400;
  for (const w of nunitoWeights) if (Math.abs(w - asked) <= Math.abs(best - asked)) best = w;
  return best;
}

const faceNames: Readonly<Record<NunitoWeight, string>> = {
  400: 'Nunito_400Regular',
  500: 'Nunito_500Medium',
  600: 'Nunito_600SemiBold',
  700: 'Nunito_700Bold',
};

/**
 * The font family of one face. Each weight and italic of Nunito is a font of its own, so a text's
 * weight and slant choose its family name (the platform would otherwise fake the bold or italic).
 */
export function nunitoFontFamily(weight?: FontWeightOption, italic = false): string {
  const name = faceNames[nunitoWeightFor(weight)];
  return italic ? `${name}_Italic` : name;
}

export interface NunitoStyleOptions {
  readonly color?: string;
  readonly fontSize?: number;
  readonly fontWeight?: FontWeightOption;
  readonly fontStyle?: 'normal' | 'italic';
  /** Line height as a multiple of the font size (needs `fontSize`). */
  readonly height?: number;
  readonly textDecorationLine?: TextStyle['textDecorationLine'];
  readonly textDecorationColor?: string;
  readonly textAlign?: TextStyle['textAlign'];
  readonly letterSpacing?: number;
}

/**
 * The app's text style: always Nunito, in the face of the given weight and slant; everything it
 * does not set is inherited from the enclosing text.
 */
export function NunitoStyle(options: NunitoStyleOptions = {}): TextStyle {
  const style: TextStyle = {
    fontFamily: nunitoFontFamily(options.fontWeight, options.fontStyle === 'italic'),
  };
  if (options.color !== undefined) style.color = options.color;
  if (options.fontSize !== undefined) style.fontSize = options.fontSize;
  if (options.height !== undefined && options.fontSize !== undefined)
    style.lineHeight = options.height * options.fontSize;
  if (options.textDecorationLine !== undefined) style.textDecorationLine = options.textDecorationLine;
  if (options.textDecorationColor !== undefined) style.textDecorationColor = options.textDecorationColor;
  if (options.textAlign !== undefined) style.textAlign = options.textAlign;
  if (options.letterSpacing !== undefined) style.letterSpacing = options.letterSpacing;
  return style;
}
