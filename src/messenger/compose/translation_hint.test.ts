/*
 * Checks which writing-language hint is chosen for a device locale and a translation language, and
 * which receiver lists of a link are accepted. The hint cases run translationHintToShow over a
 * real hint cache on an in-memory preference store, built anew for each case. Every stored text
 * contains its language code, so the returned text reveals which entry was picked.
 */
import { createMemoryPreferenceStore } from '../../platform/preferences/memory';
import { CachedTranslationHints } from '../../core/translation_language/cached_translation_hints';
import { MsgTranslationActive, MsgTranslationLanguage } from '../../core/translation_language/models';
import { acceptedInitialReceiverIds } from './initial_receiver_ids';
import { deviceTagOf, translationHintToShow } from './translation_hint';

/**
 * The model's own hint ("hint fr") differs from the cached sentence, so a text taken from the
 * setting instead of the cache would fail the comparison.
 */
function language(code: string): MsgTranslationLanguage {
  return new MsgTranslationLanguage({
    languageLocale: code,
    original: code,
    hint: `hint ${code}`,
    translations: new Map(),
  });
}

async function hints(codes: readonly string[]): Promise<CachedTranslationHints> {
  const cache = new CachedTranslationHints(await createMemoryPreferenceStore());
  for (const code of codes) cache.addOrUpdateTranslation(code, `Sie können auf ${code} schreiben`);
  return cache;
}

describe('the writing-language hint', () => {
  // A stored "fr-ch" wins over "fr" for the device fr_CH; with "fr" alone the first two letters
  // decide. A chosen "de" counts as no choice, but a chosen "it" without a stored hint doesn't
  // fall back to the device's language.
  test.each([
    // device, chosen language, stored hints, shown
    ['de_CH', undefined, ['fr', 'de'], undefined],
    ['de_CH', 'de', ['fr', 'de'], undefined],
    ['de_CH', 'fr', ['fr'], 'fr'],
    ['fr_CH', undefined, ['fr'], 'fr'],
    ['fr_CH', undefined, ['fr-ch', 'fr'], 'fr-ch'],
    ['fr_CH', 'de', ['fr'], 'fr'],
    ['it', undefined, ['fr'], undefined],
    ['fr_CH', 'it', ['fr'], undefined],
    ['fr_CH', undefined, [], undefined],
  ])('device %s, chosen %s, hints %j → %s', async (device, chosen, codes, shown) => {
    const text = translationHintToShow({
      pending: true,
      setting: new MsgTranslationActive({
        isActive: true,
        ...(chosen === undefined ? {} : { lang: language(chosen) }),
      }),
      account: { showMessagePossibleToWriteInAnotherLangText: true },
      hints: await hints(codes),
      deviceLocaleName: device,
      mounted: true,
    });
    expect(text).toBe(shown === undefined ? undefined : `Sie können auf ${shown} schreiben`);
  });

  test('not while translation is off, after the page showed it, once confirmed, off screen', async () => {
    const base = {
      pending: true,
      setting: new MsgTranslationActive({ isActive: true, lang: language('fr') }),
      account: { showMessagePossibleToWriteInAnotherLangText: true },
      hints: await hints(['fr']),
      deviceLocaleName: 'de_CH',
      mounted: true,
    };
    // The unchanged inputs must give a hint first; otherwise the undefined results below, each
    // from changing one input, would prove nothing.
    expect(translationHintToShow(base)).toBeDefined();
    expect(translationHintToShow({ ...base, pending: false })).toBeUndefined();
    expect(
      translationHintToShow({
        ...base,
        setting: new MsgTranslationActive({ isActive: false, lang: language('fr') }),
      }),
    ).toBeUndefined();
    expect(
      translationHintToShow({ ...base, account: { showMessagePossibleToWriteInAnotherLangText: false } }),
    ).toBeUndefined();
    expect(translationHintToShow({ ...base, mounted: false })).toBeUndefined();
  });

  test('storing a language a second time keeps the count', async () => {
    const cache = await hints(['fr', 'fr', 'it']);
    // Three additions, two of them for "fr", leave two entries.
    expect(cache.hintCount).toBe(2);
    expect(deviceTagOf('fr_CH')).toBe('fr-ch');
  });
});

// Accepted text comes back unchanged, brackets and spaces included. An empty list, a sign, a
// fraction, a gap or an unclosed bracket gives undefined, and so does the twenty-digit id, which
// is larger than a number can hold exactly.
test.each([
  ['[1020,1021]', '[1020,1021]'],
  ['1020,1021', '1020,1021'],
  ['[1020, 1021]', '[1020, 1021]'],
  ['1020', '1020'],
  ['[]', undefined],
  ['', undefined],
  ['1020;1021', undefined],
  ['[1020,1021', undefined],
  ['-1', undefined],
  ['1.5', undefined],
  ['{"personIds":[1]}', undefined],
  ['1,,2', undefined],
  ['99999999999999999999', undefined],
  [undefined, undefined],
])('the receivers of a link %j are taken as %j', (text, accepted) => {
  expect(acceptedInitialReceiverIds(text)).toBe(accepted);
});
