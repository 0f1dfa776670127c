import { type AsyncValue, asyncValueAtom } from '../../libs/async_value/async_value';
import type { Atom } from 'jotai';

/** The migration of data written by older app versions; done when it resolves. */
export const migrationProvider: Atom<AsyncValue<void>> = asyncValueAtom(async () => {});
