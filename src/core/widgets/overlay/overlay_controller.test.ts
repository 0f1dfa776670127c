/*
 * Exercises the overlay controller without rendering a view: the tests call its methods and read
 * getSnapshot(). They cover the snack-bar queue and its timers, the settling of dialog promises,
 * and the handover of both to a delegate. Fake timers let the snack-bar tests step to the exact
 * millisecond at which the state changes, and a recording delegate stands in for the routed app.
 */
import { createProviderContainer } from '../../utils/providers';
import {
  type DialogBuilder,
  type DialogOptions,
  defaultSnackBarDuration,
  OverlayController,
  type OverlayDelegate,
  overlayControllerProvider,
  showDialog,
} from './overlay_controller';

// Some tests switch to fake timers; restoring the real ones keeps that from leaking into the next
// test.
afterEach(() => jest.useRealTimers());

describe('snack bars', () => {
  test('without a duration a snack bar shows for the default time, with one for that time', () => {
    jest.useFakeTimers();
    const overlays = new OverlayController();
    overlays.showSnackBar('Gespeichert');
    expect(overlays.getSnapshot().snackBar?.text).toBe('Gespeichert');
    // One millisecond short of the end, 3999 of 4000, so this step and the next pin the moment of
    // hiding from both sides.
    jest.advanceTimersByTime(defaultSnackBarDuration - 1);
    expect(overlays.getSnapshot().snackBar?.text).toBe('Gespeichert');
    jest.advanceTimersByTime(1);
    expect(overlays.getSnapshot().snackBar).toBeUndefined();
    // Pins the constant itself, since the steps above would pass with any default.
    expect(defaultSnackBarDuration).toBe(4000);

    overlays.showSnackBar('Kurz', { duration: 1000 });
    jest.advanceTimersByTime(999);
    expect(overlays.getSnapshot().snackBar?.text).toBe('Kurz');
    jest.advanceTimersByTime(1);
    expect(overlays.getSnapshot().snackBar).toBeUndefined();
  });

  test('snack bars wait their turn; hiding one shows the next with its own full time', () => {
    jest.useFakeTimers();
    const overlays = new OverlayController();
    overlays.showSnackBar('eins', { duration: 1000 });
    overlays.showSnackBar('zwei', { duration: 3000 });
    // The first bar's timer fires at 1000 and presents the second, whose 3000 start only then. It
    // therefore ends at 4000 on this clock, not at 3000.
    jest.advanceTimersByTime(1000);
    expect(overlays.getSnapshot().snackBar?.text).toBe('zwei');
    jest.advanceTimersByTime(2999);
    expect(overlays.getSnapshot().snackBar?.text).toBe('zwei');
    // Queued behind "zwei", which still has one millisecond left.
    overlays.showSnackBar('drei');
    // Hiding by hand clears the running timer before the next bar starts its own, so "drei" gets
    // its full 4000 and not the remainder of "zwei".
    overlays.hideCurrentSnackBar();
    expect(overlays.getSnapshot().snackBar?.text).toBe('drei');
    jest.advanceTimersByTime(defaultSnackBarDuration);
    expect(overlays.getSnapshot().snackBar).toBeUndefined();
  });
});

describe('dialogs', () => {
  test('a dialog stays until its own handler closes it and yields the value', async () => {
    const ctx = createProviderContainer();
    const overlays = ctx.get(overlayControllerProvider);
    let settled = false;
    const result = showDialog<boolean>(ctx, () => null).then((value) => {
      settled = true;
      return value;
    });
    // Lets pending promise callbacks run; had the dialog settled at once, the flag would be true
    // by now.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(overlays.getSnapshot().dialogs).toHaveLength(1);
    overlays.getSnapshot().dialogs[0]?.handle.close(true);
    await expect(result).resolves.toBe(true);
    expect(overlays.getSnapshot().dialogs).toHaveLength(0);
  });

  test('the back button closes the topmost dialog only; a closed handle does nothing more', async () => {
    const overlays = new OverlayController();
    const lower = overlays.showDialog<string>(() => null);
    const upper = overlays.showDialog<string>(() => null);
    // Taken before closing, because the entry leaves the state with its dialog and the handle
    // could not be reached afterwards.
    const [, top] = overlays.getSnapshot().dialogs;
    expect(overlays.closeTopDialog()).toBe(true);
    await expect(upper).resolves.toBeUndefined();
    // The handle remembers that it is closed and returns early, so the late value neither changes
    // the result nor removes the lower dialog.
    top?.handle.close('late');
    expect(overlays.getSnapshot().dialogs).toHaveLength(1);
    overlays.getSnapshot().dialogs[0]?.handle.close('ok');
    await expect(lower).resolves.toBe('ok');
    expect(overlays.closeTopDialog()).toBe(false);
  });
});

