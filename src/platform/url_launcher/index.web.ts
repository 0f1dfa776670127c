import type { LaunchMode, UrlLauncher } from './types';

// Windows the app opened as "in-app browser views", so that they can be closed again.
const openViews = new Set<Window>();

export const urlLauncher: UrlLauncher = {
  async launchUrl(url: string, mode: LaunchMode = 'platformDefault') {
    if (mode !== 'inAppBrowserView') {
      // A new tab for web pages; "mailto:", "tel:" and the like go to the handler the browser knows.
      if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener,noreferrer');
      else window.location.href = url;
      return true;
    }
    const view = window.open(url, '_blank');
    if (!view) return false;
    // The opened page must not script the app's window.
    view.opener = null;
    openViews.add(view);
    return true;
  },

  async canLaunchUrl(url: string) {
    return /^(https?|mailto|tel|sms):/i.test(url);
  },

  async openAppSettings() {
    // A browser has no settings page of a web app.
    return false;
  },

  async closeInAppBrowserView() {
    for (const view of openViews) view.close();
    openViews.clear();
  },
};
