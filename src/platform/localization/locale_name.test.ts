/*
 * Feeds tags to FakeLocalization and checks the name: either separator gives an underscore, and
 * only the first tag counts.
 */
import { FakeLocalization } from './memory';

it.each([
  [['de-CH'], 'de_CH'],
  [['fr'], 'fr'],
  [['it_IT', 'de-CH'], 'it_IT'],
  [[], ''],
])('device locales %j have the locale name %j', (tags, name) => {
  const localization = new FakeLocalization();
  localization.setDeviceLocales(...tags);
  expect(localization.getDeviceLocaleName()).toBe(name);
});
