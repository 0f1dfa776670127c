/*
 * Checks that the shown name is the translation for the language code, whatever its case, and the
 * plain name where that language has none.
 */
import { Feature, LocalisedFeature } from './feature';

describe('LocalisedFeature.localisedName', () => {
  it('looks the lower-cased code up in the name translations', () => {
    const feature = Feature.fromJson({
      feature_type: 'webview',
      link: 'x',
      name: 'Agenda',
      nameTranslations: { fr: 'Agenda (fr)' },
    });
    expect(LocalisedFeature.localisedName(feature, 'FR')).toBe('Agenda (fr)');
    expect(LocalisedFeature.localisedName(feature, 'it')).toBe('Agenda');
  });
});
