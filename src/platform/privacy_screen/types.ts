export interface PrivacyScreenOptions {
  /** Android: a secure window (content hidden in the task switcher and from screenshots). */
  readonly secureWindow: boolean;
  /** Seconds in the background after which the screen locks itself; -1 never. */
  readonly autoLockAfterSeconds: number;
  /** Colour of the lock layer, "#RRGGBB" or "#RRGGBBAA". */
  readonly backgroundColor: string;
  readonly blur: 'none' | 'extraLight';
}

/**
 * Life-cycle reports of the app: stopped (gone to the background), resumed (back in the
 * foreground), inactive (losing focus, e.g. the task switcher).
 */
export type LifecycleEvent = 'stopped' | 'resumed' | 'inactive';

export type Unsubscribe = () => void;

/**
 * Hides the app's content in the task switcher and keeps the locked flag that the lock gate
 * shows its lock layer for.
 */
export interface PrivacyScreen {
  enable(options: PrivacyScreenOptions): Promise<void>;
  /** Turns the secure window and the automatic lock off, and unlocks. */
  disable(): Promise<void>;
  /** The options last given to enable; undefined while disabled. */
  readonly options: PrivacyScreenOptions | undefined;
  readonly isEnabled: boolean;
  lock(): void;
  unlock(): void;
  readonly isLocked: boolean;
  onLockChange(listener: (locked: boolean) => void): Unsubscribe;
  onLifecycle(listener: (event: LifecycleEvent) => void): Unsubscribe;
}
