import { useAtomValue } from 'jotai';
import { createContext, memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { themeDataProvider } from '../../theming/theme_mode_provider';
import type { StackEntry, StackRouter } from '../stack_router';
import { TabsRouter } from '../stack_router';
import type { UiContext } from '../ui_context';
import type { OverlayBuilder } from './overlays';
import { PageNotAvailable } from './page_not_available';
import {
  currentScreenSize,
  UiContextProvider,
  useRoutePages,
  useStackVersion,
  useUiContext,
} from './router_hooks';
import { SnackBarHost } from './snack_bar_host';
import { TabsView } from './tabs_view';
import { animateProgress, routerAnimations, transitionOf, transitionStyle } from './transitions';

/**
 * Where a page tells the root stack how much of its bottom a bar of its own takes (the bottom
 * navigation): while that page is on top, the snack bars stand above the bar instead of over it.
 */
export const SnackBarInsetContext = createContext<(inset: number) => void>(() => undefined);

/** What an entry shows: a nested router's stack, the route's page, or the page-not-available view. */
function EntryContent({ entry }: { readonly entry: StackEntry }): ReactNode {
  const context = useUiContext();
  const pages = useRoutePages();
  if (entry.overlay !== undefined) return (entry.overlay.content as OverlayBuilder)(context);
  const def = entry.def;
  const name = entry.name ?? '';
  if (def?.kind === 'stack' && entry.child !== undefined && !(entry.child instanceof TabsRouter)) {
    return <StackView stack={entry.child} />;
  }
  if (entry.route.hasMissingArgs) return <PageNotAvailable routeName={name} context={context} />;
  const Page = pages.get(name);
  if (Page === undefined) {
    if (entry.child instanceof TabsRouter) return <TabsView tabs={entry.child} />;
    return <PageNotAvailable routeName={name} context={context} />;
  }
  return <Page args={entry.route.args} route={entry.route} context={context as UiContext} />;
}

interface EntryViewProps {
  readonly entry: StackEntry;
  /** The entry's current route: a navigation may give the entry new arguments. */
  readonly route: StackEntry['route'];
  readonly stack: StackRouter;
  /** Covered by a page above it: kept alive but not drawn. */
  readonly hidden: boolean;
  /** Under a dialog or sheet: still drawn, but out of reach of screen readers and the keyboard. */
  readonly underModal: boolean;
  /** Pushed after the stack was first shown: it comes in with its transition. */
  readonly animateIn: boolean;
  /** Already removed from the stack: it goes out with its transition, then is dropped. */
  readonly leaving: boolean;
  /** Called once the leaving entry's transition has ended, run out or been cut short. */
  readonly onLeft?: ((entry: StackEntry) => void) | undefined;
  /** On the root stack: takes the height of a bar the page keeps at its bottom. */
  readonly reportSnackBarInset?: ((inset: number) => void) | undefined;
}

const EntryView = memo(function EntryView({
  entry,
  stack,
  hidden,
  underModal,
  animateIn,
  leaving,
  onLeft,
  reportSnackBarInset,
}: EntryViewProps): ReactNode {
  const kind = transitionOf(entry);
  const animated = routerAnimations.enabled && kind !== 'none';
  const progress = useRef(new Animated.Value(animated && animateIn ? 0 : 1)).current;
  const theme = useAtomValue(themeDataProvider);

  useEffect(() => {
    if (animated && animateIn) animateProgress(progress, 1);
  }, [animated, animateIn, progress]);
  useEffect(() => {
    if (!leaving) return;
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      onLeft?.(entry);
    };
    // The exit goes on from where the entrance stands (a pop while coming in) and ends when the
    // animation reports, finished or cut short; a browser that stops drawing (a hidden tab)
    // never reports, so it also ends a moment after the animation should have.
    const fallback = setTimeout(end, animated ? 2 * routerAnimations.durationMs : 0);
    if (animated) animateProgress(progress, 0, end);
    return () => {
      done = true;
      clearTimeout(fallback);
    };
  }, [animated, leaving, progress, entry, onLeft]);

  const isPage = entry.overlay === undefined;
  // A closed entry is out of reach of assistive technology while it goes out.
  const unreachable = hidden || underModal || leaving;
  return (
    <Animated.View
      pointerEvents={leaving ? 'none' : 'box-none'}
      aria-hidden={unreachable}
      importantForAccessibility={unreachable ? 'no-hide-descendants' : 'auto'}
      style={[
        StyleSheet.absoluteFill,
        isPage ? { backgroundColor: theme.scaffoldBackgroundColor } : null,
        animated ? transitionStyle(kind, progress, currentScreenSize().height || 800) : null,
        hidden ? styles.hidden : null,
      ]}
    >
      <UiContextProvider router={stack} entry={entry}>
        {reportSnackBarInset === undefined ? (
          <EntryContent entry={entry} />
        ) : (
          <SnackBarInsetContext.Provider value={reportSnackBarInset}>
            <EntryContent entry={entry} />
          </SnackBarInsetContext.Provider>
        )}
      </UiContextProvider>
    </Animated.View>
  );
});

