/**
 * On the phone a loaded font is in memory at once; nothing more to fetch.
 * (The browser build's own file fetches the faces: `font_download.web.ts`.)
 */
export async function downloadFontFaces(_families: readonly string[]): Promise<void> {}
