import { atom, type PrimitiveAtom } from 'jotai';
import type { PreferenceStore } from '../../platform/preferences/types';
import { logger } from '../../core/logs/logger';
import { sharedPreferencesProvider } from '../../core/shared_preferences_provider/shared_preferences_provider';
import { instanceProvider, type Ref } from '../../core/utils/providers';
import { type LoginMethod, LoginMethods, loginMethodsKey } from './models/login_method';

/**
 * The stored methods, or none. A stored text that is not the stored form (written by a faulty
 * build, or damaged) counts as no choice at all: every school starts with its own login again,
 * and the next choice overwrites the text.
 */
function loadLoginMethods(preferences: PreferenceStore): LoginMethods {
  const text = preferences.getString(loginMethodsKey);
  if (text === undefined) return LoginMethods.empty;
  try {
    return LoginMethods.fromJsonText(text);
  } catch (error) {
    logger.w('The remembered login methods could not be read; every school starts with its own login', {
      error,
    });
    return LoginMethods.empty;
  }
}

/** The login method the user chose per school on this device, kept in the preferences. */
export class LoginMethodsNotifier {
  readonly stateAtom: PrimitiveAtom<LoginMethods>;
  private readonly _sharedPreferences: PreferenceStore;

  constructor(private readonly ref: Ref) {
    this._sharedPreferences = ref.get(sharedPreferencesProvider);
    this.stateAtom = atom(this._load());
  }

  private _load(): LoginMethods {
    return loadLoginMethods(this._sharedPreferences);
  }

  get state(): LoginMethods {
    return this.ref.get(this.stateAtom);
  }

  /**
   * Remembers the method for the school, its entry moved to the end; the state changes at once,
   * the returned write may be left unawaited.
   */
  saveLoginMethod(school: { readonly id: number }, method: LoginMethod): Promise<void> {
    const next = this.state.withLoginMethod(school, method);
    this.ref.set(this.stateAtom, next);
    return this._sharedPreferences.setString(loginMethodsKey, next.toJsonText()).catch((error: unknown) => {
      logger.w('The chosen login method could not be stored', { error });
    });
  }
}

/** The one notifier of the remembered login methods, for the whole life of the process. */
export const loginMethodsProvider = instanceProvider((ref) => new LoginMethodsNotifier(ref));
