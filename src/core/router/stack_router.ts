import { logger } from '../logs/logger';
import { type GuardedRoute, NavigationResolver, type RouteGuard } from './guards';
import { type AnyRoute, PageRouteInfo, type PathParams } from './page_route_info';
import {
  fillPath,
  hasAllParams,
  matchPath,
  rootPathSegments,
  routeFromMatch,
  splitPath,
} from './path_matching';
import { initialRouteDef, type RouteDef } from './route_tree';
import { RouteObserver } from './route_observer';
import { SnackBarQueue } from './snack_bars';

/** What observers see of a route: its name (absent for dialogs and sheets) and its arguments. */
export interface RouteSettings {
  readonly name: string | undefined;
  readonly arguments: unknown;
}

export type NavigationEventType = 'push' | 'pop' | 'replace' | 'remove';

export interface NavigationEvent {
  readonly type: NavigationEventType;
  /** The entry pushed, popped, put in place or removed. */
  readonly entry: StackEntry;
  readonly route: RouteSettings;
  /** For a push or a replacement: the entry below or replaced; for a pop: the new top. */
  readonly previousEntry: StackEntry | undefined;
  readonly previousRoute: RouteSettings | undefined;
  readonly stack: StackRouter;
}

function navigationEvent(
  type: NavigationEventType,
  entry: StackEntry,
  previousEntry: StackEntry | undefined,
  stack: StackRouter,
): NavigationEvent {
  return { type, entry, route: entry.settings, previousEntry, previousRoute: previousEntry?.settings, stack };
}

export interface RouterObserver {
  onNavigationEvent(event: NavigationEvent): void;
}

/** A dialog or a bottom sheet: an entry of the root stack without a route of the tree. */
export interface OverlaySpec {
  readonly kind: 'dialog' | 'bottomSheet';
  /** The view layer's builder of the content; the router only keeps it. */
  readonly content: unknown;
  /** The view layer's options (sizes, colours, ...); the router only keeps them. */
  readonly options: Readonly<Record<string, unknown>>;
  /** Whether a tap beside it and the back button close it. */
  readonly dismissible: boolean;
}

export type NavigationFailureReason = 'noMatch' | 'noRouterDeclaresRoute' | 'stoppedByGuard';

/** The outcome of a navigation: done, or why it changed nothing. */
export type NavigationOutcome =
  | { readonly ok: true }
  | { readonly ok: false; readonly reason: NavigationFailureReason; readonly detail: string };

const done: NavigationOutcome = Object.freeze({ ok: true });

function failure(reason: NavigationFailureReason, detail: string): NavigationOutcome {
  return { ok: false, reason, detail };
}

type Listener = () => void;

class Listeners {
  private readonly set = new Set<Listener>();
  /** Grows at every change: a snapshot for views. */
  version = 0;
  subscribe(listener: Listener): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }
  notify(): void {
    this.version++;
    for (const listener of [...this.set]) listener();
  }
}

let nextEntryKey = 1;

/** One entry of a stack (a page or an overlay), or one tab of a tabs router. */
export class StackEntry {
  readonly key = `entry-${nextEntryKey++}`;
  child: StackRouter | TabsRouter | undefined;
  private _route: AnyRoute;
  private _mounted = true;
  private readonly _disposeCallbacks: (() => void)[] = [];
  private readonly _result: Promise<unknown>;
  private _complete!: (value: unknown) => void;

  constructor(
    readonly owner: StackRouter | TabsRouter,
    route: AnyRoute,
    /** Absent for dialogs and sheets. */
    readonly def: RouteDef | undefined,
    readonly overlay: OverlaySpec | undefined = undefined,
  ) {
    this._route = route;
    this._result = new Promise((resolve) => {
      this._complete = resolve;
    });
  }

  get route(): AnyRoute {
    return this._route;
  }

  get name(): string | undefined {
    return this.overlay === undefined ? this._route.routeName : undefined;
  }

  get settings(): RouteSettings {
    return { name: this.name, arguments: this.overlay === undefined ? this._route.args : undefined };
  }

  /** False once the entry has left its stack (popped, replaced, or its stack went away). */
  get mounted(): boolean {
    return this._mounted;
  }

