/**
 * The behaviour that both renderings of the school web view share (react-native-webview on the
 * phone, an iframe in the browser build): loading and error state, the navigation decision, the
 * bridge messages and the controller.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { crashReports } from '../../platform/crash_reports';
import type { School } from '../accounts_auth_and_sync/models/school';
import { Env } from '../environment/env';
import { redactUrl } from '../http_client/redact';
import { logger } from '../logs/logger';
import { useUiContext } from '../router/view/router_hooks';
import { buildSettings } from '../settings/build_settings';
import type { BridgeMessage } from './bridge_protocol';
import { InAppWebViewController, type PageScriptTarget } from './in_app_webview_controller';
import { carryOutNavigation, describeNavigationRequest } from './navigation_actions';
import {
  allowsLoad,
  decideFrameAppIntegration,
  decideInAppNavigation,
  decideOfficialNavigation,
  type NavigationContext,
  type NavigationDecision,
  type NavigationRequest,
} from './navigation_rules';
import { acceptsSender, WebViewMessageChannelHandler } from './page_channel';
import type { QueryParams } from './query_params';
import { redactedError, sessionCookieScript, unquoteScriptResult } from './session_handover';
import { verbose } from './verbose';
import {
  addressWithoutQuery,
  countsAsPageError,
  type ErrorTreatment,
  inAppErrorTreatment,
  inAppErrorType,
  officialErrorTreatment,
  WebviewResourceError,
} from './webview_errors';
import { significantEventTrackerProvider } from './webview_hosts';
import { WebviewPlugin } from './webview_plugin';
import { webviewSettings } from './webview_settings';

/** What the dispatcher hands either component. */
export interface SchoolWebViewProps {
  readonly school: School;
  /** The complete start address. */
  readonly url: string;
  readonly queryParams: QueryParams;
  readonly isMyProfile: boolean;
  /** Whether the view shows the Microsoft sign-in (the in-app component only). */
  readonly isSignIn?: boolean | undefined;
  /** Replaces the component by a fresh one, which loads the start address again. */
  readonly refreshCallback: () => void;
  /** Called after every finished page load (the in-app component only). */
  readonly onPageLoaded?: ((controller: InAppWebViewController, url: string) => void) | undefined;
}

/** A platform error of a page load, as either rendering reports it. */
export interface PageLoadError {
  readonly code: number;
  readonly description: string;
  readonly url: string;
}

export interface SchoolWebViewState {
  /** The address the component loads first, through the environment's rewrite; fixed for its life. */
  readonly initialUrl: string;
  readonly contentVisible: boolean;
  /** The error view's texts, once a page error replaced the page. */
  readonly error: ErrorTreatment | undefined;
  readonly withScriptHandlers: boolean;
  /** Answers a navigation at once; the slow part of the decision runs afterwards. */
  shouldStartLoad(request: NavigationRequest): boolean;
  onLoadStart(url: string): void;
  onLoadEnd(url: string): void;
  onLoadError(error: PageLoadError): void;
  /** A bridge message and the address or origin of the page that sent it. */
  onBridgeMessage(message: BridgeMessage, senderUrl: string | undefined): void;
  /** How the controller and the hand-over reach the page; set by the rendering. */
  setScriptTarget(target: PageScriptTarget | undefined): void;
}

