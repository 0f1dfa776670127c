import type { NavigationEvent, RouterObserver } from './stack_router';

/** What a page may want to know of its route's life on the stack. */
export interface RouteAware {
  /** The page's route was pushed. */
  didPush?(): void;
  /** The page's route was popped or removed. */
  didPop?(): void;
  /** Another route was pushed on top of the page's route. */
  didPushNext?(): void;
  /** The route on top of the page's route was popped: the page shows again. */
  didPopNext?(): void;
}

/** The router's own route observer: pages subscribe with their entry. */
export class RouteObserver implements RouterObserver {
  private readonly _subscribers = new Map<string, Set<RouteAware>>();

  subscribe(entryKey: string, aware: RouteAware): () => void {
    let set = this._subscribers.get(entryKey);
    if (set === undefined) {
      set = new Set();
      this._subscribers.set(entryKey, set);
    }
    set.add(aware);
    return () => {
      const current = this._subscribers.get(entryKey);
      current?.delete(aware);
      if (current?.size === 0) this._subscribers.delete(entryKey);
    };
  }

  onNavigationEvent(event: NavigationEvent): void {
    const own = this._subscribers.get(event.entry.key);
    const other =
      event.previousEntry === undefined ? undefined : this._subscribers.get(event.previousEntry.key);
    switch (event.type) {
      case 'push':
      case 'replace':
        for (const aware of own ?? []) aware.didPush?.();
        if (event.type === 'push') for (const aware of other ?? []) aware.didPushNext?.();
        else for (const aware of other ?? []) aware.didPop?.();
        break;
      case 'pop':
      case 'remove':
        for (const aware of own ?? []) aware.didPop?.();
        if (event.type === 'pop' && event.entry.stack.topEntry === event.previousEntry) {
          for (const aware of other ?? []) aware.didPopNext?.();
        }
        break;
    }
  }
}
