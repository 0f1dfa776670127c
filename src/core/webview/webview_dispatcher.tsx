import { useStore } from 'jotai';
import { type ReactNode, useCallback, useState } from 'react';
import type { Feature } from '../accounts_auth_and_sync/models/feature';
import type { HttpProfileAtLeastSchool } from '../http_profile/http_profile';
import type { InAppWebViewController } from './in_app_webview_controller';
import { SchoolWebView } from './school_web_view';
import type { SchoolWebViewProps } from './use_school_web_view';
import { WebviewPlugin } from './webview_plugin';
import { webviewComponentInputs } from './webview_page_model';

/** The platform component (page channel and navigation rules). */
export function OfficialWebView(props: Omit<SchoolWebViewProps, 'onPageLoaded'>): ReactNode {
  return <SchoolWebView plugin={WebviewPlugin.officialWebview} {...props} />;
}

/** The in-app component (also script handlers, script evaluation and the Microsoft sign-in return). */
export function InAppWebViewWidget(props: SchoolWebViewProps): ReactNode {
  return <SchoolWebView plugin={WebviewPlugin.inAppWebview} {...props} />;
}

export interface WebViewDispatcherProps {
  readonly feature: Feature;
  readonly httpProfile: HttpProfileAtLeastSchool;
  /**
   * Called with the in-app component's controller after every finished page load. A favourite
   * set to the platform component overrides the feature's choice, and then it is never called.
   */
  readonly onPageLoaded?: (controller: InAppWebViewController, url: string) => void;
}

/**
 * Shows a feature in the component chosen for it, at its start address. The retry of the error
 * view replaces the component by a fresh one (a new key), which loads the start address again;
 * any other redraw keeps the component and its page.
 */
export function WebViewDispatcher({ feature, httpProfile, onPageLoaded }: WebViewDispatcherProps): ReactNode {
  const store = useStore();
  const [counter, setCounter] = useState(0);
  const refreshCallback = useCallback(() => setCounter((c) => c + 1), []);
  const { plugin, school, url, queryParams, isMyProfile, isSignIn } = webviewComponentInputs(
    store,
    feature,
    httpProfile,
  );
  const common = { school, url, queryParams, isMyProfile, refreshCallback };
  const key = String(counter);
  return plugin === WebviewPlugin.inAppWebview ? (
    <InAppWebViewWidget key={key} {...common} isSignIn={isSignIn} onPageLoaded={onPageLoaded} />
  ) : (
    <OfficialWebView key={key} {...common} />
  );
}
