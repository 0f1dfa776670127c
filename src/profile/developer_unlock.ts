/**
 * The hidden unlock of the developer options on the profile's version line: four quick double
 * taps. The second, third and fourth must each come less than 450 ms after the previous counted
 * one; the first has no limit. A single tap, or a double tap that comes too late, ends a series.
 */

/** Most time between two counted double taps. */
export const unlockSeriesGapMs = 450;

/** The tap count grows by 2 per counted double tap; at this count the options unlock. */
const unlockCount = 8;

export class DeveloperUnlockCounter {
  /** Grows by 2 per counted double tap. */
  count = 0;
  /** Milliseconds since the epoch of the last counted double tap; 0 when none. */
  last = 0;

  singleTap(): void {
    this.count = 0;
    this.last = 0;
  }

  /** Counts a double tap at `nowMs`; true when it completes a series of four. */
  doubleTap(nowMs: number): boolean {
    const now = Math.trunc(nowMs);
    if (this.count === 0) this.last = 0;
    if (this.last !== 0 && now - this.last >= unlockSeriesGapMs) {
      // Too late: not counted, and the next double tap starts a new series.
      this.count = 0;
      return false;
    }
    this.count += 2;
    this.last = now;
    if (this.count !== unlockCount) return false;
    this.count = 0;
    this.last = 0;
    return true;
  }
}

/** Two taps at most this far apart make a double tap. */
export const doubleTapTimeoutMs = 300;

export interface TapTimers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: TapTimers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Tells single taps from double taps: a second tap within 300 ms of the first makes a double tap;
 * a tap that no second tap follows in that time is reported as a single tap once the time is up.
 */
export class DoubleTapRecognizer {
  private firstTapAt: number | undefined;
  private timer: unknown;

  constructor(
    private readonly onSingleTap: () => void,
    private readonly onDoubleTap: (nowMs: number) => void,
    private readonly timers: TapTimers = realTimers,
  ) {}

  tap(): void {
    const now = this.timers.now();
    if (this.firstTapAt !== undefined && now - this.firstTapAt <= doubleTapTimeoutMs) {
      this.reset();
      this.onDoubleTap(now);
      return;
    }
    this.reset();
    this.firstTapAt = now;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.firstTapAt = undefined;
      this.onSingleTap();
    }, doubleTapTimeoutMs);
  }

  /** Forgets a pending tap (the view goes away). */
  dispose(): void {
    this.reset();
  }

  private reset(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.firstTapAt = undefined;
  }
}