describe('handing over to the routed app', () => {
  // Builds a delegate that logs each call as a string and keeps one closer per dialog, in the
  // order the dialogs arrive. A test can thus settle any dialog from outside, as a view would
  // through its handle.
  function recordingDelegate() {
    const calls: string[] = [];
    const closers: ((value: unknown) => void)[] = [];
    const delegate: OverlayDelegate = {
      showDialog: <T>(build: DialogBuilder<T>, options: DialogOptions) => {
        calls.push(`dialog ${options.barrierDismissible === false ? 'fixed' : 'dismissible'}`);
        return new Promise<T | undefined>((resolve) => {
          build({ close: (value) => resolve(value) });
          closers.push((value) => resolve(value as T));
        });
      },
      closeTopDialog: () => false,
      showSnackBar: (text, options) => calls.push(`snack ${text} ${options.duration}`),
      hideCurrentSnackBar: () => calls.push('hide'),
    };
    return { delegate, calls, closers };
  }

  test('what was asked for before the router view mounted is handed over in order, and still settles', async () => {
    jest.useFakeTimers();
    const overlays = new OverlayController();
    // Goes on screen and starts its timer, while "zwei" waits in the queue; the handover has to
    // collect both.
    overlays.showSnackBar('eins', { duration: 1000 });
    overlays.showSnackBar('zwei');
    const first = overlays.showDialog<string>(() => null, { barrierDismissible: false });
    const second = overlays.showDialog<string>(() => null);
    const { delegate, calls, closers } = recordingDelegate();

    overlays.delegateTo(delegate);
    // Snack bars go over first, the one on screen ahead of those waiting, then the dialogs from
    // the lowest up. "zwei" carries 4000 because the default was filled in when it was queued.
    expect(calls).toEqual([
      `snack eins 1000`,
      `snack zwei ${defaultSnackBarDuration}`,
      'dialog fixed',
      'dialog dismissible',
    ]);
    expect(overlays.getSnapshot()).toEqual({ dialogs: [], snackBar: undefined });
    // The old timer no longer runs the queue: the snack bars now belong to the routed app.
    jest.advanceTimersByTime(10_000);
    expect(overlays.getSnapshot().snackBar).toBeUndefined();

    // Closed in the reverse order of opening, which shows that each original promise is tied to
    // its own dialog: the delegate's result is passed on to the handle that belongs to it.
    closers[1]?.('oben');
    closers[0]?.('unten');
    await expect(second).resolves.toBe('oben');
    await expect(first).resolves.toBe('unten');

    // With the delegate in place the call goes straight to it, and the controller's own state is
    // not touched.
    overlays.showSnackBar('drei', { duration: 5 });
    expect(calls.at(-1)).toBe('snack drei 5');
  });

  test('a delegate taken away leaves later overlays to the controller again', () => {
    const overlays = new OverlayController();
    overlays.delegateTo(recordingDelegate().delegate);
    // Taking the delegate away only clears the reference; dialogs and snack bars already handed
    // over do not come back.
    overlays.delegateTo(undefined);
    overlays.showSnackBar('wieder hier');
    expect(overlays.getSnapshot().snackBar?.text).toBe('wieder hier');
  });
});
