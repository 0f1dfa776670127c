/*
 * Checks which parts of a support text become links, what a tap on them opens, and how the text is
 * cut into pieces around them.
 */
import { findSupportTextLinks, supportTextPieces } from './support_text';

/**
 * Cuts the matched text out by start and end, so wrong offsets fail a test too.
 */
function links(text: string) {
  return findSupportTextLinks(text).map((l) => [text.slice(l.start, l.end), l.kind, l.target]);
}

test('an e-mail address and a phone number written with spaces are both marked', () => {
  expect(links('Sekretariat: info@schule-muster.ch oder 044 123 45 67.')).toEqual([
    ['info@schule-muster.ch', 'email', 'mailto:info@schule-muster.ch'],
    ['044 123 45 67', 'phone', 'tel:0441234567'],
  ]);
});

test.each([
  ['www.schule.ch/kontakt', 'https://www.schule.ch/kontakt'],
  ['schule.ch', 'https://schule.ch'],
  ['https://schule.ch/a?b=1', 'https://schule.ch/a?b=1'],
  ['http://schule.ch', 'http://schule.ch'],
])('the web address %p opens %p', (address, target) => {
  expect(links(`Mehr unter ${address} bitte`)).toEqual([[address, 'web', target]]);
});

test('an international number keeps its plus sign', () => {
  expect(links('Tel. +41 44 123 45 67')).toEqual([['+41 44 123 45 67', 'phone', 'tel:+41441234567']]);
});

// The letter before or after the digits rules out both numbers. In the last text "chabcdefg" has
// nine letters, but an ending may have at most six.
test('only whole words are marked', () => {
  expect(links('Kundennummer A0441234567 und 0441234567B')).toEqual([]);
  expect(links('Kontakt info@schule.chabcdefg')).toEqual([]);
});

// The address spans 0 to 17 and the web match starts at 8, inside it, so it is dropped.
test('of overlapping matches the one that starts first is marked', () => {
  // the web pattern also matches "schule.ch" inside the address
  expect(links('kontakt@schule.ch').map((l) => l[1])).toEqual(['email']);
});

test('the pieces cover the whole text in order', () => {
  const text = 'Fragen an info@schule.ch, danke';
  const pieces = supportTextPieces(text);
  expect(pieces.map((p) => p.text).join('')).toBe(text);
  expect(pieces.map((p) => p.link?.kind)).toEqual([undefined, 'email', undefined]);
  // An empty text gives no pieces at all, not one empty piece.
  expect(supportTextPieces('')).toEqual([]);
});
