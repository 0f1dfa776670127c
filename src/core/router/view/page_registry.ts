import type { ComponentType } from 'react';
import type { AnyRoute, PageRouteInfo } from '../page_route_info';
import type { UiContext } from '../ui_context';

/** What a page of a route gets: its arguments record, its route and its context. */
export interface RoutePageProps<A = unknown> {
  readonly args: A;
  readonly route: AnyRoute;
  readonly context: UiContext;
}

export type RoutePage<A = unknown> = ComponentType<RoutePageProps<A>>;

/** A route class: its name and, through its prototype, its arguments type. */
export interface RouteClass<A> {
  readonly routeName: string;
  readonly prototype: PageRouteInfo<A>;
}

/**
 * The pages of the routes, by route name. A route whose page is not registered shows the
 * page-not-available view; a feature registers its page once, at start-up:
 *
 *   routePages.register(MessageRoute, MessagePage);
 */
export class RoutePages {
  private readonly _pages = new Map<string, RoutePage<unknown>>();

  register<A>(routeClass: RouteClass<A>, page: RoutePage<A>): void {
    this._pages.set(routeClass.routeName, page as RoutePage<unknown>);
  }

  unregister(routeName: string): void {
    this._pages.delete(routeName);
  }

  get(routeName: string): RoutePage<unknown> | undefined {
    return this._pages.get(routeName);
  }

  has(routeName: string): boolean {
    return this._pages.has(routeName);
  }
}

/** The app's pages. */
export const routePages = new RoutePages();