  get isOverlay(): boolean {
    return this.overlay !== undefined;
  }

  /** Settles with the value the entry was popped with (undefined when removed otherwise). */
  get result(): Promise<unknown> {
    return this._result;
  }

  /** The stack router the entry lives in (for a tab: the stack that holds the tabs page). */
  get stack(): StackRouter {
    const owner = this.owner;
    return owner instanceof StackRouter ? owner : owner.parentStack;
  }

  /** Called once when the entry leaves (at once when it already has). */
  onDispose(callback: () => void): void {
    if (!this._mounted) callback();
    else this._disposeCallbacks.push(callback);
  }

  /** Takes the entry out of its stack, wherever it is in it. */
  remove(result?: unknown): void {
    if (!this._mounted) return;
    const owner = this.owner;
    if (owner instanceof StackRouter) owner._removeEntry(this, result, 'remove');
  }

  /** @internal */
  _setRoute(route: AnyRoute): void {
    this._route = route;
  }

  /** @internal */
  _dispose(result: unknown): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.child?._dispose();
    this._complete(result);
    for (const callback of this._disposeCallbacks.splice(0)) {
      try {
        callback();
      } catch (error) {
        logger.e('A route-disposal callback failed', { error });
      }
    }
  }
}

/** The state shared by all routers of one tree: observers, guards, the routes waiting on guards. */
export class RouterCore {
  readonly observers = new Set<RouterObserver>();
  /** Run for every navigation, before the route's own guards. */
  globalGuards: readonly RouteGuard[] = [];
  /** Told of every change anywhere in the tree (the current path may have changed). */
  readonly changes = new Listeners();
  private readonly _pendingGuarded = new Map<string, number>();
  private _root: RootRouter | undefined;

  constructor(readonly tree: readonly RouteDef[]) {}

  get root(): RootRouter {
    if (this._root === undefined) throw new Error('The router tree has no root yet');
    return this._root;
  }

  /** @internal */
  _attachRoot(root: RootRouter): void {
    this._root = root;
  }

  /** Whether a guarded navigation to a route of that name is running or waiting. */
  isGuardedNavigationPending(routeName: string): boolean {
    return (this._pendingGuarded.get(routeName) ?? 0) > 0;
  }

  emit(event: NavigationEvent): void {
    for (const observer of [...this.observers]) {
      try {
        observer.onNavigationEvent(event);
      } catch (error) {
        logger.e('A navigation observer failed', { error });
      }
    }
  }

  /**
   * Runs the router-wide guards and the route's own guards for the route and each of its
   * initial children, in order; false as soon as one stops.
   */
  async guardChain(route: AnyRoute, target: StackRouter, isReevaluating: boolean): Promise<boolean> {
    for (const level of guardLevels(route, target.defs)) {
      const guards = [...this.globalGuards, ...level.def.guards];
      if (!(await this.runGuards(guards, level, target, isReevaluating))) return false;
    }
    return true;
  }

  async runGuards(
    guards: readonly RouteGuard[],
    level: GuardLevel,
    router: StackRouter,
    isReevaluating: boolean,
  ): Promise<boolean> {
    if (guards.length === 0) return true;
    const counted = level.def.guards.length > 0;
    if (counted)
      this._pendingGuarded.set(level.def.name, (this._pendingGuarded.get(level.def.name) ?? 0) + 1);
    try {
      for (const guard of guards) {
        const resolver = new NavigationResolver(guardedRoute(level, router), isReevaluating, (redirect) =>
          router._pushEntry(redirect),
        );
        try {
          await guard.onNavigation(resolver, router);
        } catch (error) {
          logger.e(`The route guard ${guard.name} failed; the navigation to ${level.def.name} is dropped`, {
            error,
          });
          resolver.next(false);
        }
        if (!(await resolver.decision)) {
          logger.d(`${guard.name} stopped the navigation to ${level.def.name}`);
          return false;
        }
      }
      return true;
    } finally {
      if (counted)
        this._pendingGuarded.set(level.def.name, (this._pendingGuarded.get(level.def.name) ?? 1) - 1);
    }
  }
}

