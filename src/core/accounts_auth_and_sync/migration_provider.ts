import type { Atom } from 'jotai';
import { type AsyncValue, asyncValueAtom } from '../../libs/async_value/async_value';
import { instanceProvider } from '../utils/providers';
import { accountsNotifierProvider } from './accounts_notifier';
import { runMigrations } from './migration';

const migrationRunnerProvider = instanceProvider((ref) => ({
  async run(): Promise<void> {
    await runMigrations(ref);
    // The app reads the account list synchronously from here on: it must be loaded (decrypted)
    // before anything is shown. A list that cannot be read fails this like a migration step.
    await ref.get(accountsNotifierProvider).loaded;
  },
}));

/**
 * Brings the data of older app versions into this version's form and loads the account list;
 * done when it resolves, failed with the first failing step's error.
 */
export const migrationProvider: Atom<AsyncValue<void>> = asyncValueAtom((get) =>
  get(migrationRunnerProvider).run(),
);
