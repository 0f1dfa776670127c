/*
 * Renders the whole routed app through `renderRoutedApp` and checks what the stack draws against
 * what the router holds. The tests drive the router directly, through the dialog and sheet
 * helpers, or by presses, then query the screen twice where it matters: a plain query sees what
 * assistive technology can reach, and one with `includeHiddenElements` also finds what is mounted
 * but hidden. Most wait for the first route before acting, since the router starts in an effect.
 * `routerAnimations.enabled` is shared by the module, so the tests that need transitions switch it
 * on after the start and off again in `finally`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo, Text } from 'react-native';
import { crashReports } from '../../../platform/crash_reports/memory';
import { urlLauncher } from '../../../platform/url_launcher/memory';
import { testAccount, testAccounts } from '../../accounts_auth_and_sync/testing/accounts_fixtures';
import { DevEnv, Env } from '../../environment/env';
import { versionIncompatibleProvider } from '../../jobs/version_check';
import { setLogSink } from '../../logs/logger';
import { showDialog as showSharedDialog } from '../../widgets/overlay/overlay_controller';
import { displaySnackBar } from '../../widgets/overlay/snack_bar';
import { IncompatibleVersionPage, storeListingUrl } from '../pages/incompatible_version_page';
import { IncompatibleVersionRoute, WelcomeRoute } from '../routes';
import { renderRoutedApp } from '../testing/render_routed_app';
import { type RoutePageProps, RoutePages } from './page_registry';
import { closeOverlay, showDialog } from './overlays';
import { routerAnimations } from './transitions';
import { showKestrinBottomSheet } from '../../../libs/bottom_sheet/bottom_sheet';

// The environment must be set before the first render. The empty sink keeps log output off the
// console; the breadcrumbs checked below are still recorded.
beforeAll(() => {
  Env.initWith(new DevEnv());
  setLogSink(() => {});
});

/**
 * The same two numbers appear in the path `/account/5/9` used further down, so that path leads to
 * this account.
 */
const account = testAccount(5, 9);

/**
 * Builds a fresh registry for each call, so a page registered in one test does not show up in
 * another. Called without an argument it stays empty: the page lookup for WelcomeRoute then finds
 * nothing and the stack draws `page-not-available-WelcomeRoute`, which the overlay tests use as
 * their page underneath.
 */
function pagesWith(register: (pages: RoutePages) => void = () => {}): RoutePages {
  const pages = new RoutePages();
  register(pages);
  return pages;
}

test('a route reached by path without the arguments its page needs shows the page-not-available view and leaves a breadcrumb', async () => {
  // Breadcrumbs gather in one shared in-memory object; emptying it first ties the check at the end
  // to this render.
  crashReports.reset();
  await renderRoutedApp({
    accounts: testAccounts([account], account),
    initialPath: '/message-route',
    pages: pagesWith(),
  });
  expect(await screen.findByTestId('page-not-available-MessageRoute')).toBeTruthy();
  expect(screen.getByText('Seite nicht verfügbar')).toBeTruthy();
  expect(
    crashReports.breadcrumbs.some((b) => b.level === 'warning' && b.message?.includes('MessageRoute')),
  ).toBe(true);
});

/**
 * Shared by all renders of `Welcome` and not reset. The exact counts expected below hold because
 * one test registers this page; another test using it would have to set the counters back first.
 */
const life = { mounts: 0, unmounts: 0, nested: 0 };
function Welcome({ context }: RoutePageProps<undefined>) {
  // Counted on each render, not each mount: the page must get the root router as its context, so
  // this has to stay 0.
  if (!context.router.isRoot) life.nested++;
  // The empty dependency list makes this run once per mount, so further renders leave the counts
  // alone and a rebuilt page would show as `mounts: 2`.
  useEffect(() => {
    life.mounts++;
    return () => {
      life.unmounts++;
    };
  }, []);
  return <Text>Willkommen</Text>;
}