export function useSchoolWebView(plugin: WebviewPlugin, props: SchoolWebViewProps): SchoolWebViewState {
  const store = useStore();
  const uiContext = useUiContext();
  const withScriptHandlers = plugin === WebviewPlugin.inAppWebview;
  const [initialUrl] = useState(() => Env.overrideUrl(props.url));
  const [contentVisible, setContentVisible] = useState(true);
  const [error, setError] = useState<ErrorTreatment | undefined>(undefined);

  const latest = useRef(props);
  latest.current = props;
  const alive = useRef(true);
  const currentPageUrl = useRef<string | undefined>(undefined);
  const scriptTarget = useRef<PageScriptTarget | undefined>(undefined);

  const controller = useMemo(
    () => new InAppWebViewController({ inject: (script) => scriptTarget.current?.inject(script) ?? false }),
    [],
  );
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      controller.dispose();
    };
  }, [controller]);

  const navigationContext = useCallback(
    (): NavigationContext => ({
      startUrl: latest.current.url,
      school: latest.current.school,
      mounted: alive.current && uiContext.mounted,
      currentPageUrl: currentPageUrl.current,
      overrideUrl: (url) => Env.overrideUrl(url),
      allowLocalSchoolServer: buildSettings.allowLocalSchoolServer,
      microsoftSignInHost: webviewSettings.microsoftSignInHost,
      signInFlow: latest.current.isSignIn === true,
    }),
    [uiContext],
  );

  const readSessionId = useCallback(async (): Promise<string> => {
    const result = await controller.evaluateJavascript(sessionCookieScript);
    const text =
      typeof result === 'string' ? result : result === null || result === undefined ? '' : String(result);
    return withScriptHandlers ? text : unquoteScriptResult(text);
  }, [controller, withScriptHandlers]);

  const carryOut = useCallback(
    (decision: NavigationDecision): void => {
      const { school, queryParams, isMyProfile } = latest.current;
      carryOutNavigation(decision, {
        ref: store,
        uiContext,
        school,
        queryParams,
        isMyProfile,
        readSessionId,
      }).catch((failure: unknown) => {
        const safe = redactedError(failure);
        logger.e(`Carrying out a navigation decision failed (${decision.kind})`, { error: safe });
        crashReports.captureException(safe);
      });
    },
    [store, uiContext, readSessionId],
  );

  const shouldStartLoad = useCallback(
    (request: NavigationRequest): boolean => {
      verbose(describeNavigationRequest(request));
      const context = navigationContext();
      const decision = withScriptHandlers
        ? decideInAppNavigation(request, context)
        : decideOfficialNavigation(request, context);
      carryOut(decision);
      return allowsLoad(decision);
    },
    [navigationContext, withScriptHandlers, carryOut],
  );

  const onLoadStart = useCallback(
    (url: string) => {
      try {
        currentPageUrl.current = url;
        controller.pageStarted();
        setContentVisible(false);
        verbose(`Page started, content hidden: ${redactUrl(url)}`);
      } catch {
        // The bookkeeping must never break the page.
      }
    },
    [controller],
  );

  const onLoadEnd = useCallback(
    (url: string) => {
      try {
        currentPageUrl.current = url;
        controller.pageLoaded(url);
        setContentVisible(true);
        verbose(`Page finished, content visible: ${redactUrl(url)}`);
      } catch {
        // The bookkeeping must never break the page.
      }
      const { onPageLoaded } = latest.current;
      if (withScriptHandlers && onPageLoaded !== undefined) onPageLoaded(controller, url);
    },
    [controller, withScriptHandlers],
  );

  const onLoadError = useCallback(
    (failure: PageLoadError) => {
      if (!countsAsPageError(failure.url, latest.current.url)) {
        verbose(`Ignored an error of another host: ${addressWithoutQuery(failure.url)}`);
        return;
      }
      const treatment = withScriptHandlers
        ? inAppErrorTreatment({ type: inAppErrorType(failure.code), description: failure.description })
        : officialErrorTreatment({ errorCode: failure.code, description: failure.description });
      const reported = new WebviewResourceError(
        withScriptHandlers ? 'inAppWebview' : 'officialWebview',
        withScriptHandlers ? inAppErrorType(failure.code) : String(failure.code),
        failure.description,
        failure.url,
      );
      // Logged and reported once, when the error replaces the page (not at every redraw).
      if (treatment.log) logger.e(reported.message);
      if (treatment.report) crashReports.captureException(reported);
      setError(treatment);
    },
    [withScriptHandlers],
  );

  const onBridgeMessage = useCallback(
    (message: BridgeMessage, senderUrl: string | undefined) => {
      const what = message.kind === 'channel' ? 'page channel message' : `page ${message.kind}`;
      if (!acceptsSender(senderUrl, latest.current.school, what)) return;
      if (message.kind === 'channel') {
        WebViewMessageChannelHandler.onMessageReceived(message.message, {
          get mounted() {
            return alive.current && uiContext.mounted;
          },
          popCurrentRoute: () => {
            uiContext.router.pop();
          },
          trackSignificantEvent: (event) =>
            store.get(significantEventTrackerProvider)(store, event, uiContext),
        });
        return;
      }
      if (message.kind === 'appLink') {
        // Both components: a link of a frame of the school's own origin (checked just above).
        carryOut(decideFrameAppIntegration(message.url, navigationContext()));
        return;
      }
      // The platform component answers only the app's own script results (the session cookie).
      if (!withScriptHandlers && message.kind !== 'result') return;
      controller.receive(message);
    },
    [controller, store, uiContext, withScriptHandlers, carryOut, navigationContext],
  );

  const setScriptTarget = useCallback((target: PageScriptTarget | undefined) => {
    scriptTarget.current = target;
  }, []);

  return {
    initialUrl,
    contentVisible,
    error,
    withScriptHandlers,
    shouldStartLoad,
    onLoadStart,
    onLoadEnd,
    onLoadError,
    onBridgeMessage,
    setScriptTarget,
  };
}
