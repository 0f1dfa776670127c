import { argb } from '../../core/theming/colors';
import { loadPasswordWordLists } from './load_password_word_lists';

/** Rates a password from 0 (weakest) to 1 (strongest). */
export interface PasswordStrengthEstimator {
  estimate(password: string): number;
}

/**
 * The guesses (as a power of ten) that rate 1: an attacker who tries ten billion passwords a
 * second against a fast hash still needs about two weeks. Below it the rating grows with the
 * number of digits of the guesses, so every extra factor of ten counts the same.
 */
const guessesLog10ForFullStrength = 16;

/** The estimator's rating for an estimate of the guesses needed, as a power of ten. */
export function ratingFromGuessesLog10(guessesLog10: number): number {
  if (!Number.isFinite(guessesLog10) || guessesLog10 <= 0) return 0;
  return Math.min(1, guessesLog10 / guessesLog10ForFullStrength);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * The strength in percent for a rating s from 0 to 1: round(clamp(s − 0.2, 0, 1) / 0.8 × 100).
 * Ratings up to 0.2 give 0, a rating of 1 (or more) gives 100; halves round away from zero (the tiny allowance keeps
 * binary fractions such as 0.996 from landing just below a half).
 */
export function passwordStrengthPercent(rating: number): number {
  const ratio = clamp(clamp(rating, 0, 1) - 0.2, 0, 1) / 0.8;
  return Math.round(ratio * 100 + 1e-9);
}

/** The strength bar's colours, red through orange and yellow to green. */
export const strengthColors: readonly string[] = [
  0xfffd0100, 0xffff2001, 0xfffe5d02, 0xfffe7c00, 0xfffe9b00, 0xffffaf02, 0xfffec200, 0xfffdd600, 0xffffec00,
  0xfffdff00, 0xffebf508, 0xffd8eb13, 0xffc5e11d, 0xffb2d727, 0xffb2d727, 0xff80bb2d, 0xff5fa520, 0xff3e9014,
  0xff1d790a, 0xff016701,
].map(argb);

/** The colour entry of a strength: one per five points, 95 to 100 sharing the last. */
export function strengthColorIndex(strength: number): number {
  return Math.min(Math.floor(strength / 5), strengthColors.length - 1);
}

export function strengthColor(strength: number): string {
  return strengthColors[strengthColorIndex(strength)] as string;
}

/**
 * Loads the estimator with its word lists (common passwords, and German, French, Italian and
 * English words and names). They are megabytes large and only the post-login update page needs
 * them, so they stay out of the app's main script: the browser build fetches them as a script of
 * their own when the page asks, the phone evaluates them only then.
 */
export async function loadPasswordStrengthEstimator(): Promise<PasswordStrengthEstimator> {
  // After the current frame: the page draws before the lists are evaluated.
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  const { zxcvbnFactory } = await loadPasswordWordLists();
  const factory = zxcvbnFactory();
  return {
    estimate: (password) => ratingFromGuessesLog10(factory.check(password).guessesLog10),
  };
}
