import type { SplashScreen } from './types';

/** The native splash screen for tests: whether it is shown and how often it was hidden. */
export class FakeSplashScreen implements SplashScreen {
  /** The app starts with the splash screen up. */
  visible = true;
  autoHidePrevented = false;
  hideCount = 0;

  async preventAutoHide(): Promise<void> {
    this.autoHidePrevented = true;
  }

  hide(): void {
    this.hideCount++;
    this.visible = false;
  }

  reset(): void {
    this.visible = true;
    this.autoHidePrevented = false;
    this.hideCount = 0;
  }
}

export const splashScreen = new FakeSplashScreen();
