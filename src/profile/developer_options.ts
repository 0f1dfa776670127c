import { atom, type PrimitiveAtom } from 'jotai';
import { logger } from '../core/logs/logger';
import { sharedPreferencesProvider } from '../core/shared_preferences_provider/shared_preferences_provider';
import { instanceProvider, type Ref } from '../core/utils/providers';
import type { PreferenceStore } from '../platform/preferences/types';

export const developerOptionsKey = 'developer_options';

/**
 * Whether the hidden developer options are on: off until unlocked on the profile's version line,
 * on until switched off in the developer sheet. Persisted; read from the preferences once, when
 * the notifier is created.
 */
export class DeveloperOptionsNotifier {
  readonly stateAtom: PrimitiveAtom<boolean>;
  private readonly _prefs: PreferenceStore;

  constructor(private readonly ref: Ref) {
    this._prefs = ref.get(sharedPreferencesProvider);
    this.stateAtom = atom(this._prefs.getBool(developerOptionsKey) ?? false);
  }

  get state(): boolean {
    return this.ref.get(this.stateAtom);
  }

  activateDeveloperOptions(): void {
    this._set(true);
  }

  deactivateDeveloperOptions(): void {
    this._set(false);
  }

  /** The state changes at once; a failed write only means the next start reads the old value. */
  private _set(value: boolean): void {
    this.ref.set(this.stateAtom, value);
    this._prefs.setBool(developerOptionsKey, value).catch((error: unknown) => {
      logger.e('The developer options could not be stored', { error });
    });
  }
}

export const developerOptionsNotifierProvider = instanceProvider((ref) => new DeveloperOptionsNotifier(ref));

/** True while the developer options are on. */
export const developerOptionsProvider = atom((get) => get(get(developerOptionsNotifierProvider).stateAtom));
