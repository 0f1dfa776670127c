import { logger } from '../logs/logger';

/** A verbose log entry. */
export function verbose(message: string): void {
  logger.t(message);
}
