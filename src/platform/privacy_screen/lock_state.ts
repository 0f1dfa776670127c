/*
 * Holds the locked flag and decides when it turns on by itself. Platform events arrive through one
 * shared subscription, which exists only while a life-cycle listener is registered, so the
 * automatic lock depends on there being one. A stop stores the time, and a resume compares it with
 * the limit given to enable. Manual and automatic changes meet in one setter that notifies only
 * when the flag really changes.
 */
import type { LifecycleEvent, PrivacyScreen, PrivacyScreenOptions, Unsubscribe } from './types';

/** What differs per platform: the secure window, and where the life-cycle reports come from. */
export interface PrivacyScreenPlatform {
  setSecureWindow(on: boolean): Promise<void>;
  subscribeLifecycle(listener: (event: LifecycleEvent) => void): Unsubscribe;
  now(): number;
}

/** The privacy screen's state over a platform: the locked flag, its listeners and the automatic lock. */
export class LockState implements PrivacyScreen {
  private enabledOptions: PrivacyScreenOptions | undefined;
  private locked = false;
  /**
   * Platform time of the last stop in milliseconds, or undefined when no stop is waiting for its
   * resume.
   */
  private stoppedAt: number | undefined;
  private readonly lockListeners = new Set<(locked: boolean) => void>();
  private readonly lifecycleListeners = new Set<(event: LifecycleEvent) => void>();
  private platformSubscription: Unsubscribe | undefined;

  constructor(private readonly platform: PrivacyScreenPlatform) {}

  async enable(options: PrivacyScreenOptions): Promise<void> {
    this.enabledOptions = options;
    await this.platform.setSecureWindow(options.secureWindow);
  }

  async disable(): Promise<void> {
    this.enabledOptions = undefined;
    this.unlock();
    await this.platform.setSecureWindow(false);
  }

  get options(): PrivacyScreenOptions | undefined {
    return this.enabledOptions;
  }

  get isEnabled(): boolean {
    return this.enabledOptions !== undefined;
  }

  lock(): void {
    this.setLocked(true);
  }

  unlock(): void {
    this.setLocked(false);
  }

  get isLocked(): boolean {
    return this.locked;
  }

  onLockChange(listener: (locked: boolean) => void): Unsubscribe {
    this.lockListeners.add(listener);
    return () => this.lockListeners.delete(listener);
  }

  onLifecycle(listener: (event: LifecycleEvent) => void): Unsubscribe {
    this.lifecycleListeners.add(listener);
    // Only the first listener opens the platform subscription; later ones share it, and removing
    // the last one closes it.
    this.platformSubscription ??= this.platform.subscribeLifecycle((event) => this.report(event));
    return () => {
      this.lifecycleListeners.delete(listener);
      if (this.lifecycleListeners.size === 0) {
        this.platformSubscription?.();
        this.platformSubscription = undefined;
      }
    };
  }

  /** Forgets every listener and returns to disabled and unlocked (for test fakes). */
  protected resetLockState(): void {
    this.platformSubscription?.();
    this.platformSubscription = undefined;
    this.lockListeners.clear();
    this.lifecycleListeners.clear();
    this.enabledOptions = undefined;
    this.locked = false;
    this.stoppedAt = undefined;
  }

  private report(event: LifecycleEvent): void {
    if (event === 'stopped') this.stoppedAt = this.platform.now();
    // Comes before the listeners are told, so one that reads isLocked on 'resumed' sees the
    // outcome.
    if (event === 'resumed') this.maybeAutoLock();
    for (const listener of [...this.lifecycleListeners]) listener(event);
  }

  private maybeAutoLock(): void {
    const seconds = this.enabledOptions?.autoLockAfterSeconds ?? -1;
    const stoppedAt = this.stoppedAt;
    // Cleared so that each stop is measured once; a further 'resumed' without a new stop cannot
    // lock.
    this.stoppedAt = undefined;
    // With a limit of 15, a gap of 14000 ms stays unlocked and 15000 ms locks. A limit of 0 locks
    // even when no time has passed, and -1, which also applies while disabled, never does.
    if (seconds >= 0 && stoppedAt !== undefined && this.platform.now() - stoppedAt >= seconds * 1000) {
      this.lock();
    }
  }

  private setLocked(locked: boolean): void {
    if (this.locked === locked) return;
    this.locked = locked;
    // Iterates over a copy, so a listener may unsubscribe itself or add others during the call.
    for (const listener of [...this.lockListeners]) listener(locked);
  }
}
