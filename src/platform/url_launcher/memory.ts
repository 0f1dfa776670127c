import { FailureQueue } from '../fakes/failure_queue';
import type { LaunchMode, UrlLauncher } from './types';

export interface Launch {
  readonly url: string;
  readonly mode: LaunchMode;
}

/** The URL launcher for tests: records what was opened; the test decides what can be opened. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launches: Launch[] = [];
  /** In-app browser views currently open. */
  readonly openInAppViews: string[] = [];
  closeCount = 0;
  /** How often the app's settings page was opened. */
  settingsOpened = 0;
  /** Whether an address can be opened; every address by default. */
  canLaunch: (url: string) => boolean = () => true;
  private readonly failures = new FailureQueue();

  async launchUrl(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    this.failures.check();
    if (!this.canLaunch(url)) return false;
    this.launches.push({ url, mode });
    if (mode === 'inAppBrowserView') this.openInAppViews.push(url);
    return true;
  }

  async canLaunchUrl(url: string): Promise<boolean> {
    return this.canLaunch(url);
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }

  async closeInAppBrowserView(): Promise<void> {
    this.closeCount++;
    this.openInAppViews.length = 0;
  }

  /** The next launch rejects with this error. */
  failNext(error: Error = new Error('Could not launch')): void {
    this.failures.add(error);
  }

  reset(): void {
    this.launches.length = 0;
    this.openInAppViews.length = 0;
    this.closeCount = 0;
    this.settingsOpened = 0;
    this.canLaunch = () => true;
    this.failures.clear();
  }
}

export const urlLauncher = new FakeUrlLauncher();