export interface GuardLevel {
  readonly route: AnyRoute;
  readonly def: RouteDef;
}

function guardLevels(route: AnyRoute, defs: readonly RouteDef[]): GuardLevel[] {
  const levels: GuardLevel[] = [];
  const walk = (r: AnyRoute, available: readonly RouteDef[]) => {
    const def = available.find((d) => d.name === r.routeName);
    if (def === undefined) return;
    levels.push({ route: r, def });
    for (const child of r.initialChildren) walk(child, def.children);
  };
  walk(route, defs);
  return levels;
}

function guardedRoute(level: GuardLevel, router: StackRouter): GuardedRoute {
  const atRoot = router.isRoot && router.defs.includes(level.def);
  const params = level.route.rawPathParams;
  return {
    name: level.def.name,
    route: level.route,
    def: level.def,
    pathParams: params,
    segments: atRoot
      ? rootPathSegments(level.def, params)
      : fillPath(level.def, params).split('/').filter(Boolean),
  };
}

function sameParams(a: PathParams, b: PathParams): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
}

/**
 * A stack of routes: the root router, a nested router (the sign-in flow, the account subtree)
 * or the stack of one tab. Lower entries stay alive while others lie on top of them.
 */
export class StackRouter {
  private readonly _entries: StackEntry[] = [];
  private readonly _listeners = new Listeners();

  constructor(
    readonly core: RouterCore,
    /** The routes this stack declares. */
    readonly defs: readonly RouteDef[],
    /** The entry whose page hosts this stack; absent for the root. */
    readonly hostEntry: StackEntry | undefined,
  ) {}

  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  get isRoot(): boolean {
    return this.hostEntry === undefined;
  }

  get root(): RootRouter {
    return this.core.root;
  }

  /** The router that holds this stack's host entry (a stack, or the tabs router of a tab). */
  get parent(): StackRouter | TabsRouter | undefined {
    return this.hostEntry?.owner;
  }

  /** The nearest enclosing stack router. */
  get parentStack(): StackRouter | undefined {
    const parent = this.parent;
    if (parent === undefined) return undefined;
    return parent instanceof StackRouter ? parent : parent.parentStack;
  }

  /** The nearest enclosing tabs router. */
  get tabsRouter(): TabsRouter | undefined {
    const parent = this.parent;
    if (parent === undefined) return undefined;
    return parent instanceof TabsRouter ? parent : parent.tabsRouter;
  }

  get topEntry(): StackEntry | undefined {
    return this._entries[this._entries.length - 1];
  }

