import { type Atom, atom, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { accountsNotifierProvider, accountsProvider } from '../core/accounts_auth_and_sync/accounts_notifier';
import { type IdPairFields, idPairKey } from '../core/accounts_auth_and_sync/models/id_pair';
import { profileApiProvider } from '../core/apis/profile_api';
import { logger } from '../core/logs/logger';
import { isDebugBuild } from '../core/settings/build_settings';
import { instanceProvider, type Ref } from '../core/utils/providers';

/**
 * The e-mail notification setting of an account as the server reports it. The value lives only on
 * the server; the switch reads it when it is first shown, and every change the user asks for is
 * sent and answered with the server's resulting setting.
 */
export type EmailNotificationServerValue =
  | {
      readonly state: 'loading';
      /**
       * Why the request runs: the switch was just shown, the user asked for another value, or
       * the last failed request is being repeated.
       */
      readonly cause: 'first' | 'requestChanged' | 'retry';
    }
  | { readonly state: 'data'; readonly value: boolean }
  | { readonly state: 'error'; readonly error: unknown };

/** What the switch shows for the server value and the value the user asked for last. */
export type EmailNotificationSwitchView =
  | { readonly kind: 'spinner' }
  | { readonly kind: 'switch'; readonly value: boolean }
  | { readonly kind: 'refresh' };

export function emailNotificationSwitchView(
  server: EmailNotificationServerValue,
  requested: boolean | undefined,
): EmailNotificationSwitchView {
  switch (server.state) {
    case 'data':
      return { kind: 'switch', value: server.value };
    case 'error':
      return { kind: 'refresh' };
    case 'loading':
      // While the asked-for value is being sent, the switch already stands where the user put it.
      return server.cause === 'requestChanged' && requested !== undefined
        ? { kind: 'switch', value: requested }
        : { kind: 'spinner' };
  }
}

/**
 * The switch's state for one account: the value the user asked for last and the server's value.
 * At most one request runs at a time (the switch ignores taps meanwhile); a request that ends
 * after the switch went away is dropped.
 */
export class EmailNotificationSwitchState {
  /** The value the user asked for last; undefined until the first flip. */
  readonly setValueAtom: PrimitiveAtom<boolean | undefined> = atom<boolean | undefined>(undefined);
  readonly serverValueAtom: PrimitiveAtom<EmailNotificationServerValue> = atom<EmailNotificationServerValue>({
    state: 'loading',
    cause: 'first',
  });
  private _run = 0;
  private _started = false;
  private _disposed = false;

  constructor(
    private readonly ref: Ref,
    readonly idPair: IdPairFields,
  ) {}

  get serverValue(): EmailNotificationServerValue {
    return this.ref.get(this.serverValueAtom);
  }

  get setValue(): boolean | undefined {
    return this.ref.get(this.setValueAtom);
  }

  /** The first read, when the switch is first shown. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    void this._request('first');
  }

  /** The user asked for this value: it is sent to the server. */
  request(value: boolean): void {
    if (this._disposed) return;
    this.ref.set(this.setValueAtom, value);
    void this._request('requestChanged');
  }

  /** Runs the last request again: a read when nothing was asked for yet, else the same write. */
  invalidate(): void {
    if (this._disposed) return;
    void this._request('retry');
  }

  dispose(): void {
    this._disposed = true;
    this._run++;
  }

  private async _request(cause: 'first' | 'requestChanged' | 'retry'): Promise<void> {
    const run = ++this._run;
    this.ref.set(this.serverValueAtom, { state: 'loading', cause });
    let next: EmailNotificationServerValue;
    try {
      const account = this.ref.get(accountsNotifierProvider).state.inferAccountFromIdPair(this.idPair);
      const requested = this.setValue;
      const api = this.ref.get(profileApiProvider);
      const value =
        requested === undefined
          ? await api.getEmailNotificationStatus(account)
          : await api.putEmailNotificationStatus(account, requested);
      next = { state: 'data', value };
    } catch (error) {
      logger.w(`The e-mail notification setting of ${idPairKey(this.idPair)} could not be read or set`, {
        error,
      });
      next = { state: 'error', error };
    }
    if (run !== this._run || this._disposed) return;
    this.ref.set(this.serverValueAtom, next);
  }
}

/** The container itself, for creating an account's state with access to the other providers. */
const containerProvider = instanceProvider((ref) => ref);

function idPairFromKey(key: string): IdPairFields {
  const [schoolId, schoolUserId] = key.split('-').map(Number);
  return { schoolId: schoolId ?? 0, schoolUserId: schoolUserId ?? 0 };
}

/** Counts the times an account's state was dropped; a new count means a fresh state. */
const generationFamily = atomFamily((_key: string) => atom(0));

type StateAction = 'mount' | 'unmount';

/**
 * One state per account while a switch of that account is shown: the first watcher starts the
 * read; when nothing watches it any more it is dropped, and the next switch starts with a read.
 */
const stateFamily = atomFamily((key: string) => {
  const entry: WritableAtom<EmailNotificationSwitchState, [StateAction], void> = atom(
    (get) => {
      get(generationFamily(key));
      return new EmailNotificationSwitchState(get(containerProvider), idPairFromKey(key));
    },
    (get, set, action: StateAction) => {
      const state = get(entry);
      if (action === 'mount') {
        state.start();
        return;
      }
      state.dispose();
      set(generationFamily(key), get(generationFamily(key)) + 1);
    },
  );
  entry.onMount = (act) => {
    act('mount');
    return () => act('unmount');
  };
  return entry;
});

export function emailNotificationSwitchStateProvider(
  idPair: IdPairFields,
): Atom<EmailNotificationSwitchState> {
  return stateFamily(idPairKey(idPair));
}

const setValueFamily = atomFamily((key: string) =>
  atom(
    (get) => get(get(stateFamily(key)).setValueAtom),
    (get, _set, value: boolean) => get(stateFamily(key)).request(value),
  ),
);

/** The value the user asked for last (undefined before the first flip); setting it sends it. */
export function emailNotificationSetValueProvider(
  idPair: IdPairFields,
): WritableAtom<boolean | undefined, [boolean], void> {
  return setValueFamily(idPairKey(idPair));
}

const serverValueFamily = atomFamily((key: string) =>
  atom((get) => get(get(stateFamily(key)).serverValueAtom)),
);

/** The server's value, with its loading and failed states; watching it keeps the account's state alive. */
export function emailNotificationApiRetrievedValueProvider(
  idPair: IdPairFields,
): Atom<EmailNotificationServerValue> {
  return serverValueFamily(idPairKey(idPair));
}

/** Repeats the last request of the account's switch (the refresh button). */
export function invalidateEmailNotificationValue(ref: Ref, idPair: IdPairFields): void {
  ref.get(emailNotificationSwitchStateProvider(idPair)).invalidate();
}

/**
 * A flip of the switch or a tap on its row, for the selected account: ignored while a request
 * runs; after a failure it repeats the failed request; otherwise it asks for the opposite of the
 * server's value.
 */
export function toggleEmailNotificationSwitch(ref: Ref): void {
  const account = ref.get(accountsProvider).getSelectedAccount();
  if (account === undefined) return;
  const state = ref.get(emailNotificationSwitchStateProvider(account.idPair));
  const server = state.serverValue;
  if (server.state === 'loading') {
    logger.d('The e-mail notification switch is busy; the tap is ignored');
    return;
  }
  if (server.state === 'error') {
    logger.d('The e-mail notification request failed last time; it runs again');
    state.invalidate();
    return;
  }
  if (isDebugBuild()) logger.d(`value is set to: ${server.value}`);
  state.request(!server.value);
}
