/**
 * Screen tests of the messenger: the routed app (real router, guards and pages) over a messenger
 * harness, opened at a path of the account subtree.
 */
import { act, render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { type AppRouter, appRouterProvider } from '../../core/router/app_router';
import { RoutePages } from '../../core/router/view/page_registry';
import { RouterView } from '../../core/router/view/router_view';
import { routerAnimations } from '../../core/router/view/transitions';
import { registerRoutePages } from '../../main/route_pages';
import type { MessengerHarness } from './messenger_harness';

// The gesture library, with the animation library's Jest mock, cannot tell the swipe row's
// worklets apart and says so once per row; nothing of it reaches the app.
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (
    typeof args[0] === 'string' &&
    args[0].startsWith('[react-native-gesture-handler] Some of the callbacks')
  )
    return;
  consoleError(...args);
};

export const messengerPath = (h: MessengerHarness) =>
  `/account/${h.account().idPair.schoolId}/${h.account().idPair.schoolUserId}/messenger`;

export async function renderMessengerApp(h: MessengerHarness, initialPath = messengerPath(h)) {
  routerAnimations.enabled = false;
  const pages = new RoutePages();
  registerRoutePages(pages);
  const router: AppRouter = h.store.get(appRouterProvider);
  const view = render(
    <Provider store={h.store}>
      <SafeAreaProvider>
        <RouterView
          router={router}
          configuration={router.configuration(h.store)}
          initialPath={initialPath}
          pages={pages}
        />
      </SafeAreaProvider>
    </Provider>,
  );
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  return { router, view };
}

/** Lets the database, the server and the views do their work. */
export async function settle(ms = 60): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** One run of the message job's work, with the views following it. */
export async function downloadNow(h: MessengerHarness): Promise<void> {
  await act(() => h.download());
  await settle();
}