  /** The topmost entry that is a route of the tree (dialogs and sheets left out). */
  get currentEntry(): StackEntry | undefined {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const entry = this._entries[i] as StackEntry;
      if (!entry.isOverlay) return entry;
    }
    return undefined;
  }

  /** The route of `currentEntry`. */
  get current(): AnyRoute | undefined {
    return this.currentEntry?.route;
  }

  declares(routeName: string): RouteDef | undefined {
    return this.defs.find((d) => d.name === routeName);
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  subscribe(listener: Listener): () => void {
    return this._listeners.subscribe(listener);
  }

  /** Grows at every change of this stack. */
  get version(): number {
    return this._listeners.version;
  }

  /** The stacks below this one that are on screen, nearest first. */
  activeDescendantStacks(): StackRouter[] {
    const result: StackRouter[] = [];
    let child = this.topEntry?.child;
    while (child !== undefined) {
      const stack: StackRouter | undefined = child instanceof TabsRouter ? child.activeStack : child;
      if (stack === undefined) break;
      result.push(stack);
      child = stack.topEntry?.child;
    }
    return result;
  }

  /**
   * Where a route goes: the nearest stack on screen below this one that declares it, else this
   * stack, else the nearest enclosing stack that declares it.
   */
  resolveTarget(routeName: string): StackRouter | undefined {
    for (const stack of this.activeDescendantStacks()) if (stack.declares(routeName)) return stack;
    let stack: StackRouter | undefined = this;
    while (stack !== undefined) {
      if (stack.declares(routeName)) return stack;
      stack = stack.parentStack;
    }
    return undefined;
  }

  private _target(route: AnyRoute): StackRouter | undefined {
    const target = this.resolveTarget(route.routeName);
    if (target === undefined) logger.e(`No router declares the route ${route.routeName}`);
    return target;
  }

  /** Pushes the route; settles with the value it is popped with (undefined when it was not shown). */
  async push<T = unknown>(route: AnyRoute): Promise<T | undefined> {
    const entry = await this._pushEntry(route);
    return entry === undefined ? undefined : ((await entry.result) as T | undefined);
  }

  /** @internal Pushes after the guards; the new entry, or undefined when it was not shown. */
  async _pushEntry(route: AnyRoute): Promise<StackEntry | undefined> {
    const target = this._target(route);
    if (target === undefined) return undefined;
    if (!(await this.core.guardChain(route, target, false))) return undefined;
    return target._add(route);
  }

  /** Replaces the top route of the stack that takes the route. */
  async replace(route: AnyRoute): Promise<NavigationOutcome> {
    const target = this._target(route);
    if (target === undefined) return failure('noRouterDeclaresRoute', route.routeName);
    if (!(await this.core.guardChain(route, target, false)))
      return failure('stoppedByGuard', route.routeName);
    const previous = target.topEntry;
    target._detach(previous);
    const entry = target._build(route);
    target._entries.push(entry);
    previous?._dispose(undefined);
    target._changed(navigationEvent('replace', entry, previous, target));
    target._emitNested(entry);
    return done;
  }

  /**
   * Replaces the whole stack that takes the routes by them. With `updateExistingRoutes`, an
   * entry at the same place with the same route and path stays alive and takes the new route.
   */
  async replaceAll(routes: readonly AnyRoute[], updateExistingRoutes = true): Promise<NavigationOutcome> {
    const last = routes[routes.length - 1];
    if (last === undefined) return failure('noMatch', 'replaceAll without routes');
    const target = this._target(last);
    if (target === undefined) return failure('noRouterDeclaresRoute', last.routeName);
    for (const route of routes) {
      if (!(await this.core.guardChain(route, target, false)))
        return failure('stoppedByGuard', route.routeName);
    }
    target._replaceAll(routes, updateExistingRoutes);
    return done;
  }

  /**
   * Shows the route: when the stack that takes it already holds that route, everything above it
   * is closed and its children are navigated to; otherwise it is pushed.
   */
  async navigate(route: AnyRoute): Promise<NavigationOutcome> {
    const target = this._target(route);
    if (target === undefined) return failure('noRouterDeclaresRoute', route.routeName);
    if (!(await this.core.guardChain(route, target, false)))
      return failure('stoppedByGuard', route.routeName);
    target._navigateTo(route);
    return done;
  }

  /** Navigates to the route a path names ("/" is the initial route); a path that matches no route changes nothing. */
  async navigateByPath(path: string): Promise<NavigationOutcome> {
    const route = this.root.routeForPath(path);
    if (route === undefined) {
      logger.w(`No route matches the path ${path}`);
      return failure('noMatch', path);
    }
    return this.root.navigate(route);
  }

  /** Pops this stack's top route when it has more than one, else asks the enclosing stack. */
  pop(result?: unknown): boolean {
    if (this.canPop()) {
      this._removeEntry(this.topEntry as StackEntry, result, 'pop');
      return true;
    }
    return this.parentStack?.pop(result) ?? false;
  }

  /** Pops the topmost route of the whole hierarchy: the innermost stack on screen that can pop. */
  popTop(result?: unknown): boolean {
    const stacks = [this.root as StackRouter, ...this.root.activeDescendantStacks()];
    for (let i = stacks.length - 1; i >= 0; i--) {
      const stack = stacks[i] as StackRouter;
      if (stack.canPop()) {
        stack._removeEntry(stack.topEntry as StackEntry, result, 'pop');
        return true;
      }
    }
    return false;
  }

  /** Pops until the predicate holds for the top entry (or one entry is left). */
  popUntil(predicate: (entry: StackEntry) => boolean): void {
    while (this.canPop() && !predicate(this.topEntry as StackEntry)) {
      this._removeEntry(this.topEntry as StackEntry, undefined, 'pop');
    }
  }

  /** The path of what this stack shows, from the root: "/account/3/17/messenger/message/815". */
  get currentPath(): string | undefined {
    return this.root.currentPath;
  }

  // -------------------------------------------------------------------------------------------
  // Internal changes, after the guards

  /** @internal */
  _build(route: AnyRoute): StackEntry {
    const def = this.declares(route.routeName);
    if (def === undefined) throw new Error(`${route.routeName} is not declared in this stack`);
    const entry = new StackEntry(this, route, def);
    if (def.kind === 'stack') {
      const child = new StackRouter(this.core, def.children, entry);
      entry.child = child;
      child._initialise(route.initialChildren);
    } else if (def.kind === 'tabs') {
      const child = new TabsRouter(this.core, def.children, entry);
      entry.child = child;
      child._initialise(route.initialChildren);
    }
    return entry;
  }

  /** @internal A fresh stack: its default route (the empty path) below the given children. */
  _initialise(children: readonly AnyRoute[]): void {
    const fallback =
      this.defs.find((d) => d.path === '' && d.kind !== 'tabs') ?? this.defs.find((d) => d.path === '');
    const first = children[0];
    if (fallback !== undefined && (first === undefined || first.routeName !== fallback.name)) {
      this._entries.push(this._build(new PageRouteInfo(fallback.name)));
    }
    for (const child of children) {
      if (this.declares(child.routeName) === undefined) {
        logger.e(`${child.routeName} is not a child of this router`);
        continue;
      }
      this._entries.push(this._build(child));
    }
  }

  /** @internal */
  _add(route: AnyRoute): StackEntry {
    const previous = this.topEntry;
    const entry = this._build(route);
    this._entries.push(entry);
    this._changed(navigationEvent('push', entry, previous, this));
    this._emitNested(entry);
    return entry;
  }

  /** @internal Tells the observers of the entries built below a new entry, top-down. */
  _emitNested(entry: StackEntry): void {
    const child = entry.child;
    if (child instanceof StackRouter) child._emitAll();
    else if (child instanceof TabsRouter) child.activeStack?._emitAll();
  }

  /** @internal */
  _emitAll(): void {
    let below: StackEntry | undefined;
    for (const entry of this._entries) {
      this.core.emit(navigationEvent('push', entry, below, this));
      this._emitNested(entry);
      below = entry;
    }
  }

  /** @internal Adds a dialog or sheet on top. */
  _addOverlay(overlay: OverlaySpec): StackEntry {
    const previous = this.topEntry;
    const entry = new StackEntry(this, new PageRouteInfo(`overlay:${overlay.kind}`), undefined, overlay);
    this._entries.push(entry);
    this._changed(navigationEvent('push', entry, previous, this));
    return entry;
  }

  private _detach(entry: StackEntry | undefined): void {
    if (entry === undefined) return;
    const index = this._entries.indexOf(entry);
    if (index >= 0) this._entries.splice(index, 1);
  }

  /** @internal */
  _removeEntry(entry: StackEntry, result: unknown, type: 'pop' | 'remove'): void {
    const index = this._entries.indexOf(entry);
    if (index < 0) return;
    this._entries.splice(index, 1);
    entry._dispose(result);
    this._changed(navigationEvent(type, entry, this.topEntry, this));
  }

  /** @internal */
  _replaceAll(routes: readonly AnyRoute[], updateExistingRoutes: boolean): void {
    const kept: StackEntry[] = [];
    let i = 0;
    if (updateExistingRoutes) {
      for (; i < routes.length; i++) {
        const existing = this._entries[i];
        const route = routes[i] as AnyRoute;
        if (existing === undefined || existing.isOverlay || existing.name !== route.routeName) break;
        const plain = Object.keys(route.rawPathParams).length === 0;
        if (!plain && !sameParams(existing.route.rawPathParams, route.rawPathParams)) break;
        if (!plain || route.args !== undefined) existing._setRoute(route);
        if (route.initialChildren.length > 0) existing.child?._navigateChildren(route.initialChildren);
        kept.push(existing);
      }
    }
    const removed = this._entries.splice(kept.length);
    const added = routes.slice(i).map((route) => this._build(route));
    this._entries.push(...added);
    for (const entry of removed.reverse()) {
      entry._dispose(undefined);
      this.core.emit(navigationEvent('remove', entry, undefined, this));
    }
    let below = this._entries[kept.length - 1];
    for (const entry of added) {
      this.core.emit(navigationEvent('push', entry, below, this));
      this._emitNested(entry);
      below = entry;
    }
    this._listeners.notify();
    this.core.changes.notify();
  }

  /** @internal */
  _navigateTo(route: AnyRoute): void {
    let index = -1;
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const entry = this._entries[i] as StackEntry;
      if (!entry.isOverlay && entry.name === route.routeName) {
        index = i;
        break;
      }
    }
    if (index < 0) {
      this._add(route);
      return;
    }
    const existing = this._entries[index] as StackEntry;
    const newParams = route.rawPathParams;
    if (Object.keys(newParams).length > 0 && !sameParams(existing.route.rawPathParams, newParams)) {
      // Other path values (another account, another message): the pages below it belong to the
      // old values, so the entry is built afresh.
      for (const entry of this._entries.splice(index).reverse()) {
        entry._dispose(undefined);
        this.core.emit(navigationEvent('remove', entry, undefined, this));
      }
      this._add(route);
      return;
    }
    while (this._entries.length > index + 1) {
      this._removeEntry(this.topEntry as StackEntry, undefined, 'pop');
    }
    if (route.args !== undefined || Object.keys(newParams).length > 0) existing._setRoute(route);
    if (route.initialChildren.length > 0) existing.child?._navigateChildren(route.initialChildren);
    this._listeners.notify();
    this.core.changes.notify();
  }

  /** @internal */
  _navigateChildren(children: readonly AnyRoute[]): void {
    for (const child of children) {
      if (this.declares(child.routeName) === undefined) {
        logger.e(`${child.routeName} is not a child of this router`);
        continue;
      }
      this._navigateTo(child);
    }
  }

  /** @internal */
  _dispose(): void {
    for (const entry of this._entries.splice(0).reverse()) entry._dispose(undefined);
  }

  private _changed(event: NavigationEvent): void {
    this._listeners.notify();
    this.core.changes.notify();
    this.core.emit(event);
  }
}