test('a registered page gets its context; a covered page stays mounted and shows again when uncovered', async () => {
  const pages = pagesWith((p) => p.register(WelcomeRoute, Welcome));
  const { router } = await renderRoutedApp({ initialPath: '/', pages });
  expect(await screen.findByText('Willkommen')).toBeTruthy();
  // The asynchronous `act` lets the work started by the push settle before the screen is queried;
  // the push's own promise is deliberately left unawaited.
  await act(async () => {
    void router.push(new IncompatibleVersionRoute());
  });
  // With entries [Welcome, IncompatibleVersion] the topmost page has index 1, so index 0 is
  // hidden. It is missing from this query though still mounted, as the unmount count of 0 confirms
  // at the end.
  expect(screen.queryByText('Willkommen')).toBeNull();
  act(() => void router.pop());
  expect(screen.getByText('Willkommen')).toBeTruthy();
  expect(life).toEqual({ mounts: 1, unmounts: 0, nested: 0 });
});

test("the shared views' dialogs and snack bars go on the root stack: replacing the pages closes the dialog", async () => {
  const { router, store } = await renderRoutedApp({ initialPath: '/', pages: pagesWith() });
  await waitFor(() => expect(router.current?.routeName).toBe('WelcomeRoute'));

  // Kept outside `act` so that the dialog's promise can be awaited after the dialog has been
  // removed from outside.
  let answer: Promise<boolean | undefined> | undefined;
  act(() => {
    answer = showSharedDialog<boolean>(store, () => <Text>Wirklich?</Text>);
  });
  expect(screen.getByText('Wirklich?')).toBeTruthy();
  // An overlay is listed by its kind and a page by its route name, so the result shows both the
  // order and that the dialog is an entry of the root stack itself.
  expect(router.entries.map((e) => e.overlay?.kind ?? e.name)).toEqual(['WelcomeRoute', 'dialog']);
  await act(async () => {
    await router.replaceAll([new WelcomeRoute()]);
  });
  expect(screen.queryByText('Wirklich?')).toBeNull();
  // A dialog removed without an answer must still settle its promise, with undefined; otherwise
  // callers awaiting it would hang.
  await expect(answer).resolves.toBeUndefined();

  act(() => displaySnackBar(store, 'Gespeichert'));
  expect(screen.getByTestId('snack-bar')).toBeTruthy();
  expect(screen.getByText('Gespeichert')).toBeTruthy();
});

test('a dialog closes with its value, by a tap beside it unless told otherwise', async () => {
  const { router, rootContext } = await renderRoutedApp({ initialPath: '/', pages: pagesWith() });
  await waitFor(() => expect(router.current?.routeName).toBe('WelcomeRoute'));
  let result: Promise<string | undefined> | undefined;
  act(() => {
    result = showDialog<string>(
      rootContext(),
      (ctx) => <Text onPress={() => closeOverlay(ctx, 'ja')}>Frage</Text>,
      { barrierDismissible: false },
    );
  });
  // A barrier that does not close is hidden from assistive technology, so a plain query would not
  // find it. The press must have no effect, which the next line checks before the dialog is
  // answered.
  fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
  expect(screen.getByText('Frage')).toBeTruthy();
  fireEvent.press(screen.getByText('Frage'));
  await expect(result).resolves.toBe('ja');
  expect(screen.queryByText('Frage')).toBeNull();
});

