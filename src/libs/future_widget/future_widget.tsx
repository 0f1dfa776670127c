import {
  type Key,
  type ReactElement,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { FutureGen, type RefreshingCallback, type RefreshOptions } from './future_gen';

export interface FutureWidgetBuilders<T> {
  readonly onData: (data: T) => ReactNode;
  readonly onError: (error: unknown, stackTrace: string | undefined) => ReactNode;
  readonly onLoading: (isFirstLoad: boolean) => ReactNode;
}

export interface FutureWidgetProps<T> extends FutureWidgetBuilders<T> {
  readonly gen: FutureGen<T>;
  /**
   * Kept for callers that ask a lazy list or tab view to keep the view: the app's tab views keep
   * their pages mounted, so nothing more is needed.
   */
  readonly keepAlive?: boolean;
  readonly onRefreshing?: RefreshingCallback;
}

const ignoreRefreshing: RefreshingCallback = () => {};

/** Shows the builder for the generator's current state, and starts the first load when none was started. */
export function FutureWidget<T>({
  gen,
  onData,
  onError,
  onLoading,
  onRefreshing,
}: FutureWidgetProps<T>): ReactNode {
  const snapshot = useSyncExternalStore(gen.subscribe, gen.getSnapshot, gen.getSnapshot);
  const refreshing = useRef(onRefreshing ?? ignoreRefreshing);
  refreshing.current = onRefreshing ?? ignoreRefreshing;

  // Before paint, so that a view never flashes an error that its arrival resets.
  useLayoutEffect(() => {
    gen.attachView((isRefreshing) => refreshing.current(isRefreshing));
    return () => gen.detachView();
  }, [gen]);

  if (snapshot.hasError) return onError(snapshot.error, snapshot.stackTrace);
  if (snapshot.hasData) return onData(snapshot.data as T);
  return onLoading(snapshot.isFirstLoad);
}

export interface FutureViewOptions<T> extends FutureWidgetBuilders<T> {
  readonly keepAlive?: boolean;
  readonly key?: Key;
}

/** Builds the wrapper's view on its generator. */
export type FutureViewFactory<T> = (options: FutureViewOptions<T>) => ReactElement;

/** Starts a reload through the wrapper; resolves like `FutureGen.refresh`. */
export type FutureRefresh<T> = (options?: RefreshOptions<T>) => Promise<boolean>;

export interface FutureWidgetWrapperProps<T> {
  readonly gen: FutureGen<T>;
  readonly builder: (
    createView: FutureViewFactory<T>,
    isRefreshing: boolean,
    refresh: FutureRefresh<T>,
  ) => ReactNode;
}

/**
 * Hands a page builder a factory for the view, whether a load is running (for a retry button with
 * a spinner) and the reload operation.
 */
export function FutureWidgetWrapper<T>({ gen, builder }: FutureWidgetWrapperProps<T>): ReactNode {
  const [isRefreshing, setIsRefreshing] = useState(() => gen.isInFlight);
  const mounted = useRef(true);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A load can outlive the page that started it: a late report is dropped.
  const liftUpIsRefreshing = useCallback<RefreshingCallback>((value) => {
    if (mounted.current) setIsRefreshing(value);
  }, []);

  const refresh = useCallback<FutureRefresh<T>>(
    (options) => gen.refresh(liftUpIsRefreshing, options),
    [gen, liftUpIsRefreshing],
  );

  const createView = useCallback<FutureViewFactory<T>>(
    ({ key, keepAlive, onData, onError, onLoading }) => (
      <FutureWidget<T>
        key={key ?? undefined}
        gen={gen}
        keepAlive={keepAlive ?? false}
        onData={onData}
        onError={onError}
        onLoading={onLoading}
        onRefreshing={liftUpIsRefreshing}
      />
    ),
    [gen, liftUpIsRefreshing],
  );

  return builder(createView, isRefreshing, refresh);
}

/** The page's generator, created once for the life of the page. */
export function useFutureGen<T>(futureGen: () => Promise<T>): FutureGen<T> {
  const [gen] = useState(() => new FutureGen(futureGen));
  return gen;
}
