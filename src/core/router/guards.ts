import type { AnyRoute, PathParams } from './page_route_info';
import type { RouteDef } from './route_tree';
import type { StackEntry, StackRouter } from './stack_router';

/** What a guard sees of the route being navigated to. */
export interface GuardedRoute {
  readonly name: string;
  readonly route: AnyRoute;
  readonly def: RouteDef;
  readonly pathParams: PathParams;
  /**
   * The segments of the route's path with its parameters filled in, for a root route "/" first
   * ("/", "account", "3", "17"); a parameter without a value is left out.
   */
  readonly segments: readonly string[];
}

/**
 * A guard answers each navigation with exactly one of: `next()` (continue), `next(false)`
 * (stop), or `redirect(route)` followed later by `next(...)`: the redirect route is pushed on
 * top, the navigation waits, and the pushed route is removed again when the answer arrives.
 */
export interface RouteGuard {
  readonly name: string;
  onNavigation(resolver: NavigationResolver, router: StackRouter): void | Promise<void>;
}

type RedirectPusher = (route: AnyRoute) => Promise<StackEntry | undefined>;

export class NavigationResolver {
  /** Settles with true (continue) or false (stop). */
  readonly decision: Promise<boolean>;
  private _settle!: (continueNavigation: boolean) => void;
  private _settled = false;
  private _redirectEntry: StackEntry | undefined;

  constructor(
    readonly route: GuardedRoute,
    /** True when the guards run again because the app's state changed, not for a navigation. */
    readonly isReevaluating: boolean,
    private readonly pushRedirect: RedirectPusher,
  ) {
    this.decision = new Promise<boolean>((resolve) => {
      this._settle = resolve;
    });
  }

  get isResolved(): boolean {
    return this._settled;
  }

  /** Continues (true, the default) or stops (false) the navigation; only the first answer counts. */
  next(continueNavigation = true): void {
    if (this._settled) return;
    this._settled = true;
    this._removeRedirect();
    this._settle(continueNavigation);
  }

  /**
   * Pushes the route on top and keeps the navigation waiting for `next`. A redirect route that
   * is closed without an answer, or that cannot be shown, stops the navigation, so that no
   * navigation waits for an answer that can no longer come.
   */
  redirect(route: AnyRoute): void {
    this.pushRedirect(route).then(
      (entry) => {
        if (entry === undefined) {
          this.next(false);
          return;
        }
        if (this._settled) {
          entry.remove();
          return;
        }
        this._redirectEntry = entry;
        entry.onDispose(() => {
          if (this._redirectEntry === entry) this._redirectEntry = undefined;
          this.next(false);
        });
      },
      () => this.next(false),
    );
  }

  private _removeRedirect(): void {
    const entry = this._redirectEntry;
    this._redirectEntry = undefined;
    if (entry?.mounted) entry.remove();
  }
}