/**
 * A stack: every entry stays mounted; entries covered by a page are not drawn; dialogs and
 * sheets let what lies below show through. A popped top page leaves with its transition. On the
 * root stack the snack bars lie above the pages and below the dialogs and sheets on top.
 */
export function StackView({ stack }: { readonly stack: StackRouter }): ReactNode {
  const version = useStackVersion(stack);
  const entries = stack.entries;
  const shown = useRef(false);
  // The entries of the version drawn last. A top entry that is gone turns into a leaving one in
  // the same render, so its view stays mounted as it was and goes on with its transition.
  const [drawn, setDrawn] = useState<{ readonly version: number; readonly entries: readonly StackEntry[] }>(
    () => ({ version, entries: [...entries] }),
  );
  const [leaving, setLeaving] = useState<readonly StackEntry[]>([]);
  if (drawn.version !== version) {
    const top = drawn.entries[drawn.entries.length - 1];
    setDrawn({ version, entries: [...entries] });
    if (
      routerAnimations.enabled &&
      top !== undefined &&
      !entries.includes(top) &&
      transitionOf(top) !== 'none'
    )
      setLeaving((current) => [...current.filter((e) => e !== top), top]);
  }
  const onLeft = useCallback(
    (entry: StackEntry) => setLeaving((current) => current.filter((e) => e !== entry)),
    [],
  );
  // The root stack's pages' bottom bars, by entry key; one reporter per entry, kept stable.
  const [snackBarInsets, setSnackBarInsets] = useState<ReadonlyMap<string, number>>(new Map());
  const reporters = useRef(new Map<string, (inset: number) => void>());
  const reporterOf = (key: string) => {
    let reporter = reporters.current.get(key);
    if (reporter === undefined) {
      reporter = (inset: number) =>
        setSnackBarInsets((current) => {
          if ((current.get(key) ?? 0) === inset) return current;
          const next = new Map(current);
          next.set(key, inset);
          return next;
        });
      reporters.current.set(key, reporter);
    }
    return reporter;
  };

  useEffect(() => {
    shown.current = true;
  }, []);

  let topPage = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if ((entries[i] as StackEntry).overlay === undefined) {
      topPage = i;
      break;
    }
  }

  // A dialog or sheet on top is modal: everything below it is hidden from assistive technology.
  const last = entries.length - 1;
  const modalOnTop = last >= 0 && (entries[last] as StackEntry).overlay !== undefined;

  const children: ReactNode[] = [];
  entries.forEach((entry, i) => {
    children.push(
      <EntryView
        key={entry.key}
        entry={entry}
        route={entry.route}
        stack={stack}
        hidden={i < topPage}
        underModal={modalOnTop && i < last}
        animateIn={shown.current}
        leaving={false}
        reportSnackBarInset={stack.isRoot ? reporterOf(entry.key) : undefined}
      />,
    );
    if (stack.isRoot && i === topPage)
      children.push(
        <SnackBarHost
          key="snack-bars"
          queue={stack.root.snackBars}
          bottomInset={snackBarInsets.get(entry.key) ?? 0}
        />,
      );
  });
  for (const entry of leaving) {
    if (entries.includes(entry)) continue;
    children.push(
      <EntryView
        key={entry.key}
        entry={entry}
        route={entry.route}
        stack={stack}
        hidden={false}
        underModal={false}
        animateIn={shown.current}
        leaving
        onLeft={onLeft}
        reportSnackBarInset={stack.isRoot ? reporterOf(entry.key) : undefined}
      />,
    );
  }
  if (stack.isRoot && topPage < 0)
    children.push(<SnackBarHost key="snack-bars" queue={stack.root.snackBars} bottomInset={0} />);
  return <View style={styles.stack}>{children}</View>;
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  hidden: { display: 'none' },
});
