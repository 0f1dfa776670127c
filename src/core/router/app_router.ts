import { crashReports as defaultCrashReports } from '../../platform/crash_reports';
import type { CrashReports } from '../../platform/crash_reports/types';
import { push as defaultPush } from '../../platform/push';
import type { OpenedNotification, PushService } from '../../platform/push/types';
import { accountNavigationProvider } from '../accounts_auth_and_sync/account_navigation';
import { logger } from '../logs/logger';
import { instanceProvider, type Ref } from '../utils/providers';
import { accountGuards } from './account_guards';
import type { NavigationResolver, RouteGuard } from './guards';
import type { PathParams } from './page_route_info';
import { ReevaluateRoutesNotifier } from './reevaluate_routes_notifier';
import { BreadcrumbObserver, RouteNameExtractor } from './route_name_extractor';
import { buildRouteTree, type RouteDef } from './route_tree';
import { routerDependenciesProvider } from './router_dependencies';
import { AccountRoute, IncompatibleVersionRoute, MessageComposeRoute, TwoFactorViaAppRoute } from './routes';
import { PopToRootRouter } from './shortcuts';
import { RootRouter, type RouterObserver, type StackEntry, type StackRouter } from './stack_router';

/** What the routed app hands the router when it shows it. */
export interface RouterConfiguration {
  /** The router's own route observer, then the crash-report breadcrumb observer. */
  readonly navigatorObservers: () => readonly RouterObserver[];
  /** When it notifies, the router runs the guards of its routes again. */
  readonly reevaluateListenable: ReevaluateRoutesNotifier;
}

export interface AppRouterServices {
  readonly push?: PushService;
  readonly crashReports?: CrashReports;
}

/**
 * The app's root router: the route tree with its guards, the router-wide version guard, the
 * re-evaluation of the guards when the app's state changes, and the handling of opened push
 * notifications that carry a route path.
 */
export class AppRouter extends RootRouter {
  readonly routes: readonly RouteDef[];
  private readonly _crashReports: CrashReports;
  private _started = false;
  private _stopListening: (() => void) | undefined;

  constructor(
    readonly ref: Ref,
    services: AppRouterServices = {},
  ) {
    const tree = buildRouteTree(accountGuards(ref));
    super(tree);
    this.routes = tree;
    this._crashReports = services.crashReports ?? defaultCrashReports;
    const routerWide: RouteGuard = {
      name: 'AppRouter',
      onNavigation: (resolver, router) => this.onNavigation(resolver, router),
    };
    this.core.globalGuards = [routerWide];
    (services.push ?? defaultPush).setNotificationOpenedHandler((notification) => {
      void this.notificationOpened(notification);
    });
  }

  configuration(ref: Ref): RouterConfiguration {
    return {
      navigatorObservers: () => [
        this.routeObserver,
        new BreadcrumbObserver(this._crashReports, RouteNameExtractor.extractRouteName),
      ],
      reevaluateListenable: ref.get(ReevaluateRoutesNotifier.provider),
    };
  }

  /**
   * While the client version is flagged incompatible, the back button does not go back behind
   * the incompatible-version page (the platform may leave the app instead).
   */
  override handleBackButton(): boolean {
    const blocked =
      this.current?.routeName === IncompatibleVersionRoute.routeName &&
      this.ref.get(routerDependenciesProvider).readVersionIncompatible(this.ref);
    if (blocked && this.topEntry === this.currentEntry) return false;
    return super.handleBackButton();
  }

  /** The plain account route's path names the selected account. */
  override implicitPathParams(def: RouteDef): PathParams {
    if (def.name !== AccountRoute.routeName) return {};
    const idPair = this.ref.get(routerDependenciesProvider).currentSelectedIdPair(this.ref);
    return idPair === undefined
      ? {}
      : { schoolId: String(idPair.schoolId), userId: String(idPair.schoolUserId) };
  }