/** The tabs of a tabs page: one stack per tab, created when the tab is first shown. */
export class TabsRouter {
  readonly tabs: readonly StackEntry[];
  private _activeIndex = 0;
  private _initialised = false;
  private readonly _listeners = new Listeners();

  constructor(
    readonly core: RouterCore,
    readonly defs: readonly RouteDef[],
    readonly hostEntry: StackEntry,
  ) {
    this.tabs = defs.map((def) => new StackEntry(this, new PageRouteInfo(def.name), def));
  }

  get activeIndex(): number {
    return this._activeIndex;
  }

  get parentStack(): StackRouter {
    return this.hostEntry.owner as StackRouter;
  }

  get parent(): StackRouter {
    return this.parentStack;
  }

  get tabsRouter(): TabsRouter | undefined {
    return this.parentStack.tabsRouter;
  }

  /** The stack of the active tab. */
  get activeStack(): StackRouter | undefined {
    return this.stackAt(this._activeIndex);
  }

  /** A tab's stack; undefined while the tab has never been shown. */
  stackAt(index: number): StackRouter | undefined {
    const child = this.tabs[index]?.child;
    return child instanceof StackRouter ? child : undefined;
  }

  isVisited(index: number): boolean {
    return this.stackAt(index) !== undefined;
  }

