/** Small general functions shared by several areas of the app. */

/** A new map with the same keys in the same order, each value replaced by its text form. */
export function castToMapStringString(map: Readonly<Record<string, unknown>>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(map)) {
    result[key] =
      typeof value === 'string'
        ? value
        : value !== null && typeof value === 'object'
          ? JSON.stringify(value)
          : String(value);
  }
  return result;
}

/** True when at least one text, lower-cased, begins with the lower-cased pattern. */
export function doesAnyStartWithPattern(pattern: string, texts: readonly string[]): boolean {
  const p = pattern.toLowerCase();
  return texts.some((t) => t.toLowerCase().startsWith(p));
}

/**
 * A month name for the middle of a sentence: unchanged where the language capitalises months
 * there (the table says "true"), else with its first character lower-cased.
 */
export function maybeLowercaseMonth(translate: (key: string) => string, monthName: string): string {
  if (translate('capitalize_month_in_middle_of_sentence') === 'true') return monthName;
  return monthName.charAt(0).toLowerCase() + monthName.slice(1);
}

const schemePattern = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/**
 * Resolves a bare link target (a file or script name, one path segment) against the base URL;
 * URLs with a scheme or a path of two or more segments stay as they are.
 */
export function prependBaseUrlIfLastSegment(url: string, base: string | undefined | null): string {
  if (schemePattern.test(url)) return url;
  const path = url.replace(/[?#].*$/s, '');
  const segments = path.split('/').filter((s, i, all) => !(i === 0 && s === '' && all.length > 1));
  if (segments.length >= 2) return url;
  if (base === undefined || base === null) return url;
  return `${base}/${url}`;
}

/** The asset path of a named SVG picture. */
export function retrieveSvgFilePath(name: string): string {
  return `assets/svg_files/${name}.svg`;
}

/** A button style with the full screen width and 30 logical pixels of height. */
export function LongAndThinButtonStyle(screenWidth: number): {
  readonly width: number;
  readonly height: number;
} {
  return { width: screenWidth, height: 30 };
}
