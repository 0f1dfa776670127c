import { LockState } from './lock_state';
import type { LifecycleEvent } from './types';

/** The privacy screen for tests: the test reports life-cycle events and sets the clock. */
export class FakePrivacyScreen extends LockState {
  /** Whether the secure window is on. */
  secureWindow = false;
  /** Milliseconds on the fake clock used by the automatic lock. */
  clock = 0;
  private readonly listeners = new Set<(event: LifecycleEvent) => void>();

  constructor() {
    super({
      setSecureWindow: async (on) => {
        this.secureWindow = on;
      },
      subscribeLifecycle: (listener) => {
        this.listeners.add(listener);
        return () => this.listeners.delete(listener);
      },
      now: () => this.clock,
    });
  }

  /** The app goes to the background ("stopped"), comes back ("resumed"), or loses focus. */
  emitLifecycle(event: LifecycleEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  /** Back to a fresh start: disabled, unlocked, no listeners. */
  reset(): void {
    this.resetLockState();
    this.listeners.clear();
    this.secureWindow = false;
    this.clock = 0;
  }
}

export const privacyScreen = new FakePrivacyScreen();
