/**
 * Crash reporting over a Sentry SDK: the phone passes the React Native SDK, tests the same
 * pipeline built on the SDK's core client. Every event and breadcrumb passes the app's filters
 * before it is kept or sent: the before-send hook may drop an event, and the scrubber takes the
 * secrets out of whatever is left (the default integrations record every XHR with its full URL,
 * and console lines as they are).
 */
import type { Breadcrumb as SentryBreadcrumb, ErrorEvent, EventHint, Scope } from '@sentry/core';
import type {
  Breadcrumb,
  CaptureOptions,
  CrashReportOptions,
  CrashReports,
  CrashScope,
  ScopeCallback,
} from './types';

/** What the app uses of a Sentry SDK. */
export interface SentrySdk {
  init(options: SentryInitOptions): unknown;
  captureException(error: unknown, context?: (scope: Scope) => Scope): string;
  captureMessage(message: string, context?: (scope: Scope) => Scope): string;
  addBreadcrumb(breadcrumb: SentryBreadcrumb): void;
  getIsolationScope(): Scope;
}

/** The options the app gives the SDK's init. */
export interface SentryInitOptions {
  readonly dsn: string;
  readonly debug: boolean;
  readonly enabled: boolean;
  readonly environment?: string;
  readonly release?: string;
  readonly dist?: string;
  readonly beforeSend: (event: ErrorEvent, hint: EventHint) => ErrorEvent | null;
  readonly beforeBreadcrumb: (breadcrumb: SentryBreadcrumb) => SentryBreadcrumb | null;
}

/** The SDK's init options for the app's crash-report options. */
export function sentryInitOptions(options: CrashReportOptions): SentryInitOptions {
  const { beforeSend, scrub } = options;
  return {
    dsn: options.dsn,
    debug: options.debug,
    enabled: options.dsn !== '',
    ...(options.environment === undefined ? {} : { environment: options.environment }),
    ...(options.release === undefined ? {} : { release: options.release }),
    ...(options.dist === undefined ? {} : { dist: options.dist }),
    beforeSend: (event, hint) => {
      const send =
        beforeSend?.({
          originalException: hint.originalException,
          message: event.message,
          level: event.level,
        }) ?? true;
      if (!send) return null;
      return scrub === undefined ? event : scrub(event);
    },
    beforeBreadcrumb: (breadcrumb) => (scrub === undefined ? breadcrumb : scrub(breadcrumb)),
  };
}

function asCrashScope(scope: Scope): CrashScope {
  return {
    setUser: (user) => {
      scope.setUser(user === null ? null : { id: user.id });
    },
    setTag: (key, value) => {
      scope.setTag(key, value);
    },
  };
}

function captureContext(options: CaptureOptions | undefined): ((scope: Scope) => Scope) | undefined {
  if (!options?.scope && !options?.level) return undefined;
  return (scope) => {
    if (options.level) scope.setLevel(options.level);
    options.scope?.(asCrashScope(scope));
    return scope;
  };
}

export function makeSentryCrashReports(sdk: SentrySdk): CrashReports {
  return {
    async init(options, appRunner) {
      sdk.init(sentryInitOptions(options));
      await appRunner();
    },

    captureException(error, options) {
      const context = captureContext(options);
      if (context) sdk.captureException(error, context);
      else sdk.captureException(error);
    },

    captureMessage(message, options) {
      const context = captureContext(options);
      if (context) sdk.captureMessage(message, context);
      else sdk.captureMessage(message);
    },

    addBreadcrumb(breadcrumb: Breadcrumb) {
      sdk.addBreadcrumb({ ...breadcrumb, ...(breadcrumb.data ? { data: { ...breadcrumb.data } } : {}) });
    },

    configureScope(callback: ScopeCallback) {
      // The isolation scope is the one scope of the app process; every event carries it.
      callback(asCrashScope(sdk.getIsolationScope()));
    },
  };
}
