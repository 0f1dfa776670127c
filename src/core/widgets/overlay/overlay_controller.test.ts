import { createProviderContainer } from '../../utils/providers';
import {
  defaultSnackBarDuration,
  OverlayController,
  overlayControllerProvider,
  showDialog,
} from './overlay_controller';

afterEach(() => jest.useRealTimers());

describe('snack bars', () => {
  test('without a duration a snack bar shows for the default time, with one for that time', () => {
    jest.useFakeTimers();
    const overlays = new OverlayController();
    overlays.showSnackBar('Gespeichert');
    expect(overlays.getSnapshot().snackBar?.text).toBe('Gespeichert');
    jest.advanceTimersByTime(defaultSnackBarDuration - 1);
    expect(overlays.getSnapshot().snackBar?.text).toBe('Gespeichert');
    jest.advanceTimersByTime(1);
    expect(overlays.getSnapshot().snackBar).toBeUndefined();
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
    jest.advanceTimersByTime(1000);
    expect(overlays.getSnapshot().snackBar?.text).toBe('zwei');
    jest.advanceTimersByTime(2999);
    expect(overlays.getSnapshot().snackBar?.text).toBe('zwei');
    overlays.showSnackBar('drei');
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
    const [, top] = overlays.getSnapshot().dialogs;
    expect(overlays.closeTopDialog()).toBe(true);
    await expect(upper).resolves.toBeUndefined();
    top?.handle.close('late');
    expect(overlays.getSnapshot().dialogs).toHaveLength(1);
    overlays.getSnapshot().dialogs[0]?.handle.close('ok');
    await expect(lower).resolves.toBe('ok');
    expect(overlays.closeTopDialog()).toBe(false);
  });
});
