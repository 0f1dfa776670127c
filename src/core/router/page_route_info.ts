/** The identity key of a page element; absent unless given. */
export type RouteKey = string;

export type PathParams = Readonly<Record<string, string>>;

/**
 * What a route carries when it was reached by path and its page needs arguments that a path
 * cannot hold: the page cannot be built.
 */
export class MissingRouteArguments {
  constructor(readonly routeName: string) {}

  toString(): string {
    return `MissingRouteArguments(${this.routeName})`;
  }
}

export interface PageRouteInfoOptions<A> {
  readonly args?: A | MissingRouteArguments;
  readonly rawPathParams?: PathParams;
  readonly queryParams?: PathParams;
  readonly fragment?: string;
  readonly initialChildren?: readonly AnyRoute[];
}

/**
 * A route to navigate to: the route's name, its arguments record (when it has one), its path
 * parameters, query parameters, fragment and optional initial child routes. Route names equal
 * the names of the route classes and are what the router keys everything by.
 */
export class PageRouteInfo<A = undefined> {
  readonly args: A | MissingRouteArguments | undefined;
  readonly rawPathParams: PathParams;
  readonly queryParams: PathParams;
  readonly fragment: string;
  readonly initialChildren: readonly AnyRoute[];

  constructor(
    readonly routeName: string,
    options: PageRouteInfoOptions<A> = {},
  ) {
    this.args = options.args;
    this.rawPathParams = Object.freeze({ ...(options.rawPathParams ?? {}) });
    this.queryParams = Object.freeze({ ...(options.queryParams ?? {}) });
    this.fragment = options.fragment ?? '';
    this.initialChildren = Object.freeze([...(options.initialChildren ?? [])]);
  }

  /** True when the route was reached by path and its page needs arguments it cannot have. */
  get hasMissingArgs(): boolean {
    return this.args instanceof MissingRouteArguments;
  }

  /** The same route with other initial children. */
  withChildren(children: readonly AnyRoute[]): PageRouteInfo<A> {
    return new PageRouteInfo<A>(this.routeName, {
      ...(this.args === undefined ? {} : { args: this.args }),
      rawPathParams: this.rawPathParams,
      queryParams: this.queryParams,
      fragment: this.fragment,
      initialChildren: children,
    });
  }

  toString(): string {
    return `${this.routeName}(${JSON.stringify(this.rawPathParams)})`;
  }
}

// biome-ignore lint/suspicious/noExplicitAny: a route of any argument type
export type AnyRoute = PageRouteInfo<any>;

function fieldText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'function') return 'Closure';
  return String(value);
}

/**
 * The textual form of an arguments record: its name, "{", its fields as field name, ": " and
 * value joined by ", ", and "}".
 */
export function describeArgs(name: string, fields: readonly (readonly [string, unknown])[]): string {
  return `${name}{${fields.map(([field, value]) => `${field}: ${fieldText(value)}`).join(', ')}}`;
}
