import { atom, type PrimitiveAtom } from 'jotai';
import type { PreferenceStore } from '../../platform/preferences/types';
import { OnceValue } from '../utils/once_value';
import { overridableAtom } from '../utils/overridable_atom';
import type { Ref } from '../utils/providers';

/** The app's preference store, assigned once during start-up. */
export const globalSharedPreferences = new OnceValue<PreferenceStore>('globalSharedPreferences');

export const sharedPreferencesProvider = overridableAtom<PreferenceStore>(() =>
  globalSharedPreferences.get(),
);

/**
 * A persisted boolean flag: its state is the stored boolean, or the default computed once at
 * creation when nothing is stored. It can only ever be switched on.
 */
export class SharedPreferencesBoolNotifier {
  readonly stateAtom: PrimitiveAtom<boolean>;
  private readonly _sharedPreferences: PreferenceStore;

  constructor(
    private readonly ref: Ref,
    readonly key: string,
    defaultValue: () => boolean,
  ) {
    this._sharedPreferences = ref.get(sharedPreferencesProvider);
    this.stateAtom = atom(this._sharedPreferences.getBool(key) ?? defaultValue());
  }

  get state(): boolean {
    return this.ref.get(this.stateAtom);
  }

  /** Stores true and waits for the write, then sets the state (watchers are told). */
  async doNotShowAnymore(): Promise<void> {
    await this._sharedPreferences.setBool(this.key, true);
    this.ref.set(this.stateAtom, true);
  }
}