  indexOfTab(routeName: string): number {
    return this.defs.findIndex((d) => d.name === routeName);
  }

  subscribe(listener: Listener): () => void {
    return this._listeners.subscribe(listener);
  }

  /** Grows at every change of the tabs. */
  get version(): number {
    return this._listeners.version;
  }

  /** Shows the tab; its stack is built the first time. */
  setActiveIndex(index: number): void {
    if (index < 0 || index >= this.tabs.length) return;
    this._ensureStack(index, []);
    if (index === this._activeIndex) return;
    this._activeIndex = index;
    this._listeners.notify();
    this.core.changes.notify();
  }

  private _ensureStack(index: number, children: readonly AnyRoute[]): StackRouter {
    const tab = this.tabs[index] as StackEntry;
    const existing = tab.child;
    if (existing instanceof StackRouter) {
      if (children.length > 0) existing._navigateChildren(children);
      return existing;
    }
    const stack = new StackRouter(this.core, (tab.def as RouteDef).children, tab);
    tab.child = stack;
    stack._initialise(children);
    this._listeners.notify();
    // Built after its tabs page: a tab shown for the first time later.
    if (this._initialised) stack._emitAll();
    return stack;
  }

  /** @internal */
  _initialise(children: readonly AnyRoute[]): void {
    const first = children[0];
    const index = first === undefined ? 0 : Math.max(0, this.indexOfTab(first.routeName));
    this._activeIndex = index;
    this._ensureStack(index, first?.initialChildren ?? []);
    this._initialised = true;
  }

