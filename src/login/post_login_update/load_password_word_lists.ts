/**
 * The word lists of the password-strength estimator, on the phone and in Node: they lie in the
 * one bundle, and their modules are evaluated only at this call.
 */
export function loadPasswordWordLists(): Promise<typeof import('./password_word_lists')> {
  return Promise.resolve().then(
    () => require('./password_word_lists') as typeof import('./password_word_lists'),
  );
}
