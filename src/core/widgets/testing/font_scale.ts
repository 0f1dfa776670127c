import { flatStyle } from './render_with_store';

/** Nunito's line as a multiple of its font size (its ascent plus descent). */
export const nunitoLineFactor = 1.364;

/** The font scale Android's largest system font size setting gives. */
export const largestFontScale = 2;

interface TextElement {
  readonly props: { readonly style?: unknown; readonly maxFontSizeMultiplier?: number | null };
}

/**
 * The height one line of a text takes at a system font scale: the platform scales the text's size
 * (or its line height) with the system scale, up to the text's own `maxFontSizeMultiplier`.
 */
export function lineHeightAt(text: TextElement, fontScale: number): number {
  const style = flatStyle(text);
  const cap = text.props.maxFontSizeMultiplier;
  const scale = cap === undefined || cap === null || cap < 1 ? fontScale : Math.min(fontScale, cap);
  const lineHeight = typeof style.lineHeight === 'number' ? style.lineHeight : undefined;
  const fontSize = typeof style.fontSize === 'number' ? style.fontSize : 14;
  return (lineHeight ?? fontSize * nunitoLineFactor) * scale;
}