  /** The router-wide guard: while the client version is flagged incompatible, every navigation ends on that page. */
  onNavigation(resolver: NavigationResolver, router: StackRouter): void {
    if (resolver.route.name === IncompatibleVersionRoute.routeName) {
      resolver.next(true);
      return;
    }
    if (this.ref.get(routerDependenciesProvider).readVersionIncompatible(this.ref)) {
      resolver.next(false);
      void router.navigate(new IncompatibleVersionRoute());
      return;
    }
    resolver.next(true);
  }

  /**
   * Shows the routed app: attaches the configuration's observers and re-evaluation, then
   * navigates to the initial path ("/" leads to the initial route). Only the first call counts.
   */
  start(configuration: RouterConfiguration, initialPath = '/'): void {
    if (this._started) return;
    this._started = true;
    for (const observer of configuration.navigatorObservers()) this.core.observers.add(observer);
    // Sign-in and the person-data refresh navigate through this router from now on.
    this.ref.set(accountNavigationProvider, {
      showAccountRoute: async () => {
        await PopToRootRouter.popToRootAndPush(this, new AccountRoute(), false);
      },
      showTwoFactorViaApp: (requestId) => {
        void this.push(new TwoFactorViaAppRoute({ requestId }));
      },
    });
    this._stopListening = configuration.reevaluateListenable.addListener(() => {
      // Not inside the state change that caused it: guards may change state themselves.
      queueMicrotask(() => void this.reevaluateGuards());
    });
    void this.navigateByPath(initialPath).then((outcome) => {
      if (!outcome.ok && outcome.reason === 'noMatch') void this.navigateByPath('/');
    });
  }

  get isStarted(): boolean {
    return this._started;
  }

  /** Test hook: stops listening to the re-evaluation source. */
  stop(): void {
    this._stopListening?.();
    this._stopListening = undefined;
  }

  /**
   * Runs the guards of the routes on screen again (a re-evaluation): the router-wide guard for
   * the current route, then the guards of each guarded route on the root stack. A route whose
   * guarded navigation is still running or waiting is not evaluated again.
   */
  async reevaluateGuards(): Promise<void> {
    const current = this.currentEntry;
    if (current?.def === undefined) return;
    const level = { route: current.route, def: current.def };
    if (!(await this.core.runGuards(this.core.globalGuards, level, this, true))) return;
    for (const entry of [...this.entries]) {
      if (!this._needsReevaluation(entry)) continue;
      const def = entry.def as RouteDef;
      if (!(await this.core.runGuards(def.guards, { route: entry.route, def }, this, true))) return;
    }
  }

  private _needsReevaluation(entry: StackEntry): boolean {
    const def = entry.def;
    return (
      entry.mounted &&
      def !== undefined &&
      def.guards.length > 0 &&
      !this.core.isGuardedNavigationPending(def.name)
    );
  }

  /**
   * A push notification was opened: its additional data "deepLink" holds a route path, which
   * is followed (through the guards) unless the user is writing a message.
   */
  async notificationOpened(notification: OpenedNotification): Promise<void> {
    const data = notification.additionalData;
    if (data === undefined || !Object.hasOwn(data, 'deepLink')) return;
    const deepLink = data.deepLink;
    if (typeof deepLink !== 'string') {
      logger.e(`The notification's deep link is not a text but ${typeof deepLink}; ignored`);
      return;
    }
    if (this.current?.routeName === MessageComposeRoute.routeName) {
      logger.i('A notification was opened while a message is being written; its deep link is not followed');
      return;
    }
    const route = this.routeForPath(deepLink);
    if (route === undefined) {
      logger.w(`The notification's deep link ${deepLink} names no route of the app; ignored`);
      return;
    }
    await this.navigate(route);
  }
}

/** The one router of the process, created with the provider reference at its first read. */
export const appRouterProvider = instanceProvider((ref) => new AppRouter(ref));
