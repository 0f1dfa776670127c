/**
 * What the platform's file storage asks of the driver. On the phone nothing else holds the
 * database files (a new start of the app is a new process), and SQLite reads them through the
 * system's file cache, so its own page cache can stay at its default.
 */
export function storageFree(): Promise<void> {
  return Promise.resolve();
}

/** Statements run on every new connection before any other. */
export const connectionSetup: readonly string[] = [];
