import { Platform } from 'react-native';
import type { RootRouter } from '../stack_router';

interface BrowserGlobals {
  readonly location?: { readonly pathname: string; readonly search: string; readonly hash: string };
  readonly history?: { replaceState(data: unknown, unused: string, url?: string): void };
}

function browser(): BrowserGlobals | undefined {
  if (Platform.OS !== 'web') return undefined;
  return globalThis as BrowserGlobals;
}

/** In the browser build: the path the app was opened with, so that a link or a reload opens that route. */
export function initialBrowserPath(): string | undefined {
  const location = browser()?.location;
  return location === undefined ? undefined : `${location.pathname}${location.search}${location.hash}`;
}

/** In the browser build: the address bar follows the path of the routes on screen. */
export function followRouterInAddressBar(router: RootRouter): () => void {
  const globals = browser();
  if (globals?.history === undefined) return () => {};
  const update = () => {
    const path = router.currentPath;
    if (path !== undefined && path !== globals.location?.pathname)
      globals.history?.replaceState(null, '', path);
  };
  update();
  return router.core.changes.subscribe(update);
}
