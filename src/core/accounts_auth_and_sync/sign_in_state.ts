import { atom } from 'jotai';
import { atomWithDefault, RESET } from 'jotai/utils';
import { Env } from '../environment/env';

/**
 * A state that goes back to its initial value when nothing watches it any more (its last
 * subscriber unmounts): the school login page's typed texts and warning, which the next login
 * page starts afresh. While the school's sign-in service lives, it watches the texts.
 */
function disposedWhenUnwatched<T>(initial: () => T) {
  const state = atomWithDefault<T>(initial);
  state.onMount = (set) => () => set(RESET);
  return state;
}

/** The user name typed on the school login page; starts as the environment's default user name. */
export const currentUsernameProvider = disposedWhenUnwatched<string>(() => Env.defaultUsername);

/** The password typed on the school login page; starts as the environment's default password. */
export const currentPasswordProvider = disposedWhenUnwatched<string>(() => Env.defaultPassword);

/** The warning under the login form (a server message or a translated text); absent when none. */
export const loginWarningProvider = disposedWhenUnwatched<string | undefined>(() => undefined);

/**
 * The Microsoft sign-in callback address that the in-app web view caught, for the whole process;
 * the school's Microsoft sign-in sets it back to none after a successful login.
 */
export const msOAuthCallbackUrlProvider = atom<string | undefined>(undefined);
