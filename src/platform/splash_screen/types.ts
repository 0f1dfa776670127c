export interface SplashScreen {
  /** Keeps the native splash screen up until hide is called. */
  preventAutoHide(): Promise<void>;
  /** Removes the native splash screen; later calls do nothing. */
  hide(): void;
}
