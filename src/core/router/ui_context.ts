import type { RootRouter, StackEntry, StackRouter, TabsRouter } from './stack_router';
import type { SnackBarQueue } from './snack_bars';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/**
 * What a page (or a dialog or sheet) knows of where it lives; every operation that needs a
 * screen context takes one:
 * - `router`: the stack the page lives in (for a dialog or sheet: the root stack);
 * - `overlays`: where dialogs, sheets and snack bars are shown;
 * - `mounted`: whether the page is still on its stack;
 * - `screenSize`: the current size of the screen.
 */
export interface UiContext {
  readonly router: StackRouter;
  readonly rootRouter: RootRouter;
  /** The page's (or dialog's) own entry; absent outside a routed page. */
  readonly entry: StackEntry | undefined;
  /** The tabs router the page lies in, if any. */
  readonly tabsRouter: TabsRouter | undefined;
  readonly overlays: UiOverlays;
  readonly mounted: boolean;
  readonly screenSize: ScreenSize;
}

export interface UiOverlays {
  readonly snackBars: SnackBarQueue;
}

/** A context for a page of the given entry (or for code outside any page, at the root). */
export function createUiContext(options: {
  readonly router: StackRouter;
  readonly entry?: StackEntry;
  readonly screenSize: () => ScreenSize;
}): UiContext {
  const { router, entry, screenSize } = options;
  return {
    router,
    rootRouter: router.root,
    entry,
    tabsRouter: router.tabsRouter,
    overlays: { snackBars: router.root.snackBars },
    get mounted() {
      return entry === undefined ? true : entry.mounted;
    },
    get screenSize() {
      return screenSize();
    },
  };
}
