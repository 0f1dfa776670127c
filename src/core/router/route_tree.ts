import type { RouteGuard } from './guards';
import { MissingRouteArguments, type PathParams } from './page_route_info';
import {
  AccountRoute,
  AccountSelectionAfterLogoutRoute,
  AgendaRoute,
  AgendaTab,
  BottomNavigationRoute,
  DashboardRoute,
  DashboardTab,
  DataProtectionRoute,
  EventRoute,
  ForcedLogoutOrUseAnotherAccountRoute,
  IncompatibleVersionRoute,
  LanguageRoute,
  LoginRoute,
  MessageComposeRedirectRoute,
  MessageComposeRedirectRouteArgs,
  MessageComposeRoute,
  MessageComposeRouteArgs,
  MessageLoadingRoute,
  MessageLoadingRouteArgs,
  MessageRoute,
  MessengerRoute,
  MessengerTab,
  MessengerTranslationLanguageRoute,
  PostLoginUpdateRoute,
  ProfileRoute,
  ProfileTab,
  ReceiverListRoute,
  SchoolSelectionRoute,
  SelectedSchoolLoginRoute,
  TwoFactorRoute,
  TwoFactorViaAppRoute,
  TwoFactorViaAppRouteArgs,
  WebviewRoute,
  WelcomeRoute,
} from './routes';

/** default: the platform's standard page transition; none: the page shows at once. */
export type RouteTransition = 'default' | 'none';

/**
 * page: a page of its own; stack: a nested router, an empty view hosting the stack of its child
 * routes; tabs: a page that hosts its child routes as tabs, each with its own stack.
 */
export type RouteKind = 'page' | 'stack' | 'tabs';

/** What a route's page builder gets from a path: the arguments, none needed, or missing ones. */
export type ArgsFromPath = (params: PathParams) => unknown;

export interface RouteDef {
  readonly name: string;
  /** The path as written in the tree, or the kebab-case default (with "/" at the root). */
  readonly path: string;
  readonly kind: RouteKind;
  readonly transition: RouteTransition;
  /** Shown as a full-screen dialog (slides in from below, closes with a cross). */
  readonly fullscreenDialog: boolean;
  readonly children: readonly RouteDef[];
  /** The route that "/" leads to. */
  readonly initial: boolean;
  readonly guards: readonly RouteGuard[];
  /** Path parameters that are integers: a path whose value is not a decimal integer does not match. */
  readonly intParams: readonly string[];
  /** The arguments when the route is reached by path; `MissingRouteArguments` when a path cannot give them. */
  readonly argsFromPath: ArgsFromPath;
}

/** "MessageComposeRedirectRoute" → "message-compose-redirect-route". */
export function kebabCase(name: string): string {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1-$2')
    .toLowerCase();
}

interface RouteOptions {
  readonly path?: string;
  readonly kind?: RouteKind;
  readonly transition?: RouteTransition;
  readonly fullscreenDialog?: boolean;
  readonly children?: readonly RouteDef[];
  readonly initial?: boolean;
  readonly guards?: readonly RouteGuard[];
  readonly intParams?: readonly string[];
  /** Without it the route needs no arguments. */
  readonly argsFromPath?: ArgsFromPath;
}

const noArgs: ArgsFromPath = () => undefined;

function requiredArgs(name: string): ArgsFromPath {
  return () => new MissingRouteArguments(name);
}

function def(name: string, atRoot: boolean, options: RouteOptions = {}): RouteDef {
  const children = options.children ?? [];
  return Object.freeze({
    name,
    path: options.path ?? (atRoot ? `/${kebabCase(name)}` : kebabCase(name)),
    kind: options.kind ?? (children.length > 0 ? 'stack' : 'page'),
    transition: options.transition ?? 'default',
    fullscreenDialog: options.fullscreenDialog ?? false,
    children: Object.freeze([...children]),
    initial: options.initial ?? false,
    guards: Object.freeze([...(options.guards ?? [])]),
    intParams: Object.freeze([...(options.intParams ?? [])]),
    argsFromPath: options.argsFromPath ?? noArgs,
  });
}

/** Reads a path parameter that the matcher has already checked to be a positive decimal id. */
function intParam(params: PathParams, name: string): number {
  return Number.parseInt(params[name] ?? '', 10);
}

/** A child web-view route: its page needs a feature and a profile, which no path carries. */
function webviewChild(path?: string): RouteDef {
  return def(WebviewRoute.routeName, false, {
    ...(path === undefined ? {} : { path }),
    argsFromPath: requiredArgs(WebviewRoute.routeName),
  });
}

