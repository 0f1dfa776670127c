import { waitFor } from '@testing-library/react-native';

/**
 * Waits until `expectation` passes, for a screen test whose next step needs the server's answer
 * drawn. It waits for that state, not a time, so a loaded machine only makes the test slower;
 * the bound is generous for the same reason.
 */
export function until<T>(expectation: () => T, timeout = 10_000): Promise<T> {
  return waitFor(expectation, { timeout });
}
