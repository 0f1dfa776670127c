/**
 * The school web view of the browser build: an iframe. A page on the app's own origin gets the
 * same bridge as on the phone, and its link taps go through the same navigation rules. A page of
 * another origin cannot be scripted: it posts the channel's messages to this window itself, and
 * its links navigate inside the frame.
 *
 * The bridge and the link watch can only be put into a document once it has loaded, so until then
 * the frame takes no taps or keys: a tap on a link before would escape the navigation rules (and an
 * app link in a frame of the page would do nothing).
 */
import { createElement, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { bridgeScript, parseBridgeText, parseFramePost } from './bridge_protocol';
import { type SchoolWebViewProps, useSchoolWebView } from './use_school_web_view';
import { WebviewErrorView } from './webview_error_view';
import { frameLoadFailure } from './webview_errors';
import type { WebviewPlugin } from './webview_plugin';

export interface SchoolWebViewViewProps extends SchoolWebViewProps {
  readonly plugin: WebviewPlugin;
}

type FrameWindow = Window & {
  ReactNativeWebView?: { postMessage(data: string): void };
  eval(script: string): unknown;
};

/** The frame's window when the app may script it (same origin), else undefined. */
function scriptableWindow(frame: HTMLIFrameElement | null): FrameWindow | undefined {
  const win = frame?.contentWindow as FrameWindow | null | undefined;
  if (win === null || win === undefined) return undefined;
  try {
    // Reading the address of a page of another origin throws.
    void win.location.href;
    return win;
  } catch {
    return undefined;
  }
}

/** The address of a tapped link, when a tap lands on one that would navigate the frame. */
function tappedLink(event: MouseEvent): string | undefined {
  if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) {
    return undefined;
  }
  const target = event.target as Element | null;
  const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
  if (anchor === null || anchor === undefined) return undefined;
  if (anchor.hasAttribute('download')) return undefined;
  const href = anchor.getAttribute('href') ?? '';
  // A jump within the page is no navigation.
  if (href.startsWith('#')) return undefined;
  return anchor.href;
}

export function SchoolWebView({ plugin, ...props }: SchoolWebViewViewProps): ReactNode {
  const state = useSchoolWebView(plugin, props);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const lastKnownUrl = useRef(state.initialUrl);
  // Whether the frame's current document has the bridge and the link watch (or cannot have them).
  const [live, setLive] = useState(false);
  const {
    setScriptTarget,
    shouldStartLoad,
    onLoadStart,
    onLoadEnd,
    onLoadError,
    onBridgeMessage,
    withScriptHandlers,
  } = state;
  const startUrl = props.url;

  useEffect(() => {
    setScriptTarget({
      inject(script) {
        const win = scriptableWindow(frame.current);
        if (win === undefined) return false;
        try {
          win.eval(script);
          return true;
        } catch {
          return false;
        }
      },
    });
    return () => setScriptTarget(undefined);
  }, [setScriptTarget]);

  // The first load shows the spinner like every later one.
  useEffect(() => {
    onLoadStart(lastKnownUrl.current);
  }, [onLoadStart]);

  // Messages that a page in the frame posts to this window; only the frame's own are read.
  useEffect(() => {
    const listener = (event: MessageEvent) => {
      if (frame.current === null || event.source !== frame.current.contentWindow) return;
      const message = parseFramePost(event.data);
      if (message !== undefined) onBridgeMessage(message, event.origin);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [onBridgeMessage]);

  const onLoad = useCallback(() => {
    const win = scriptableWindow(frame.current);
    const failure = frameLoadFailure({
      online: navigator.onLine !== false,
      scriptable: win !== undefined,
      url: lastKnownUrl.current,
      appOrigin: window.location.origin,
    });
    if (failure !== undefined) {
      // The app's error view with its retry takes the place of the browser's error page. The
      // failure is the start page's: later pages of the frame stay on the school's host.
      onLoadError({ ...failure, url: startUrl });
      return;
    }
    if (win !== undefined) {
      const pageUrl = win.location.href;
      lastKnownUrl.current = pageUrl;
      win.ReactNativeWebView = {
        postMessage(data: string) {
          const message = parseBridgeText(String(data));
          if (message !== undefined) onBridgeMessage(message, win.location.href);
        },
      };
      try {
        win.eval(bridgeScript(withScriptHandlers));
      } catch {
        // A page whose scripts cannot run keeps working without the bridge.
      }
      win.document.addEventListener(
        'click',
        (event) => {
          const url = tappedLink(event);
          if (url === undefined) return;
          if (!shouldStartLoad({ url, isMainFrame: true, hasGesture: true })) event.preventDefault();
        },
        true,
      );
      win.addEventListener('pagehide', () => {
        setLive(false);
        onLoadStart(lastKnownUrl.current);
      });
    }
    setLive(true);
    onLoadEnd(lastKnownUrl.current);
  }, [onBridgeMessage, onLoadEnd, onLoadError, onLoadStart, shouldStartLoad, startUrl, withScriptHandlers]);

  if (state.error !== undefined)
    return <WebviewErrorView texts={state.error} onRetry={props.refreshCallback} />;

  return (
    <View style={styles.fill}>
      {createElement('iframe', {
        ref: frame,
        src: state.initialUrl,
        title: 'school-web-view',
        'data-testid': 'school-web-view',
        onLoad,
        inert: !live,
        // No top navigation: a page in the frame cannot replace the app.
        sandbox: 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads',
        allow: 'clipboard-write',
        style: {
          border: 0,
          width: '100%',
          height: '100%',
          opacity: state.contentVisible ? 1 : 0,
          backgroundColor: 'transparent',
        },
      })}
      {state.contentVisible ? null : (
        <View style={styles.spinner} pointerEvents="none" testID="school-web-view-loading">
          <ActivityIndicator size="large" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
