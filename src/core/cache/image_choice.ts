/** The address without its query and fragment. */
function pathPart(url: string): string {
  return url.replace(/[?#].*$/s, '');
}

/** `CachedImage` draws an SVG when the address's path ends with ".svg" (a query does not count). */
export function isSvgForCachedImage(url: string): boolean {
  return pathPart(url).endsWith('.svg');
}

/** `CachedProfileImage` draws an SVG when ".svg" appears anywhere in the address. */
export function isSvgForProfileImage(url: string): boolean {
  return url.includes('.svg');
}

/** The size of an error icon when the view gives none. */
export const defaultIconSize = 24;

/** What the error view of a sized image shows: an icon, and around it a box when the sizes differ. */
export interface ErrorViewSize {
  readonly iconSize: number;
  readonly box?: { readonly width: number; readonly height: number };
}

export function errorViewSize(height: number | undefined, width: number | undefined): ErrorViewSize {
  if (height === width) return { iconSize: height ?? defaultIconSize };
  if (height === undefined || width === undefined) return { iconSize: (height ?? width) as number };
  return { iconSize: Math.min(height, width), box: { width, height } };
}
