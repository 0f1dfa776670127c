/**
 * The school web view on the phone: react-native-webview in the configuration of the platform
 * component or of the in-app component.
 */
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { SafeAreaView } from 'react-native-safe-area-context';
import { KeyboardAvoidingArea } from '../widgets/keyboard';
import { bridgeScript, parseBridgeText } from './bridge_protocol';
import { type SchoolWebViewProps, useSchoolWebView } from './use_school_web_view';
import { WebviewErrorView } from './webview_error_view';
import type { WebviewPlugin } from './webview_plugin';

/** The patched library adds the gesture flag to Android's navigation requests. */
type AndroidShouldStartLoadRequest = ShouldStartLoadRequest & { readonly hasGesture?: boolean };

/** Every scheme reaches the navigation rules (tel:, mailto:, the app-integration links). */
const everyOrigin = ['*'];

export interface SchoolWebViewViewProps extends SchoolWebViewProps {
  readonly plugin: WebviewPlugin;
}

export function SchoolWebView({ plugin, ...props }: SchoolWebViewViewProps): ReactNode {
  const state = useSchoolWebView(plugin, props);
  const webView = useRef<WebView>(null);
  const { setScriptTarget, shouldStartLoad, onLoadStart, onLoadEnd, onLoadError, onBridgeMessage } = state;

  useEffect(() => {
    setScriptTarget({
      inject(script) {
        const view = webView.current;
        if (view === null) return false;
        view.injectJavaScript(script);
        return true;
      },
    });
    return () => setScriptTarget(undefined);
  }, [setScriptTarget]);

  const onShouldStartLoadWithRequest = useCallback(
    (request: AndroidShouldStartLoadRequest) =>
      shouldStartLoad({
        url: request.url,
        isMainFrame: typeof request.isTopFrame === 'boolean' ? request.isTopFrame : undefined,
        hasGesture: typeof request.hasGesture === 'boolean' ? request.hasGesture : undefined,
      }),
    [shouldStartLoad],
  );

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const message = parseBridgeText(event.nativeEvent.data);
      if (message !== undefined) onBridgeMessage(message, event.nativeEvent.url);
    },
    [onBridgeMessage],
  );

  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      // The library's own error view never shows: the error view is this component's.
      event.preventDefault();
      const { code, description, url } = event.nativeEvent;
      onLoadError({ code, description, url });
    },
    [onLoadError],
  );

  if (state.error !== undefined)
    return <WebviewErrorView texts={state.error} onRetry={props.refreshCallback} />;

  const bridge = bridgeScript(state.withScriptHandlers);
  return (
    // The page keeps out of the navigation bar and shrinks for the keyboard; the web view then
    // scrolls the page's focused field into sight itself.
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
      <KeyboardAvoidingArea>
        <WebView
          ref={webView}
          testID="school-web-view"
          source={{ uri: state.initialUrl }}
          style={[styles.page, state.contentVisible ? null : styles.hidden]}
          originWhitelist={everyOrigin}
          javaScriptEnabled
          domStorageEnabled
          setSupportMultipleWindows={false}
          injectedJavaScriptBeforeContentLoaded={bridge}
          injectedJavaScript={bridge}
          onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
          onLoadStart={(event: WebViewNavigationEvent) => {
            // Android also reports history changes of a loaded page (progress 100, not loading),
            // which no finished load follows: those leave the page visible.
            if (event.nativeEvent.loading !== false) onLoadStart(event.nativeEvent.url);
          }}
          onLoadEnd={(event) => onLoadEnd(event.nativeEvent.url)}
          onError={onError}
          onMessage={onMessage}
          {...(state.withScriptHandlers
            ? {
                thirdPartyCookiesEnabled: true,
                cacheEnabled: true,
                setBuiltInZoomControls: true,
                setDisplayZoomControls: false,
                textZoom: 100,
              }
            : {})}
        />
        {state.contentVisible ? null : (
          <View style={styles.spinner} pointerEvents="none" testID="school-web-view-loading">
            <ActivityIndicator size="large" />
          </View>
        )}
      </KeyboardAvoidingArea>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: 'transparent' },
  hidden: { opacity: 0 },
  spinner: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
