/*
 * Checks how a Feature is read from the server's JSON, written back, compared, printed and named
 * in a language. Most cases start from one of two documents: the full fixture, or a minimal module
 * to which a case adds or changes a few keys. Failing input is judged by the key path, and
 * sometimes the message, of the read error. The last suite runs the reader and writer over mutated
 * forms of both documents.
 */
import { catchReadError } from '../../../libs/json/testing/catch_read_error';
import { checkReaderAgainstMutations } from '../../../libs/json/testing/reader_fuzz';
import { Feature } from './feature';
import { featureJson, withKeys } from './testing/fixtures';

/**
 * The only two keys without a default; a module lacking either one fails to read.
 */
const minimal = { feature_type: 'webview', link: 'https://school.example.ch/m' };

describe('Feature JSON', () => {
  it("writes all thirteen keys in the server's order and reads them back equal", () => {
    const feature = Feature.fromJson(featureJson);
    expect(feature.toJson()).toEqual(featureJson);
    // toEqual ignores the order of keys, so the order is compared separately as two arrays.
    expect(Object.keys(feature.toJson())).toEqual(Object.keys(featureJson));
    // The detour through text shows that nothing is lost in real JSON, where undefined members
    // would disappear.
    expect(Feature.fromJson(JSON.parse(JSON.stringify(feature.toJson()))).equals(feature)).toBe(true);
  });

  it('applies the defaults of a minimal module', () => {
    const feature = Feature.fromJson(minimal);
    expect(feature).toMatchObject({
      id: undefined,
      name: 'Unbenannt',
      badgeCount: 0,
      fileUpload: false,
      showBackButton: true,
      subModules: undefined,
      webviewPlugin: undefined,
    });
    // An explicit null must give the same default as a missing key, for instance badgeCount 0.
    expect(
      Feature.fromJson({
        ...minimal,
        name: null,
        badgeCount: null,
        fileupload: null,
        showBackButton: null,
      }).equals(feature),
    ).toBe(true);
  });

  it('reads "native" as its own type, which opens like "webview"', () => {
    expect(Feature.fromJson({ ...minimal, feature_type: 'native' }).type).toBe('native');
  });

  // Each row holds the title, the changes laid over the minimal module, the expected key path and
  // the exact message. An undefined message means that only the path is checked.
  it.each([
    [
      'no "feature_type"',
      { feature_type: undefined },
      'feature_type',
      'A value must be provided. Supported values: webview, native, subnav',
    ],
    [
      '"Webview" with a capital',
      { feature_type: 'Webview' },
      'feature_type',
      '`Webview` is not one of the supported values: webview, native, subnav',
    ],
    ['no "link"', { link: undefined }, 'link', undefined],
    ['a null "link"', { link: null }, 'link', undefined],
    [
      'an unknown component under the iOS key',
      { webviewPluginIos: 'safari' },
      'webviewPluginIos',
      '`safari` is not one of the supported values: webviewFlutter, flutterInappwebview',
    ],
    ['a fractional badge count', { badgeCount: 1.5 }, 'badgeCount', undefined],
    ['a badge count as text', { badgeCount: '1' }, 'badgeCount', undefined],
    [
      'a name translation that is not a text',
      { nameTranslations: { de: 1 } },
      'nameTranslations.de',
      undefined,
    ],
    ['a sub-module that is not an object', { subModules: ['x'] }, 'subModules[0]', undefined],
    [
      'a sub-module without link',
      { subModules: [{ feature_type: 'webview' }] },
      'subModules[0].link',
      undefined,
    ],
    ['an id that is a number', { id: 4 }, 'id', undefined],
  ])('fails on %s', (_, changes, key, detail) => {
    const error = catchReadError(() => Feature.fromJson(withKeys(minimal, changes)));
    // The path leads from the root to the faulty value: map keys follow a dot and list positions
    // stand in brackets, so a first sub-module without its link gives subModules[0].link.
    expect(error.key).toBe(key);
    if (detail !== undefined) expect(error.detail).toBe(detail);
  });

  it('tells an empty sub-module list from none', () => {
    const empty = Feature.fromJson({ ...minimal, subModules: [] });
    expect(empty.subModules).toEqual([]);
    // An empty list and an absent one stay different values, written back as [] and null.
    expect(empty.equals(Feature.fromJson(minimal))).toBe(false);
    expect(empty.toJson().subModules).toEqual([]);
  });

  it('compares name translations in any order, sub-modules in order', () => {
    const a = Feature.fromJson({ ...minimal, nameTranslations: { de: 'A', fr: 'B' } });
    const b = Feature.fromJson({ ...minimal, nameTranslations: { fr: 'B', de: 'A' } });
    expect(a.equals(b)).toBe(true);
    // Equal values must have equal hash codes, so the hash may not depend on the order of the
    // translations either.
    expect(a.hashCode()).toBe(b.hashCode());
    const m1 = { ...minimal, name: '1' };
    const m2 = { ...minimal, name: '2' };
    expect(
      Feature.fromJson({ ...minimal, subModules: [m1, m2] }).equals(
        Feature.fromJson({ ...minimal, subModules: [m2, m1] }),
      ),
    ).toBe(false);
  });

  it('keeps a language code named like an object property as a plain entry', () => {
    // The document is parsed from text on purpose: JSON.parse creates "__proto__" as an own key,
    // whereas an object literal would treat it as setting the prototype.
    const feature = Feature.fromJson(
      JSON.parse('{"feature_type":"webview","link":"x","nameTranslations":{"__proto__":"P"}}'),
    );
    // The code is lower-cased before the lookup, so "__PROTO__" finds the entry "__proto__".
    expect(feature.localisedName('__PROTO__')).toBe('P');
    expect(JSON.stringify(feature.toJson().nameTranslations)).toBe('{"__proto__":"P"}');
  });

  it('hands out its lists and maps read-only', () => {
    const feature = Feature.fromJson(featureJson);
    // The cast is needed because the field's type offers no set; the test proves that the map also
    // refuses at run time.
    expect(() => (feature.nameTranslations as Map<string, string>).set('it', 'x')).toThrow(TypeError);
    expect(Object.isFrozen(feature.subModules)).toBe(true);
  });

  it('has a debug text under the field names', () => {
    // Names are those of the fields, not of the JSON: url rather than link, type rather than
    // feature_type. Undefined values print as null.
    expect(Feature.fromJson(minimal).toString()).toBe(
      'Feature(id: null, name: Unbenannt, nameTranslations: null, type: FeatureType.webview, badgeCount: 0, icon: null, ' +
        'url: https://school.example.ch/m, subModules: null, webviewPlugin: null, webviewPluginAndroid: null, ' +
        'webviewPluginIos: null, fileUpload: false, showBackButton: true)',
    );
  });
});

describe('Feature.localisedName', () => {
  const feature = Feature.fromJson({
    ...minimal,
    name: 'Agenda',
    nameTranslations: { fr: 'Agenda FR', it: 'Agenda IT' },
  });
  // "FR" is looked up as "fr" and finds its translation; "en" has none and falls back to the plain
  // name.
  it.each([
    ['FR', 'Agenda FR'],
    ['it', 'Agenda IT'],
    ['en', 'Agenda'],
  ])('for %s is %s', (code, name) => {
    expect(feature.localisedName(code)).toBe(name);
  });
  it('is the name without translations', () => {
    expect(Feature.fromJson(minimal).localisedName('de')).toBe('Unbenannt');
  });
});

describe('Feature reader under mutated documents', () => {
  it('either reads a whole value that writes back stably or fails with a JsonReadError', () => {
    // The seeds cover both ends, all keys present and only the required ones. The extra values are
    // the valid words of the module type and of the web view plugin.
    checkReaderAgainstMutations({
      name: 'Feature',
      read: Feature.fromJson,
      write: (f: Feature) => f.toJson(),
      seeds: [featureJson, minimal],
      extraValues: ['webview', 'native', 'subnav', 'webviewFlutter', 'flutterInappwebview'],
    });
  });
});
