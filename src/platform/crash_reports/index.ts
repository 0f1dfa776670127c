import * as Sentry from '@sentry/react-native';
import type { Breadcrumb, CaptureOptions, CrashReports, CrashScope, ScopeCallback } from './types';

function asCrashScope(scope: Sentry.Scope): CrashScope {
  return {
    setUser: (user) => {
      scope.setUser(user === null ? null : { id: user.id });
    },
    setTag: (key, value) => {
      scope.setTag(key, value);
    },
  };
}

function captureContext(
  options: CaptureOptions | undefined,
): ((scope: Sentry.Scope) => Sentry.Scope) | undefined {
  if (!options?.scope && !options?.level) return undefined;
  return (scope) => {
    if (options.level) scope.setLevel(options.level);
    options.scope?.(asCrashScope(scope));
    return scope;
  };
}

export const crashReports: CrashReports = {
  async init(options, appRunner) {
    const { beforeSend } = options;
    Sentry.init({
      dsn: options.dsn,
      debug: options.debug,
      enabled: options.dsn !== '',
      ...(options.environment === undefined ? {} : { environment: options.environment }),
      ...(options.release === undefined ? {} : { release: options.release }),
      ...(options.dist === undefined ? {} : { dist: options.dist }),
      ...(beforeSend === undefined
        ? {}
        : {
            beforeSend: (event, hint) =>
              beforeSend({
                originalException: hint.originalException,
                message: event.message,
                level: event.level,
              })
                ? event
                : null,
          }),
    });
    await appRunner();
  },

  captureException(error, options) {
    const context = captureContext(options);
    if (context) Sentry.captureException(error, context);
    else Sentry.captureException(error);
  },

  captureMessage(message, options) {
    const context = captureContext(options);
    if (context) Sentry.captureMessage(message, context);
    else Sentry.captureMessage(message);
  },

  addBreadcrumb(breadcrumb: Breadcrumb) {
    Sentry.addBreadcrumb({ ...breadcrumb, ...(breadcrumb.data ? { data: { ...breadcrumb.data } } : {}) });
  },

  configureScope(callback: ScopeCallback) {
    // The isolation scope is the one scope of the app process; every event carries it.
    callback(asCrashScope(Sentry.getIsolationScope()));
  },
};
