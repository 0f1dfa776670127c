/*
 * Checks which font faces the app asks expo-font to load at start; loadAsync is mocked, so no font
 * is really loaded.
 */
import { loadAsync } from 'expo-font';
import { iconFontFamilies, iconFonts, loadAppFonts } from './fonts';

jest.mock('expo-font', () => ({
  ...jest.requireActual<Record<string, unknown>>('expo-font'),
  isLoaded: () => true,
  loadAsync: jest.fn(async () => undefined),
}));

test('the start loads the Nunito faces together with every icon face the views draw', async () => {
  await loadAppFonts();
  // The first argument of the first call is the map of faces, keyed by family name.
  const loaded = jest.mocked(loadAsync).mock.calls[0]![0] as Record<string, unknown>;
  for (const family of iconFontFamilies) expect(loaded[family]).toBeDefined();
  expect(loaded.Nunito_700Bold).toBeDefined();
  // Only the faces drawn: no brands, no light or thin variants.
  expect(Object.keys(iconFonts()).sort()).toEqual([...iconFontFamilies].sort());
});
