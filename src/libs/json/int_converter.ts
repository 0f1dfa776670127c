import { describeJsonValue } from './json_value';
import { JsonReadError } from './json_read_error';

const decimalInteger = /^[+-]?[0-9]+$/;

/**
 * JSON converter between a decimal text and an integer, for ids that the server sends as texts.
 * Reading accepts an optional sign and leading zeros ("0042" is 42); anything else, and any
 * number beyond the safe integer range, is an error. Writing gives the plain decimal text.
 */
export const IntConverter = {
  fromJson(value: unknown): number {
    if (typeof value !== 'string') {
      throw JsonReadError.ofValue(
        `expected a text holding a decimal integer, found ${describeJsonValue(value)}`,
      );
    }
    if (!decimalInteger.test(value)) {
      throw JsonReadError.ofValue(`expected a decimal integer, found ${describeJsonValue(value)}`);
    }
    const parsed = Number(value);
    if (!Number.isSafeInteger(parsed)) {
      throw JsonReadError.ofValue(
        `the integer ${value} is outside the supported range (±${Number.MAX_SAFE_INTEGER})`,
      );
    }
    return parsed === 0 ? 0 : parsed; // no negative zero from "-0"
  },

  toJson(value: number): string {
    return String(value);
  },
} as const;
