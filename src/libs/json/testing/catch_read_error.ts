import { JsonReadError } from '../json_read_error';

/** The `JsonReadError` that `read` throws; fails when it throws nothing or another error. */
export function catchReadError(read: () => unknown): JsonReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonReadError) return error;
    throw error;
  }
  throw new Error('the reading did not fail');
}
