export type CrashLevel = 'fatal' | 'error' | 'warning' | 'log' | 'info' | 'debug';

export interface CrashUser {
  readonly id: string;
}

/** The part of a crash-report scope that the app sets: the user and tags. */
export interface CrashScope {
  /** null removes the user. */
  setUser(user: CrashUser | null): void;
  setTag(key: string, value: string): void;
}

/** Changes a scope: the process-wide one, or the scope of one report. */
export type ScopeCallback = (scope: CrashScope) => void;

/** What the before-send hook sees of an event about to be sent. */
export interface OutgoingCrashEvent {
  /** The error passed to captureException (or caught as uncaught), undefined for messages. */
  readonly originalException: unknown;
  readonly message: string | undefined;
  readonly level: CrashLevel | undefined;
}

export interface CrashReportOptions {
  /** The service's DSN; an empty text disables sending. */
  readonly dsn: string;
  /** The service's own debug output. */
  readonly debug: boolean;
  /** Returns false to drop the event; true sends it (after `scrub`). */
  readonly beforeSend?: (event: OutgoingCrashEvent) => boolean;
  /**
   * Takes the secrets out of every event and breadcrumb before it is kept or sent: returns a
   * copy of the plain value with them redacted.
   */
  readonly scrub?: <T>(value: T) => T;
  readonly environment?: string;
  readonly release?: string;
  readonly dist?: string;
}

export interface Breadcrumb {
  readonly category?: string;
  readonly message?: string;
  readonly level?: CrashLevel;
  /** "navigation", "default", ... */
  readonly type?: string;
  readonly data?: Readonly<Record<string, unknown>>;
}

export interface CaptureOptions {
  /** Applied to a copy of the process-wide scope for this one report. */
  readonly scope?: ScopeCallback;
  readonly level?: CrashLevel;
}

export interface CrashReports {
  /**
   * Starts crash reporting (its default integrations report uncaught errors from then on), then
   * runs the app runner and waits for it.
   */
  init(options: CrashReportOptions, appRunner: () => void | Promise<void>): Promise<void>;
  captureException(error: unknown, options?: CaptureOptions): void;
  captureMessage(message: string, options?: CaptureOptions): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  /** Changes the process-wide scope, which every later report carries. */
  configureScope(callback: ScopeCallback): void;
}
