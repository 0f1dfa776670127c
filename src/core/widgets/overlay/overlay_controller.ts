import type { ReactNode } from 'react';
import { instanceProvider, type Ref } from '../../utils/providers';

/** How long a snack bar shows when no duration is given, in milliseconds. */
export const defaultSnackBarDuration = 4000;

/** What a dialog's view uses to close it; the value becomes the result of `showDialog`. */
export interface DialogHandle<T> {
  close(value?: T): void;
}

export type DialogBuilder<T> = (handle: DialogHandle<T>) => ReactNode;

export interface DialogOptions {
  /** A tap beside the dialog closes it (true by default). */
  readonly barrierDismissible?: boolean;
}

export interface DialogEntry {
  readonly id: number;
  readonly barrierDismissible: boolean;
  readonly handle: DialogHandle<unknown>;
  readonly build: DialogBuilder<unknown>;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  /** Milliseconds. */
  readonly duration: number;
}

export interface OverlayState {
  /** Open dialogs, the topmost last. */
  readonly dialogs: readonly DialogEntry[];
  /** The snack bar on screen; further ones wait their turn. */
  readonly snackBar: SnackBarEntry | undefined;
}

export interface SnackBarOptions {
  /** Milliseconds; the default time when not given. */
  readonly duration?: number;
}

/** Another layer that shows the dialogs and snack bars (the routed app's root stack). */
export interface OverlayDelegate {
  showDialog<T>(build: DialogBuilder<T>, options: DialogOptions): Promise<T | undefined>;
  closeTopDialog(): boolean;
  showSnackBar(text: string, options: SnackBarOptions): void;
  hideCurrentSnackBar(): void;
}

/**
 * The dialogs and snack bars above the app's pages, handed to the routed app's overlay layer once
 * it is there and kept here until then. Snack bars show one at a time, in the order they were
 * asked for, each for its duration.
 */
export class OverlayController {
  private state: OverlayState = { dialogs: [], snackBar: undefined };
  private readonly waiting: SnackBarEntry[] = [];
  private nextId = 1;
  private delegate: OverlayDelegate | undefined;

  private timer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Hands every dialog and snack bar to the delegate (the routed app puts them on its root stack,
   * so that going back and replacing the pages close its dialogs); undefined takes later ones
   * back. What was asked for before the delegate came is handed over at once, in order: the open
   * dialogs (each still settles the call that opened it) and the snack bar on screen with those
   * waiting their turn.
   */
  delegateTo(delegate: OverlayDelegate | undefined): void {
    this.delegate = delegate;
    if (delegate === undefined) return;
    const { dialogs, snackBar } = this.state;
    const snackBars = snackBar === undefined ? [] : [snackBar, ...this.waiting];
    if (dialogs.length === 0 && snackBars.length === 0) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting.length = 0;
    this.set({ dialogs: [], snackBar: undefined });
    for (const entry of snackBars) delegate.showSnackBar(entry.text, { duration: entry.duration });
    for (const dialog of dialogs) {
      delegate
        .showDialog(dialog.build, { barrierDismissible: dialog.barrierDismissible })
        .then((value) => dialog.handle.close(value));
    }
  }

  readonly getSnapshot = (): OverlayState => this.state;

  /** Opens a dialog; resolves with the value it is closed with (undefined when dismissed). */
  showDialog<T>(build: DialogBuilder<T>, options: DialogOptions = {}): Promise<T | undefined> {
    if (this.delegate !== undefined) return this.delegate.showDialog(build, options);
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let open = true;
      const handle: DialogHandle<T> = {
        close: (value?: T) => {
          if (!open) return;
          open = false;
          this.set({ ...this.state, dialogs: this.state.dialogs.filter((d) => d.id !== id) });
          resolve(value);
        },
      };
      const entry: DialogEntry = {
        id,
        barrierDismissible: options.barrierDismissible ?? true,
        handle: handle as DialogHandle<unknown>,
        build: build as DialogBuilder<unknown>,
      };
      this.set({ ...this.state, dialogs: [...this.state.dialogs, entry] });
    });
  }

  /** Closes the topmost dialog (the back button); false when none is open. */
  closeTopDialog(): boolean {
    if (this.delegate !== undefined) return this.delegate.closeTopDialog();
    const top = this.state.dialogs[this.state.dialogs.length - 1];
    if (top === undefined) return false;
    top.handle.close(undefined);
    return true;
  }

  showSnackBar(text: string, options: SnackBarOptions = {}): void {
    if (this.delegate !== undefined) {
      this.delegate.showSnackBar(text, options);
      return;
    }
    const entry: SnackBarEntry = {
      id: this.nextId++,
      text,
      duration: options.duration ?? defaultSnackBarDuration,
    };
    if (this.state.snackBar === undefined) this.present(entry);
    else this.waiting.push(entry);
  }

  /** Hides the snack bar on screen; the next one waiting follows. */
  hideCurrentSnackBar(): void {
    if (this.delegate !== undefined) {
      this.delegate.hideCurrentSnackBar();
      return;
    }
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const next = this.waiting.shift();
    if (next === undefined) this.set({ ...this.state, snackBar: undefined });
    else this.present(next);
  }

  private present(entry: SnackBarEntry): void {
    this.set({ ...this.state, snackBar: entry });
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.state.snackBar?.id === entry.id) this.hideCurrentSnackBar();
    }, entry.duration);
  }

  private set(state: OverlayState): void {
    this.state = state;
  }
}

/** The container's overlays. */
export const overlayControllerProvider = instanceProvider(() => new OverlayController());

/**
 * Where a dialog or snack bar is shown from: the provider container (in a view, `useStore()`).
 * The overlays are entries of the whole app, above every page.
 */
export type OverlayContext = Ref;

/** Opens a dialog above the app; resolves with the value it is closed with. */
export function showDialog<T = void>(
  ctx: OverlayContext,
  build: DialogBuilder<T>,
  options?: DialogOptions,
): Promise<T | undefined> {
  return ctx.get(overlayControllerProvider).showDialog(build, options);
}
