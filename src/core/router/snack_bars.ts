/** A snack bar to show: the view layer's content and how long it stays. */
export interface SnackBarRequest {
  readonly content: unknown;
  /** Milliseconds; the default time when absent. */
  readonly durationMs?: number;
}

export interface ShownSnackBar {
  readonly id: number;
  readonly content: unknown;
  readonly durationMs: number;
}

/**
 * The snack bars of the app: one at a time, at the bottom of the root stack, each for its time;
 * one asked for while another shows waits for it. They are not routes: going back or replacing
 * the pages does not close them.
 */
export class SnackBarQueue {
  static readonly defaultDurationMs = 4000;
  private _current: ShownSnackBar | undefined;
  private readonly _waiting: ShownSnackBar[] = [];
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  get current(): ShownSnackBar | undefined {
    return this._current;
  }

  get waiting(): readonly ShownSnackBar[] {
    return this._waiting;
  }

  show(request: SnackBarRequest): ShownSnackBar {
    const snackBar: ShownSnackBar = {
      id: this._nextId++,
      content: request.content,
      durationMs: request.durationMs ?? SnackBarQueue.defaultDurationMs,
    };
    this._waiting.push(snackBar);
    if (this._current === undefined) this._showNext();
    return snackBar;
  }

  /** Hides the snack bar on screen; the next waiting one follows. */
  hideCurrent(): void {
    if (this._current === undefined) return;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._current = undefined;
    this._showNext();
  }

  /** Hides the snack bar on screen and drops the waiting ones. */
  clear(): void {
    this._waiting.length = 0;
    this.hideCurrent();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _showNext(): void {
    const next = this._waiting.shift();
    this._current = next;
    if (next !== undefined) {
      this._timer = setTimeout(() => {
        if (this._current?.id === next.id) this.hideCurrent();
      }, next.durationMs);
    }
    for (const listener of [...this._listeners]) listener();
  }
}
