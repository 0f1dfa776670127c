import type {
  Breadcrumb,
  CaptureOptions,
  CrashLevel,
  CrashReportOptions,
  CrashReports,
  CrashScope,
  CrashUser,
  ScopeCallback,
} from './types';

/** A scope's state: the user (undefined while never set) and the tags. */
export interface ScopeState {
  readonly user: CrashUser | null | undefined;
  readonly tags: Readonly<Record<string, string>>;
}

/** One report as the service would have received it. */
export interface RecordedCrashEvent extends ScopeState {
  readonly kind: 'exception' | 'message';
  /** The captured error (exceptions only). */
  readonly error: unknown;
  readonly message: string | undefined;
  readonly level: CrashLevel | undefined;
  readonly breadcrumbs: readonly Breadcrumb[];
}

class RecordingScope implements CrashScope {
  user: CrashUser | null | undefined;
  tags: Record<string, string>;

  constructor(from: ScopeState) {
    this.user = from.user;
    this.tags = { ...from.tags };
  }

  setUser(user: CrashUser | null): void {
    this.user = user === null ? null : { id: user.id };
  }

  setTag(key: string, value: string): void {
    this.tags[key] = value;
  }

  state(): ScopeState {
    return { user: this.user, tags: { ...this.tags } };
  }
}

const emptyScope: ScopeState = { user: undefined, tags: {} };

/**
 * Crash reporting for tests: records every report with the scope it would carry (the
 * process-wide scope with the report's own scope applied over a copy of it), after the
 * before-send hook given to init. Reports made before init are recorded as well, so that code
 * under test needs no start-up.
 */
export class CrashReportRecorder implements CrashReports {
  /** Reports that passed the before-send hook. */
  readonly events: RecordedCrashEvent[] = [];
  /** Reports the before-send hook dropped. */
  readonly dropped: RecordedCrashEvent[] = [];
  readonly breadcrumbs: Breadcrumb[] = [];
  options: CrashReportOptions | undefined;
  private globalScope: ScopeState = emptyScope;

  async init(options: CrashReportOptions, appRunner: () => void | Promise<void>): Promise<void> {
    this.options = options;
    await appRunner();
  }

  captureException(error: unknown, options?: CaptureOptions): void {
    this.record('exception', error, error instanceof Error ? error.message : String(error), options);
  }

  captureMessage(message: string, options?: CaptureOptions): void {
    this.record('message', undefined, message, options);
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this.breadcrumbs.push(breadcrumb);
  }

  configureScope(callback: ScopeCallback): void {
    const scope = new RecordingScope(this.globalScope);
    callback(scope);
    this.globalScope = scope.state();
  }

  /** The process-wide scope as it is now. */
  get scope(): ScopeState {
    return this.globalScope;
  }

  /** The captured errors, in order. */
  get errors(): unknown[] {
    return this.events.filter((event) => event.kind === 'exception').map((event) => event.error);
  }

  reset(): void {
    this.events.length = 0;
    this.dropped.length = 0;
    this.breadcrumbs.length = 0;
    this.options = undefined;
    this.globalScope = emptyScope;
  }

  private record(
    kind: RecordedCrashEvent['kind'],
    error: unknown,
    message: string | undefined,
    options: CaptureOptions | undefined,
  ): void {
    const scope = new RecordingScope(this.globalScope);
    options?.scope?.(scope);
    const level = options?.level ?? (kind === 'exception' ? 'error' : 'info');
    const event: RecordedCrashEvent = {
      kind,
      error,
      message,
      level,
      ...scope.state(),
      breadcrumbs: [...this.breadcrumbs],
    };
    const send = this.options?.beforeSend?.({ originalException: error, message, level }) ?? true;
    (send ? this.events : this.dropped).push(event);
  }
}

export const crashReports = new CrashReportRecorder();
