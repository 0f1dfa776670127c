/**
 * What the sign-in pages' controllers show besides their own state: snack bars and alert dialogs.
 * The views implement it over the app's overlays; Node tests record what would be shown.
 */

export interface AlertAction<T> {
  readonly label: string;
  /** What the dialog answers when this action is pressed (the dialog closes). */
  readonly value: T;
}

export interface AlertSpec<T> {
  readonly title: string;
  readonly content: string;
  /** In this order. */
  readonly actions: readonly AlertAction<T>[];
  /** A tap beside the dialog closes it (answering nothing). */
  readonly dismissible: boolean;
  /** The actions are spread to both ends of their row instead of gathered at the end. */
  readonly spreadActions?: boolean;
}

export interface SignInUi {
  snackBar(text: string, durationMs?: number): void;
  /** Shows the dialog; resolves with the pressed action's value, or undefined when dismissed. */
  alert<T>(spec: AlertSpec<T>): Promise<T | undefined>;
}
