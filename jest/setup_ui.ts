import './platform_fakes';

// Native libraries that cannot run under Jest. The platform seam keeps the app's own code off
// @sentry/react-native and react-native-onesignal; these mocks catch any import that slips
// through (Sentry's import alone would start a timer that keeps Jest alive).
jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  wrap: (component: unknown) => component,
  captureException: jest.fn(),
  captureMessage: jest.fn(),
  addBreadcrumb: jest.fn(),
  setUser: jest.fn(),
  setTag: jest.fn(),
  getIsolationScope: () => ({ setUser: jest.fn(), setTag: jest.fn(), setLevel: jest.fn() }),
}));

jest.mock('react-native-onesignal', () => ({
  LogLevel: { None: 0, Fatal: 1, Error: 2, Warn: 3, Info: 4, Debug: 5, Verbose: 6 },
  OneSignal: {
    initialize: jest.fn(),
    Debug: { setLogLevel: jest.fn(), setAlertLevel: jest.fn() },
    User: {
      pushSubscription: {
        getIdAsync: jest.fn(async () => null),
        addEventListener: jest.fn(),
        removeEventListener: jest.fn(),
      },
    },
    Notifications: {
      requestPermission: jest.fn(async () => false),
      getPermissionAsync: jest.fn(async () => false),
      addEventListener: jest.fn(),
      removeEventListener: jest.fn(),
    },
  },
}));

// The web view renders as a plain view carrying its props, so tests can find it and call its
// handlers (onMessage, onShouldStartLoadWithRequest, ...); its imperative methods are mocks.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = React.forwardRef((props: Record<string, unknown>, ref) => {
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: jest.fn(),
      reload: jest.fn(),
      goBack: jest.fn(),
      goForward: jest.fn(),
      stopLoading: jest.fn(),
      postMessage: jest.fn(),
      requestFocus: jest.fn(),
      clearCache: jest.fn(),
    }));
    return React.createElement(View, { testID: 'webview', ...props });
  });
  WebView.displayName = 'WebView';
  return { __esModule: true, default: WebView, WebView };
});

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// Fonts count as loaded: icon views and font loaders would otherwise update their state after a
// test has finished rendering.
jest.mock('expo-font', () => ({
  ...jest.requireActual<Record<string, unknown>>('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
  useFonts: () => [true, null],
}));

// The keyboard library's own test double: its views are plain views and scroll views (so the
// props a page gives them can be read), the keyboard stays closed.
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);
