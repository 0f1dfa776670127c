/*
 * Runs the widget, its wrapper and the generator together, with loads that settle only when a test
 * says so. The generator's loader puts one deferred promise into loads per call, so loads[0] is
 * the first load, loads[1] the next, and the array's length counts the loads started. A test
 * renders a page, settles a load by index and flushes before it looks at the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { FutureGen } from './future_gen';
import { FutureWidgetWrapper } from './future_widget';

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function manualGen() {
  const loads: Deferred<string>[] = [];
  const gen = new FutureGen<string>(() => {
    const d = deferred<string>();
    loads.push(d);
    return d.promise;
  });
  return { gen, loads };
}

/** A page as screens build it: the view, and a retry button with a spinner while a load runs. */
function Page({ gen }: { readonly gen: FutureGen<string> }) {
  return (
    <FutureWidgetWrapper
      gen={gen}
      builder={(createView, isRefreshing, refresh) => (
        <View>
          {createView({
            onData: (data) => <Text>{`data ${data}`}</Text>,
            onError: (error) => <Text>{`error ${String(error)}`}</Text>,
            onLoading: (isFirstLoad) => <Text>{isFirstLoad ? 'first loading' : 'loading again'}</Text>,
          })}
          <Pressable testID="retry" onPress={() => void refresh()}>
            <Text>{isRefreshing ? 'spinner' : 'retry'}</Text>
          </Pressable>
        </View>
      )}
    />
  );
}

/** Shows the page, or nothing, like a page that leaves and comes back. */
function Toggle({ gen }: { readonly gen: FutureGen<string> }) {
  const [shown, setShown] = useState(true);
  return (
    <View>
      <Pressable testID="toggle" onPress={() => setShown((s) => !s)}>
        <Text>toggle</Text>
      </Pressable>
      {shown ? <Page gen={gen} /> : null}
    </View>
  );
}

/**
 * setImmediate fires after the pending promise callbacks, so a settled load has run its course,
 * and act applies the resulting state updates before the next expectation.
 */
const flush = () => act(() => new Promise((resolve) => setImmediate(resolve)));

test('first loading, then the data; the flag goes from spinner to retry', async () => {
  const { gen, loads } = manualGen();
  render(<Page gen={gen} />);
  await flush();
  expect(screen.getByText('first loading')).toBeTruthy();
  expect(screen.getByText('spinner')).toBeTruthy();
  // If no load was started, the optional call does nothing and the expectation on the data fails
  // instead.
  loads[0]?.resolve('A');
  await flush();
  expect(screen.getByText('data A')).toBeTruthy();
  expect(screen.getByText('retry')).toBeTruthy();
});

test('a retry after an error keeps the error shown with a spinner until the new outcome', async () => {
  const { gen, loads } = manualGen();
  render(<Page gen={gen} />);
  await flush();
  loads[0]?.reject('offline');
  await flush();
  expect(screen.getByText('error offline')).toBeTruthy();
  fireEvent.press(screen.getByTestId('retry'));
  await flush();
  expect(screen.getByText('error offline')).toBeTruthy();
  expect(screen.getByText('spinner')).toBeTruthy();
  loads[1]?.resolve('B');
  await flush();
  expect(screen.getByText('data B')).toBeTruthy();
});

test('a page that comes back shows loaded data at once, and starts a new load after an error', async () => {
  const { gen, loads } = manualGen();
  render(<Toggle gen={gen} />);
  await flush();
  loads[0]?.resolve('A');
  await flush();
  fireEvent.press(screen.getByTestId('toggle'));
  // The first press unmounts the page and this one mounts a new one, with fresh wrapper state but
  // the same generator.
  fireEvent.press(screen.getByTestId('toggle'));
  await flush();
  expect(screen.getByText('data A')).toBeTruthy();
  // Still one load: the new view took its data from the generator.
  expect(loads).toHaveLength(1);

  fireEvent.press(screen.getByTestId('retry'));
  await flush();
  loads[1]?.reject('down');
  await flush();
  expect(screen.getByText('error down')).toBeTruthy();
  fireEvent.press(screen.getByTestId('toggle'));
  fireEvent.press(screen.getByTestId('toggle'));
  await flush();
  // the old error never reaches the new view
  expect(screen.queryByText('error down')).toBeNull();
  expect(screen.getByText('loading again')).toBeTruthy();
  // The three loads are the first one, the retry and the one begun by the page's return, which
  // stays unsettled here.
  expect(loads).toHaveLength(3);
});

test('a load that outlives its page reports nowhere', async () => {
  const { gen, loads } = manualGen();
  render(<Toggle gen={gen} />);
  await flush();
  fireEvent.press(screen.getByTestId('toggle'));
  // The load settles while no page is mounted, so the wrapper's mounted flag is false and a report
  // to it is dropped.
  loads[0]?.resolve('late');
  await flush();
  expect(screen.queryByText('data late')).toBeNull();
  fireEvent.press(screen.getByTestId('toggle'));
  await flush();
  // The generator kept the outcome, so the new page shows it without the test settling another
  // load.
  expect(screen.getByText('data late')).toBeTruthy();
});
