/**
 * The word lists of the password-strength estimator in the browser build: a script of their own,
 * fetched at this call, so that the app's main script stays small.
 */
export function loadPasswordWordLists(): Promise<typeof import('./password_word_lists')> {
  return import('./password_word_lists');
}
