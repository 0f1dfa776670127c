/**
 * How an address is opened: the platform's choice (a web page in the browser, "mailto:" in the
 * mail app, ...), explicitly in another application, or in an in-app browser view.
 */
export type LaunchMode = 'platformDefault' | 'externalApplication' | 'inAppBrowserView';

export interface UrlLauncher {
  /** Resolves to whether something opened the address. */
  launchUrl(url: string, mode?: LaunchMode): Promise<boolean>;
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens the system's settings page of this app (its permissions); resolves to whether it opened. */
  openAppSettings(): Promise<boolean>;
  /** Closes an in-app browser view opened by launchUrl; nothing happens when none is open. */
  closeInAppBrowserView(): Promise<void>;
}