// Each row gives the name in the title, the test id of the layer, and whether the back button and
// the barrier may close it.
test.each([
  ['dialog', 'dialog-layer', true],
  ['bottom sheet', 'bottom-sheet-layer', true],
  ['bottom sheet that must be answered', 'bottom-sheet-layer', false],
] as const)(
  'a %s is modal for assistive technology and takes the focus',
  async (_kind, layer, dismissible) => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const { router, rootContext } = await renderRoutedApp({ initialPath: '/', pages: pagesWith() });
    await waitFor(() => expect(router.current?.routeName).toBe('WelcomeRoute'));
    // Looked up before the overlay opens, to prove the page is reachable at first; the later null
    // then comes from the overlay.
    const page = screen.getByTestId('page-not-available-WelcomeRoute');
    expect(page).toBeTruthy();
    act(() => {
      const content = <Text>Inhalt</Text>;
      if (layer === 'dialog-layer') void showDialog(rootContext(), () => content);
      else showKestrinBottomSheet(content, rootContext(), { isDismissible: dismissible });
    });
    // The page below is out of reach of screen readers; the dialog or sheet is a modal region.
    expect(screen.queryByTestId('page-not-available-WelcomeRoute')).toBeNull();
    // Under an overlay the page is marked as hidden from assistive technology but not given
    // `display: none`, so it stays mounted and drawn.
    expect(
      screen.getByTestId('page-not-available-WelcomeRoute', { includeHiddenElements: true }),
    ).toBeTruthy();
    const region = screen.getByTestId(`${layer}-region`);
    expect(region.props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      accessibilityViewIsModal: true,
    });
    expect(screen.getByText('Inhalt')).toBeTruthy();
    expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
    // A barrier that closes is a named control, in the interface language; one that does not is
    // decoration. (The modal region hides it from the iOS screen reader, as all its siblings.)
    const barrierId = layer === 'dialog-layer' ? 'dialog-barrier' : 'bottom-sheet-barrier';
    const barrier = screen.getByTestId(barrierId, { includeHiddenElements: true });
    if (dismissible) {
      expect(barrier.props).toMatchObject({ accessibilityRole: 'button', accessibilityLabel: 'Schliessen' });
    } else expect(barrier.props).toMatchObject({ accessible: false, 'aria-hidden': true });
    act(() => {
      router.handleBackButton();
    });
    // The comparison covers both outcomes: for `dismissible` true it waits until the layer is
    // gone, for false the layer must still be there after the back button.
    await waitFor(() =>
      expect(screen.queryByTestId(layer, { includeHiddenElements: true }) === null).toBe(dismissible),
    );
    if (dismissible) expect(screen.getByTestId('page-not-available-WelcomeRoute')).toBeTruthy();
    focus.mockRestore();
  },
);

test('the incompatible-version page: one action that opens the store listing, and no way out', async () => {
  const pages = pagesWith((p) => p.register(IncompatibleVersionRoute, IncompatibleVersionPage));
  const { router, store, pressBack } = await renderRoutedApp({
    accounts: testAccounts([account], account),
    initialPath: '/account/5/9',
    pages,
  });
  // The account page has to be current first, so that the page found next is due to the flag set
  // in the store and not to the start.
  await waitFor(() => expect(router.current?.routeName).toBe('AccountRoute'));
  act(() => store.set(versionIncompatibleProvider, true));
  expect(await screen.findByTestId('incompatible-version-page')).toBeTruthy();
  expect(screen.getByText('Update erforderlich')).toBeTruthy();
  fireEvent.press(screen.getByTestId('incompatible-version-ok'));
  await waitFor(() =>
    expect(urlLauncher.launches).toContainEqual({ url: storeListingUrl(), mode: 'externalApplication' }),
  );
  // The dialog stays, and the back button does not go behind the page (the app may be left).
  expect(screen.getByTestId('incompatible-version-page')).toBeTruthy();
  // False means the router did not handle the press, which leaves it to the platform.
  expect(pressBack()).toBe(false);
  expect(router.current?.routeName).toBe('IncompatibleVersionRoute');
  expect(screen.getByTestId('incompatible-version-page')).toBeTruthy();
});

