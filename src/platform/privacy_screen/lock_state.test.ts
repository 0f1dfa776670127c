/*
 * Exercises the lock state through a fake platform whose clock and life-cycle events are set by
 * hand, so no real time has to pass.
 */
import { FakePrivacyScreen } from './memory';
import type { LifecycleEvent, PrivacyScreenOptions } from './types';

const lockOn: PrivacyScreenOptions = {
  secureWindow: true,
  autoLockAfterSeconds: -1,
  backgroundColor: '#FFFFFFFF',
  blur: 'extraLight',
};

describe('privacy screen', () => {
  const screen = new FakePrivacyScreen();
  beforeEach(() => screen.reset());

  it('turns the secure window on and off, and unlocks when disabled', async () => {
    const changes: boolean[] = [];
    screen.onLockChange((locked) => changes.push(locked));
    await screen.enable(lockOn);
    screen.lock();
    // Locking twice must notify once: the list ends as [true, false], with the false coming from
    // disable.
    screen.lock();
    expect(screen.secureWindow).toBe(true);
    expect(screen.isLocked).toBe(true);

    await screen.disable();
    expect(screen.secureWindow).toBe(false);
    expect(screen.isEnabled).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  it('passes life-cycle reports on while someone listens', () => {
    const seen: LifecycleEvent[] = [];
    const stop = screen.onLifecycle((event) => seen.push(event));
    screen.emitLifecycle('stopped');
    screen.emitLifecycle('resumed');
    stop();
    screen.emitLifecycle('stopped');
    expect(seen).toEqual(['stopped', 'resumed']);
  });

  it('locks itself on resume after the configured time in the background', async () => {
    // The lock state hears platform events only while a listener is registered, so the automatic
    // lock needs one here, even one that does nothing.
    screen.onLifecycle(() => {});
    await screen.enable({ ...lockOn, autoLockAfterSeconds: 15 });

    screen.emitLifecycle('stopped');
    // 14 s stays under the limit of 15 s. The next stop records a new time, so the exact 15 s that
    // follow count on their own.
    screen.clock += 14_000;
    screen.emitLifecycle('resumed');
    expect(screen.isLocked).toBe(false);

    screen.emitLifecycle('stopped');
    screen.clock += 15_000;
    screen.emitLifecycle('resumed');
    expect(screen.isLocked).toBe(true);
  });

  it('listens again after a reset', () => {
    screen.onLifecycle(() => {});
    screen.reset();
    const seen: LifecycleEvent[] = [];
    screen.onLifecycle((event) => seen.push(event));
    screen.emitLifecycle('stopped');
    expect(seen).toEqual(['stopped']);
  });
});
