/**
 * One refreshable asynchronous load per screen. A generator owns the load state of one kind of
 * data, numbers every load it starts and tells its listeners after every change. Only the newest
 * load's outcome is shown; an error is dropped when nobody watches it, so a view created later
 * starts a new load instead of showing an old error; data stays and is shown at once.
 */

/** How a refresh treats loads in flight. */
export interface RefreshType {
  /** Start a new load even while another one is in flight. */
  readonly force: boolean;
  /** Apply this load's outcome even if a newer load has started meanwhile (never over a newer outcome). */
  readonly applyOlderResults: boolean;
}

export const RefreshType = {
  normal: Object.freeze({ force: false, applyOlderResults: false }) as RefreshType,
  forced: Object.freeze({ force: true, applyOlderResults: false }) as RefreshType,
  of(options: Partial<RefreshType> = {}): RefreshType {
    return { force: options.force ?? false, applyOlderResults: options.applyOlderResults ?? false };
  },
};

/** One started load. */
export interface FutureConfig<T> {
  readonly future: Promise<T>;
  readonly refreshType: RefreshType;
  readonly disposeState: boolean;
}

/** Codes of `completedId` below 0. */
export const CompletedId = {
  /** No outcome has ever been applied. */
  never: -2,
  /** An error was dropped (nobody watched it); the configuration stays. */
  errorDropped: -3,
  /** A dropped or shown error was reset for a new view; the configuration was cleared. */
  reset: -4,
} as const;

/** Runs actions one at a time, in the order they ask. */
export class AsyncLock {
  private tail: Promise<unknown> = Promise.resolve();

  synchronized<R>(action: () => R | Promise<R>): Promise<R> {
    const run = this.tail.then(action);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}

/** The load state of a generator, changed in place. */
export class FutureContext<T> {
  config: FutureConfig<T> | undefined = undefined;
  invokedId = -1;
  completedId: number = CompletedId.never;
  hasData = false;
  data: T | undefined = undefined;
  error: unknown = undefined;
  hasError = false;
  stackTrace: string | undefined = undefined;
  readonly lock = new AsyncLock();

  constructor(readonly futureGen: () => Promise<T>) {}

  /** A load is in flight while the newest started load is not the one whose outcome is shown. */
  get isInFlight(): boolean {
    return this.invokedId !== this.completedId;
  }
}

/** What a view shows: a copy of the context taken after each change. */
export interface FutureSnapshot<T> {
  readonly invokedId: number;
  readonly completedId: number;
  readonly hasData: boolean;
  readonly data: T | undefined;
  readonly hasError: boolean;
  readonly error: unknown;
  readonly stackTrace: string | undefined;
  readonly hasConfig: boolean;
  readonly isInFlight: boolean;
  /** True only before any outcome was ever applied. */
  readonly isFirstLoad: boolean;
}

export type RefreshingCallback = (isRefreshing: boolean) => void;

export interface RefreshOptions<T> {
  readonly refreshType?: RefreshType;
  /** Clear the shown outcome at once, so that the loading view shows while the load runs. */
  readonly disposeState?: boolean;
  /** The computation of this load only; the generator's own stays. */
  readonly futureGen?: () => Promise<T>;
}

type Update<T> = (context: FutureContext<T>, id: number) => void;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The generator: one context, its listeners and the numbering of loads. */
export class FutureGen<T> {
  readonly context: FutureContext<T>;
  /** Views currently showing this generator. */
  watchers = 0;
  readonly idLock = new AsyncLock();
  lastId = -1;

  private readonly listeners = new Set<() => void>();
  private _startingViewLoad = false;
  private _snapshot: FutureSnapshot<T>;

  constructor(futureGen: () => Promise<T>) {
    this.context = new FutureContext(futureGen);
    this._snapshot = this.takeSnapshot();
  }

  /** For `useSyncExternalStore`: the listener is told after every change. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): FutureSnapshot<T> => this._snapshot;

  /** The shown data. */
  get data(): T | undefined {
    return this.context.data;
  }

  get isInFlight(): boolean {
    return this.context.isInFlight;
  }

