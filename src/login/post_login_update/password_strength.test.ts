/*
 * Checks the steps from a password to its bar colour: guesses to rating, rating to percent,
 * percent to colour entry. The first groups use plain numbers; the last loads the real word lists.
 */
import {
  loadPasswordStrengthEstimator,
  type PasswordStrengthEstimator,
  passwordStrengthPercent,
  ratingFromGuessesLog10,
  strengthColorIndex,
  strengthColors,
} from './password_strength';

describe('from rating to strength', () => {
  test.each([
    [0, 0],
    [0.2, 0],
    [0.21, 1],
    [0.6, 50],
    [0.7, 63], // 62.5 rounds away from zero
    [0.995, 99],
    [0.996, 100],
    [1, 100],
    [1.3, 100],
  ])('rating %p gives %p %%', (rating, strength) => {
    expect(passwordStrengthPercent(rating)).toBe(strength);
  });

  // No guesses at all give a logarithm of minus infinity, which must rate 0; 8 / 16 gives 0.5, and
  // 40 is capped at 1.
  test.each([
    [Number.NEGATIVE_INFINITY, 0],
    [0, 0],
    [8, 0.5],
    [16, 1],
    [40, 1],
  ])('guesses 10^%p rate %p', (log10, rating) => {
    expect(ratingFromGuessesLog10(log10)).toBe(rating);
  });
});

describe('the colour of a strength', () => {
  // Pairs around the steps of five: 94 / 5 is 18.8, so entry 18, while 100 / 5 would be 20 and is
  // held at 19.
  test.each([
    [0, 0],
    [4, 0],
    [5, 1],
    [49, 9],
    [50, 10],
    [94, 18],
    [95, 19],
    [100, 19],
  ])('strength %p takes entry %p', (strength, index) => {
    expect(strengthColorIndex(strength)).toBe(index);
  });

  test('the table runs from red to green in twenty entries', () => {
    expect(strengthColors).toHaveLength(20);
    expect(strengthColors[0]).toBe('#FD0100FF');
    expect(strengthColors[13]).toBe(strengthColors[14]);
    expect(strengthColors[19]).toBe('#016701FF');
  });
});

describe('the estimator with its word lists', () => {
  let estimator: PasswordStrengthEstimator;
  const strength = (password: string) => passwordStrengthPercent(estimator.estimate(password));

  // Loaded once for the group, since evaluating the lists is costly.
  beforeAll(async () => {
    estimator = await loadPasswordStrengthEstimator();
  });

  // Ranges leave room for shifts in the library's estimates.
  test.each([
    ['', 0, 0],
    ['1234', 0, 0],
    ['password', 0, 0],
    ['passwort', 0, 10],
    ['motdepasse', 0, 10],
    ['Start-1234', 20, 49],
    ['Zebra-Velo-42', 50, 80],
    ['Wolken-Berg-Fluss-1987?', 100, 100],
  ])('%p lies between %p and %p %%', (password, low, high) => {
    const value = strength(password);
    expect(value).toBeGreaterThanOrEqual(low);
    expect(value).toBeLessThanOrEqual(high);
  });

  test('a longer password of the same kind is never weaker', () => {
    expect(strength('Zebra-Velo-42-Mond')).toBeGreaterThanOrEqual(strength('Zebra-Velo-42'));
  });
});