  /** @internal */
  _navigateChildren(children: readonly AnyRoute[]): void {
    const first = children[0];
    if (first === undefined) return;
    const index = this.indexOfTab(first.routeName);
    if (index < 0) {
      logger.e(`${first.routeName} is not a tab of this router`);
      return;
    }
    this._ensureStack(index, first.initialChildren);
    this.setActiveIndex(index);
  }

  /** @internal */
  _dispose(): void {
    for (const tab of this.tabs) tab._dispose(undefined);
  }
}

/** The root stack: it knows the route tree, matches paths and holds the overlays. */
export class RootRouter extends StackRouter {
  readonly snackBars = new SnackBarQueue();
  /** The router's own route observer, for pages that follow their route's life. */
  readonly routeObserver = new RouteObserver();

  constructor(tree: readonly RouteDef[]) {
    const core = new RouterCore(tree);
    super(core, tree, undefined);
    core._attachRoot(this);
  }

  /** The route (with its children) that a path names; "/" is the initial route; undefined when none matches. */
  routeForPath(path: string): AnyRoute | undefined {
    const { segments, query, fragment } = splitPath(path);
    if (segments.length === 0) {
      return new PageRouteInfo(initialRouteDef(this.defs).name, { queryParams: query, fragment });
    }
    const match = matchPath(this.defs, segments);
    return match === undefined ? undefined : routeFromMatch(match, query, fragment);
  }

  /** The path of the routes on screen, from the root down; undefined while a parameter has no value. */
  override get currentPath(): string | undefined {
    const parts: string[] = [];
    let stack: StackRouter | undefined = this;
    while (stack !== undefined) {
      const entry: StackEntry | undefined = stack.currentEntry;
      if (entry?.def === undefined) break;
      const params = { ...this.implicitPathParams(entry.def), ...entry.route.rawPathParams };
      if (!hasAllParams(entry.def, params)) return undefined;
      const own = fillPath(entry.def, params);
      if (own !== '' && own !== '/') parts.push(own.replace(/^\//, ''));
      const child: StackRouter | TabsRouter | undefined = entry.child;
      if (child instanceof TabsRouter) {
        const tab = child.tabs[child.activeIndex];
        if (tab?.def !== undefined && tab.def.path !== '') parts.push(tab.def.path);
        stack = child.activeStack;
      } else {
        stack = child;
      }
    }
    return `/${parts.join('/')}`;
  }

  /**
   * The values a route's path takes when its route carries none (the plain account route shows
   * the selected account); none by default.
   */
  implicitPathParams(_def: RouteDef): PathParams {
    return {};
  }

  /** Shows a dialog or sheet on top of everything; settles with the value it is closed with. */
  showOverlay<T = unknown>(overlay: OverlaySpec): Promise<T | undefined> {
    const entry = this._addOverlay(overlay);
    return entry.result as Promise<T | undefined>;
  }

  /**
   * The Android back button: closes the topmost dialog or sheet (one that may only be closed by
   * its own controls stays), else pops the innermost stack that can pop. False when nothing
   * could be popped, so that the platform may leave the app.
   */
  handleBackButton(): boolean {
    const top = this.topEntry;
    if (top?.overlay !== undefined && !top.overlay.dismissible) return true;
    return this.popTop();
  }
}
