import { biometrics } from '../../platform/biometrics';
import { privacyScreen } from '../../platform/privacy_screen';
import type { LifecycleEvent, Unsubscribe } from '../../platform/privacy_screen/types';
import { urlLauncher } from '../../platform/url_launcher';
import { logger } from '../logs/logger';

/** A return to the app within this time after leaving it unlocks it without a prompt. */
export const unlockWindowMs = 15_000;

/** `lastStop` before the app was ever stopped: far enough in the past that the first lock asks. */
export const initialLastStop = Date.UTC(2000, 0, 1, 0, 0, 0);

/**
 * What lies over the app: nothing (unlocked), a blank cover (locked, but back within the unlock
 * window would open it again without a prompt: the app is in the background or just returning),
 * or the lock page.
 */
export type LockLayer = 'none' | 'cover' | 'lockPage';

/**
 * The gate's rules over the privacy screen's lock and the app's life cycle:
 * - stopped while the lock is on: lock, and start the unlock window if the app was open;
 * - resumed within the window: cancel a running prompt and unlock;
 * - locked: close an in-app browser view the app opened.
 *
 * The window starts only when an unlocked app is stopped. Leaving and re-entering a locked app
 * (even through the system prompt, which may report the app as stopped) never opens it.
 */
export class LockGateController {
  /** When the app was last stopped while unlocked with the lock on (milliseconds, UTC). */
  lastStop = initialLastStop;
  private layer: LockLayer;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly lockingEnabled: () => boolean,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.layer = this.computeLayer();
  }

  withinUnlockWindow(): boolean {
    return this.now() < this.lastStop + unlockWindowMs;
  }

  /** Listens to the privacy screen; returns the unsubscription. */
  attach(): Unsubscribe {
    const stopLock = privacyScreen.onLockChange((locked) => this.onLockChange(locked));
    const stopLifecycle = privacyScreen.onLifecycle((event) => this.onLifecycle(event));
    this.update();
    return () => {
      stopLock();
      stopLifecycle();
    };
  }

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getLayer = (): LockLayer => this.layer;

  onLifecycle(event: LifecycleEvent): void {
    if (event === 'stopped' && this.lockingEnabled()) {
      if (!privacyScreen.isLocked) this.lastStop = this.now();
      privacyScreen.lock();
    } else if (event === 'resumed' && this.withinUnlockWindow()) {
      biometrics
        .stopAuthentication()
        .catch((error: unknown) => logger.w('Could not cancel the authentication', { error }));
      privacyScreen.unlock();
    }
    this.update();
  }

  private onLockChange(locked: boolean): void {
    if (locked) {
      urlLauncher
        .closeInAppBrowserView()
        .catch((error: unknown) => logger.w('Could not close the in-app browser view', { error }));
    }
    this.update();
  }

  private computeLayer(): LockLayer {
    if (!privacyScreen.isLocked) return 'none';
    return this.withinUnlockWindow() ? 'cover' : 'lockPage';
  }

  private update(): void {
    const layer = this.computeLayer();
    if (layer === this.layer) return;
    this.layer = layer;
    for (const listener of [...this.listeners]) listener();
  }
}
