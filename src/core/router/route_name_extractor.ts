import type { Breadcrumb, CrashReports } from '../../platform/crash_reports/types';
import { MissingRouteArguments } from './page_route_info';
import {
  MessageComposeRoute,
  type MessageComposeRouteArgs,
  MessageLoadingRoute,
  MessageRoute,
  type MessageRouteArgs,
  WebviewRoute,
  type WebviewRouteArgs,
} from './routes';
import type { NavigationEvent, RouteSettings, RouterObserver } from './stack_router';

export const CopyWithArgumetns = {
  /** New route settings with the same name and the given arguments. */
  copyWithArgs(settings: RouteSettings, args: unknown): RouteSettings {
    return { name: settings.name, arguments: args };
  },
};

/** The member name of a quote's type: the text itself, or the `name` of an enumeration value. */
function quoteTypeName(type: unknown): string | undefined {
  if (typeof type === 'string') return type;
  if (type !== null && typeof type === 'object' && typeof (type as { name?: unknown }).name === 'string') {
    return (type as { name: string }).name;
  }
  return type === undefined || type === null ? undefined : String(type);
}

/** Reduces route information for crash-report breadcrumbs: no message, account or token leaves the app. */
export const RouteNameExtractor = {
  extractRouteName(settings: RouteSettings | undefined): RouteSettings | undefined {
    if (settings === undefined) return undefined;
    const args = settings.arguments;
    if (args instanceof MissingRouteArguments) return CopyWithArgumetns.copyWithArgs(settings, undefined);
    switch (settings.name) {
      case MessageRoute.routeName:
        return CopyWithArgumetns.copyWithArgs(settings, (args as MessageRouteArgs | undefined)?.message.id);
      case MessageComposeRoute.routeName:
        return CopyWithArgumetns.copyWithArgs(
          settings,
          quoteTypeName((args as MessageComposeRouteArgs | undefined)?.quote?.type),
        );
      case MessageLoadingRoute.routeName:
        return settings;
      case WebviewRoute.routeName:
        return CopyWithArgumetns.copyWithArgs(settings, (args as WebviewRouteArgs | undefined)?.feature.name);
      default:
        return CopyWithArgumetns.copyWithArgs(settings, undefined);
    }
  },
};

function argumentText(value: unknown): string | number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' || typeof value === 'string') return value;
  return String(value);
}

function stateOf(event: NavigationEvent): string {
  switch (event.type) {
    case 'push':
      return 'didPush';
    case 'pop':
      return 'didPop';
    case 'replace':
      return 'didReplace';
    case 'remove':
      return 'didRemove';
  }
}

/**
 * Leaves a navigation breadcrumb for crash reports at every change of a stack, with the route
 * names and the arguments as `RouteNameExtractor` reduces them; a route reached by path without
 * the arguments its page needs leaves a warning breadcrumb as well.
 */
export class BreadcrumbObserver implements RouterObserver {
  constructor(
    private readonly crashReports: CrashReports,
    private readonly extractRouteName: (settings: RouteSettings | undefined) => RouteSettings | undefined = (
      s,
    ) => RouteNameExtractor.extractRouteName(s),
  ) {}

  onNavigationEvent(event: NavigationEvent): void {
    const to = this.extractRouteName(event.route);
    const from = this.extractRouteName(event.previousRoute);
    const data: Record<string, unknown> = { state: stateOf(event) };
    // A pop goes from the popped route to the one below it.
    const [first, second] = event.type === 'pop' ? [to, from] : [from, to];
    if (first?.name !== undefined) data.from = first.name;
    const firstArgs = argumentText(first?.arguments);
    if (firstArgs !== undefined) data.from_arguments = firstArgs;
    if (second?.name !== undefined) data.to = second.name;
    const secondArgs = argumentText(second?.arguments);
    if (secondArgs !== undefined) data.to_arguments = secondArgs;
    const breadcrumb: Breadcrumb = { type: 'navigation', category: 'navigation', data };
    this.crashReports.addBreadcrumb(breadcrumb);

    if (event.type === 'push' && event.entry.route.hasMissingArgs) {
      this.crashReports.addBreadcrumb({
        type: 'navigation',
        category: 'navigation',
        level: 'warning',
        message: `${event.route.name} was reached by path without the arguments its page needs; page not available`,
      });
    }
  }
}
