/**
 * A value that tells its listeners when it changed. Views follow it with `useObservable`
 * (version-based, for useSyncExternalStore); controllers subscribe directly.
 */
export class Observable {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  /** Grows at every notification. */
  get version(): number {
    return this._version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this._version;

  notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

/** An editable text of a form field; setting another text notifies. */
export class EditableText extends Observable {
  private _text = '';

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}
