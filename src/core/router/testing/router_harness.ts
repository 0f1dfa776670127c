/** Helpers for tests of the router and of pages that live in it. */
import { atom } from 'jotai';
import type { Account } from '../../accounts_auth_and_sync/models/account';
import { Accounts } from '../../accounts_auth_and_sync/models/accounts';
import { createProviderContainer, type ProviderContainer } from '../../utils/providers';
import { type AppRouter, appRouterProvider } from '../app_router';
import type { RouterDependencies } from '../router_dependencies';
import { routerDependenciesProvider } from '../router_dependencies';
import type { RoutedMessage } from '../route_value_types';
import { type StackRouter, TabsRouter } from '../stack_router';

/** The app's state as the guards read it, held in atoms the test changes. */
export class FakeRouterState {
  readonly accountsAtom;
  readonly dataProtectionAcceptedAtom = atom(true);
  readonly versionIncompatibleAtom = atom(false);
  /** Every selection change, in order, as "schoolId-schoolUserId". */
  readonly selections: string[] = [];

  constructor(
    readonly store: ProviderContainer,
    accounts: Accounts,
  ) {
    this.accountsAtom = atom(accounts);
  }

  get accounts(): Accounts {
    return this.store.get(this.accountsAtom);
  }

  set accounts(accounts: Accounts) {
    this.store.set(this.accountsAtom, accounts);
  }

  set dataProtectionAccepted(value: boolean) {
    this.store.set(this.dataProtectionAcceptedAtom, value);
  }

  set versionIncompatible(value: boolean) {
    this.store.set(this.versionIncompatibleAtom, value);
  }

  get dependencies(): RouterDependencies {
    return {
      readAccounts: async (ref) => ref.get(this.accountsAtom),
      changeSelectedAccount: async (ref, account: Account) => {
        // Stored asynchronously, like the real list.
        await new Promise((resolve) => setTimeout(resolve, 1));
        ref.set(this.accountsAtom, ref.get(this.accountsAtom).copyWith({ selectedIdPair: account.idPair }));
        this.selections.push(`${account.idPair.schoolId}-${account.idPair.schoolUserId}`);
      },
      readDataProtectionAccepted: (ref) => ref.get(this.dataProtectionAcceptedAtom),
      currentSelectedIdPair: (ref) => ref.get(this.accountsAtom).selectedIdPair,
      readVersionIncompatible: (ref) => ref.get(this.versionIncompatibleAtom),
      subscribeToReevaluationSources: (ref, listener) => {
        const a = ref.sub(this.accountsAtom, listener);
        const b = ref.sub(this.versionIncompatibleAtom, listener);
        return () => {
          a();
          b();
        };
      },
    };
  }
}

/** A container with the fake state, and its router (not yet started). */
export function routerWithFakeState(accounts: Accounts = Accounts.empty): {
  store: ProviderContainer;
  state: FakeRouterState;
  router: AppRouter;
} {
  const store = createProviderContainer();
  const state = new FakeRouterState(store, accounts);
  store.set(routerDependenciesProvider, state.dependencies);
  const router = store.get(appRouterProvider);
  return { store, state, router };
}

/** Waits until the condition holds (polling the event loop), failing after the time-out. */
export async function until(
  condition: () => boolean,
  timeoutMs = 2000,
  what = 'the condition',
): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** Lets pending promises and short timers run. */
export function settle(ms = 5): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The routes of a stack and, for its top entry, what lies below: "A > B[1] > C, D" reads as the
 * stack [A], whose top hosts tabs with tab 1 active, whose stack is [C, D].
 */
export function describeStack(stack: StackRouter): string {
  const names = stack.entries.map((e) => {
    if (e.overlay !== undefined) return `(${e.overlay.kind})`;
    const params = Object.values(e.route.rawPathParams);
    return params.length > 0 ? `${e.name}(${params.join('/')})` : (e.name as string);
  });
  let text = names.join(', ');
  const child = stack.topEntry?.child;
  if (child instanceof TabsRouter) {
    const active = child.activeStack;
    text += ` > [${child.activeIndex}]${active === undefined ? '' : ` ${describeStack(active)}`}`;
  } else if (child !== undefined) {
    text += ` > ${describeStack(child)}`;
  }
  return text;
}

/** The tabs router of the bottom navigation of the account route on the root stack. */
export function accountTabs(router: StackRouter): TabsRouter {
  const accountStack = router.entries.find((e) => e.name === 'AccountRoute')?.child;
  const child = accountStack instanceof TabsRouter ? undefined : accountStack?.topEntry?.child;
  if (!(child instanceof TabsRouter)) throw new Error('No bottom navigation on the stack');
  return child;
}

/** The arguments of the current route of the stack, as the given type. */
export function currentArgs<T>(stack: StackRouter): T {
  const args = stack.current?.args;
  if (args === undefined) throw new Error(`${stack.current?.routeName} has no arguments`);
  return args as T;
}

/** A message for route arguments, of which the router itself reads only the id. */
export function routedMessage(id: number, extra: Readonly<Record<string, unknown>> = {}): RoutedMessage {
  return { id, ...extra } as unknown as RoutedMessage;
}
