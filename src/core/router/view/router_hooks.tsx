import { createContext, type ReactNode, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';
import { useWindowDimensions } from 'react-native';
import type { RouteAware } from '../route_observer';
import type { ShownSnackBar, SnackBarQueue } from '../snack_bars';
import type { RootRouter, StackEntry, StackRouter, TabsRouter } from '../stack_router';
import { createUiContext, type ScreenSize, type UiContext } from '../ui_context';
import { type RoutePages, routePages } from './page_registry';

const UiContextReact = createContext<UiContext | undefined>(undefined);
const RoutePagesReact = createContext<RoutePages>(routePages);

/** The current window size, read when asked (the sizes of the last render). */
let lastWindowSize: ScreenSize = { width: 0, height: 0 };

export function currentScreenSize(): ScreenSize {
  return lastWindowSize;
}

/** Keeps `currentScreenSize` up to date; rendered once at the root. */
export function useTrackScreenSize(): ScreenSize {
  const { width, height } = useWindowDimensions();
  lastWindowSize = { width, height };
  return lastWindowSize;
}

/** Provides the context of a page (or dialog, or sheet) to everything inside it. */
export function UiContextProvider({
  router,
  entry,
  children,
}: {
  readonly router: StackRouter;
  readonly entry?: StackEntry;
  readonly children: ReactNode;
}): ReactNode {
  const context = useMemo(
    () =>
      createUiContext({ router, ...(entry === undefined ? {} : { entry }), screenSize: currentScreenSize }),
    [router, entry],
  );
  return <UiContextReact.Provider value={context}>{children}</UiContextReact.Provider>;
}

export function RoutePagesProvider({
  pages,
  children,
}: {
  readonly pages: RoutePages;
  readonly children: ReactNode;
}): ReactNode {
  return <RoutePagesReact.Provider value={pages}>{children}</RoutePagesReact.Provider>;
}

export function useRoutePages(): RoutePages {
  return useContext(RoutePagesReact);
}

/** The context of the page this view lies in. */
export function useUiContext(): UiContext {
  const context = useContext(UiContextReact);
  if (context === undefined) throw new Error('useUiContext outside a routed page');
  return context;
}

/** The stack router the view lies in. */
export function useRouter(): StackRouter {
  return useUiContext().router;
}

export function useRootRouter(): RootRouter {
  return useUiContext().rootRouter;
}

/** The tabs router the view lies in (the bottom navigation's), if any. */
export function useTabsRouter(): TabsRouter | undefined {
  return useUiContext().tabsRouter;
}

/** Renders again at every change of the stack; returns its version. */
export function useStackVersion(stack: StackRouter): number {
  return useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.version,
    () => stack.version,
  );
}

/** Renders again at every change of the tabs; returns the active index. */
export function useTabsActiveIndex(tabs: TabsRouter): number {
  useSyncExternalStore(
    (listener) => tabs.subscribe(listener),
    () => tabs.version,
    () => tabs.version,
  );
  return tabs.activeIndex;
}

export function useCurrentSnackBar(queue: SnackBarQueue): ShownSnackBar | undefined {
  return useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.current,
    () => queue.current,
  );
}

/** Follows the life of the page's route: covered by another, shown again, popped. */
export function useRouteAware(aware: RouteAware): void {
  const context = useUiContext();
  const key = context.entry?.key;
  useEffect(() => {
    if (key === undefined) return;
    return context.rootRouter.routeObserver.subscribe(key, aware);
  }, [context, key, aware]);
}