/**
 * The route tree. The account subtree carries the given guards, run in their order on every
 * navigation into it.
 */
export function buildRouteTree(accountGuards: readonly RouteGuard[]): readonly RouteDef[] {
  const translationLanguage = (atRoot: boolean) =>
    def(MessengerTranslationLanguageRoute.routeName, atRoot, {
      argsFromPath: requiredArgs(MessengerTranslationLanguageRoute.routeName),
    });
  return Object.freeze([
    def(WelcomeRoute.routeName, true, { path: '/welcome', transition: 'none' }),
    def(LoginRoute.routeName, true, {
      path: '/login',
      children: [
        def(SchoolSelectionRoute.routeName, false, { path: '' }),
        def(SelectedSchoolLoginRoute.routeName, false, {
          path: 'school-login',
          argsFromPath: requiredArgs(SelectedSchoolLoginRoute.routeName),
        }),
        def(TwoFactorRoute.routeName, false, { argsFromPath: requiredArgs(TwoFactorRoute.routeName) }),
        webviewChild('oauth'),
      ],
    }),
    def(AccountRoute.routeName, true, {
      path: '/account/:schoolId/:userId',
      intParams: ['schoolId', 'userId'],
      transition: 'none',
      initial: true,
      guards: accountGuards,
      children: [
        def(BottomNavigationRoute.routeName, false, {
          path: '',
          kind: 'tabs',
          children: [
            def(DashboardTab.routeName, false, {
              path: 'dashboard',
              children: [def(DashboardRoute.routeName, false, { path: '' }), webviewChild()],
            }),
            def(MessengerTab.routeName, false, {
              path: 'messenger',
              children: [
                def(MessengerRoute.routeName, false, { path: '' }),
                def(MessageLoadingRoute.routeName, false, {
                  path: 'message/:messageId',
                  intParams: ['messageId'],
                  argsFromPath: (params) =>
                    new MessageLoadingRouteArgs({ messageId: intParam(params, 'messageId') }),
                }),
                def(MessageComposeRedirectRoute.routeName, false, {
                  transition: 'none',
                  argsFromPath: () => new MessageComposeRedirectRouteArgs(),
                }),
              ],
            }),
            def(AgendaTab.routeName, false, {
              children: [
                def(AgendaRoute.routeName, false, { path: '' }),
                def(EventRoute.routeName, false, { argsFromPath: requiredArgs(EventRoute.routeName) }),
                webviewChild(),
              ],
            }),
            def(ProfileTab.routeName, false, {
              children: [
                def(ProfileRoute.routeName, false, { path: '' }),
                webviewChild(),
                translationLanguage(false),
                def(LanguageRoute.routeName, false),
              ],
            }),
          ],
        }),
        def(TwoFactorViaAppRoute.routeName, false, {
          path: 'two-factor-for-web/:requestId',
          intParams: ['requestId'],
          argsFromPath: (params) =>
            new TwoFactorViaAppRouteArgs({ requestId: intParam(params, 'requestId') }),
        }),
      ],
    }),
    def(MessageRoute.routeName, true, { argsFromPath: requiredArgs(MessageRoute.routeName) }),
    def(WebviewRoute.routeName, true, { argsFromPath: requiredArgs(WebviewRoute.routeName) }),
    translationLanguage(true),
    def(ReceiverListRoute.routeName, true, { argsFromPath: requiredArgs(ReceiverListRoute.routeName) }),
    def(MessageComposeRoute.routeName, true, {
      fullscreenDialog: true,
      argsFromPath: () => new MessageComposeRouteArgs(),
    }),
    def(DataProtectionRoute.routeName, true, { argsFromPath: requiredArgs(DataProtectionRoute.routeName) }),
    def(PostLoginUpdateRoute.routeName, true, { argsFromPath: requiredArgs(PostLoginUpdateRoute.routeName) }),
    def(ForcedLogoutOrUseAnotherAccountRoute.routeName, true, {
      argsFromPath: requiredArgs(ForcedLogoutOrUseAnotherAccountRoute.routeName),
    }),
    def(AccountSelectionAfterLogoutRoute.routeName, true),
    def(IncompatibleVersionRoute.routeName, true),
  ]);
}

/** The route of the tree marked initial: where "/" leads. */
export function initialRouteDef(tree: readonly RouteDef[]): RouteDef {
  const initial = tree.find((d) => d.initial);
  if (initial === undefined) throw new Error('The route tree has no initial route');
  return initial;
}