test('with transitions on, a popped page leaves after its transition', async () => {
  const { router } = await renderRoutedApp({ initialPath: '/', pages: pagesWith() });
  await waitFor(() => expect(router.current?.routeName).toBe('WelcomeRoute'));
  routerAnimations.enabled = true;
  try {
    await act(async () => {
      void router.push(new IncompatibleVersionRoute());
    });
    expect(screen.getByTestId('page-not-available-IncompatibleVersionRoute')).toBeTruthy();
    // The pop removes the entry from the router at once; the stack view keeps it in its own list
    // of leaving entries until the animation ends. That takes 220 ms, or at most about 2 * 220 =
    // 440 ms by the fallback timer, hence the wait below.
    act(() => void router.pop());
    // Still drawn while it goes out (out of reach of screen readers), then gone.
    const all = { includeHiddenElements: true };
    expect(screen.getByTestId('page-not-available-IncompatibleVersionRoute', all)).toBeTruthy();
    expect(screen.queryByTestId('page-not-available-IncompatibleVersionRoute')).toBeNull();
    // The transition runs on real timers: a loaded machine may need more than the default second.
    await waitFor(
      () => expect(screen.queryByTestId('page-not-available-IncompatibleVersionRoute', all)).toBeNull(),
      { timeout: 10_000 },
    );
    expect(router.entries.map((e) => e.name)).toEqual(['WelcomeRoute']);
  } finally {
    routerAnimations.enabled = false;
  }
});

/** A sheet whose content counts its mounts: a closing sheet must go out as it was, not anew. */
function CountedSheet({ name, mounts }: { readonly name: string; readonly mounts: string[] }) {
  // Name and array stay the same for a given sheet, so this adds one item per mount. A leaving
  // entry keeps its key and thus its view; if it were built anew, the list would read A, A.
  useEffect(() => {
    mounts.push(name);
  }, [name, mounts]);
  return <Text>{name}</Text>;
}

test.each([
  ['closed once it has come in', 'settled'],
  ['closed while it is still coming in', 'entering'],
  ['closed as the next sheet opens', 'replaced'],
  ['closed twice in a row, the second while the first still goes out', 'twice'],
] as const)(
  'with transitions on, a sheet %s leaves the page and the accessibility tree',
  async (_case, order) => {
    const { router, rootContext } = await renderRoutedApp({ initialPath: '/', pages: pagesWith() });
    await waitFor(() => expect(router.current?.routeName).toBe('WelcomeRoute'));
    const all = { includeHiddenElements: true };
    const mounts: string[] = [];
    const open = (name: string) =>
      act(() => showKestrinBottomSheet(<CountedSheet name={name} mounts={mounts} />, rootContext()));
    routerAnimations.enabled = true;
    try {
      open('A');
      if (order !== 'entering')
        await waitFor(() => expect(screen.getByTestId('bottom-sheet-layer')).toBeTruthy());
      // In the `entering` case this follows the opening directly, so the exit starts from wherever
      // the entrance stands.
      act(() => void router.pop());
      if (order === 'replaced' || order === 'twice') open('B');
      // Now both sheets are leaving at the same time, and the end of one exit must drop that sheet
      // alone.
      if (order === 'twice') act(() => void router.pop());
      // At once out of reach of screen readers and touches; soon out of the page.
      expect(screen.queryByText('A')).toBeNull();
      await waitFor(() => expect(screen.queryByText('A', all)).toBeNull());
      // With B still open the layer's test id remains on screen, so its absence can be checked in
      // the other cases only.
      if (order === 'replaced') expect(screen.getByText('B')).toBeTruthy();
      else await waitFor(() => expect(screen.queryByTestId('bottom-sheet-layer', all)).toBeNull());
      // B is modal and hides the page from plain queries; once no sheet is left, the page must be
      // reachable again.
      expect(
        screen.getByTestId('page-not-available-WelcomeRoute', order === 'replaced' ? all : {}),
      ).toBeTruthy();
      // Each sheet was mounted once: going out did not build it again (which took the focus back).
      expect(mounts).toEqual(order === 'settled' || order === 'entering' ? ['A'] : ['A', 'B']);
    } finally {
      routerAnimations.enabled = false;
    }
  },
);
