/**
 * In the browser, loading a font only declares its face: the browser fetches the file when a text
 * first needs it. A face first needed while offline would never come, so the faces named here are
 * fetched now.
 */
export async function downloadFontFaces(families: readonly string[]): Promise<void> {
  await Promise.all(families.map((family) => document.fonts.load(`16px ${JSON.stringify(family)}`)));
}