  /**
   * Starts a load; resolves to true once its outcome has been handled (applied or ignored), or at
   * once to false when a load is in flight and the refresh is not forced. A computation that fails
   * before returning a promise makes the refresh fail and leaves the context as it was.
   */
  async refresh(onRefreshing: RefreshingCallback, options: RefreshOptions<T> = {}): Promise<boolean> {
    const refreshType = options.refreshType ?? RefreshType.normal;
    const disposeState = options.disposeState ?? false;
    const ctx = this.context;
    if (!refreshType.force && ctx.isInFlight) return false;

    const id = await this.idLock.synchronized(() => {
      this.lastId += 1;
      return this.lastId;
    });
    const future = (options.futureGen ?? ctx.futureGen)();
    // The outcome is awaited below; this keeps an early failure from counting as unhandled.
    future.catch(() => undefined);
    const config: FutureConfig<T> = { future, refreshType, disposeState };

    if (disposeState) {
      await ctx.lock.synchronized(() => {
        ctx.error = undefined;
        ctx.hasError = false;
        ctx.stackTrace = undefined;
        ctx.data = undefined;
        ctx.hasData = false;
        this.notify();
      });
    }

    await ctx.lock.synchronized(() => {
      ctx.invokedId = id;
      ctx.config = config;
      this.notify();
      onRefreshing(ctx.isInFlight);
    });

    let update: Update<T>;
    try {
      const data = await future;
      update = (c, n) => {
        c.data = data;
        c.hasData = true;
        c.error = undefined;
        c.hasError = false;
        c.stackTrace = undefined;
        c.completedId = n;
      };
    } catch (error) {
      update =
        this.watchers > 0
          ? (c, n) => {
              c.data = undefined;
              c.hasData = false;
              c.error = error;
              c.hasError = true;
              c.stackTrace = stackOf(error);
              c.completedId = n;
            }
          : (c) => {
              c.data = undefined;
              c.hasData = false;
              c.error = undefined;
              c.hasError = false;
              c.stackTrace = undefined;
              c.completedId = CompletedId.errorDropped;
            };
    }
    await this.complete(id, config, onRefreshing, update);
    return true;
  }

  private complete(id: number, config: FutureConfig<T>, onRefreshing: RefreshingCallback, update: Update<T>) {
    const ctx = this.context;
    return ctx.lock.synchronized(() => {
      if (id < ctx.completedId) return;
      if (id < ctx.invokedId && !config.refreshType.applyOlderResults) return;
      update(ctx, id);
      this.notify();
      onRefreshing(ctx.isInFlight);
    });
  }

  /**
   * Forgets an error that nobody watches: with `resetConfig` (a view appears) the configuration is
   * cleared too, so that the view starts a new load.
   */
  disposeIfAutoDisposeOnErrorOn(resetConfig: boolean): void {
    const ctx = this.context;
    if (this.watchers > 0) return;
    if (!ctx.hasError && ctx.completedId !== CompletedId.errorDropped) return;
    if (resetConfig) ctx.config = undefined;
    ctx.error = undefined;
    ctx.hasError = false;
    ctx.stackTrace = undefined;
    ctx.completedId = resetConfig ? CompletedId.reset : CompletedId.errorDropped;
    this.notify();
  }

  /** A view starts showing the generator; it starts the first load when none was configured. */
  attachView(onRefreshing: RefreshingCallback): void {
    this.disposeIfAutoDisposeOnErrorOn(true);
    this.watchers += 1;
    if (this.context.config === undefined && !this._startingViewLoad) {
      // Views that appear together (before the load is registered) share that one load.
      this._startingViewLoad = true;
      const own = this.context.futureGen;
      // A generator function that throws before returning a computation is shown as that load's error.
      const futureGen = (): Promise<T> => {
        try {
          return own();
        } catch (error) {
          return Promise.reject(error);
        }
      };
      void this.refresh(
        (isRefreshing) => {
          this._startingViewLoad = false;
          onRefreshing(isRefreshing);
        },
        { refreshType: RefreshType.forced, futureGen },
      );
    }
  }

  /** A view stops showing the generator. */
  detachView(): void {
    this.watchers -= 1;
    this.disposeIfAutoDisposeOnErrorOn(false);
  }

  private takeSnapshot(): FutureSnapshot<T> {
    const ctx = this.context;
    return {
      invokedId: ctx.invokedId,
      completedId: ctx.completedId,
      hasData: ctx.hasData,
      data: ctx.data,
      hasError: ctx.hasError,
      error: ctx.error,
      stackTrace: ctx.stackTrace,
      hasConfig: ctx.config !== undefined,
      isInFlight: ctx.isInFlight,
      isFirstLoad: ctx.completedId === CompletedId.never,
    };
  }

  private notify(): void {
    this._snapshot = this.takeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }
}
