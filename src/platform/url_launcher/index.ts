import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';
import type { LaunchMode, UrlLauncher } from './types';

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

async function openOutside(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    // No application handles the address.
    return false;
  }
}

export const urlLauncher: UrlLauncher = {
  async launchUrl(url: string, mode: LaunchMode = 'platformDefault') {
    if (mode !== 'inAppBrowserView') return openOutside(url);
    if (!isWebAddress(url)) throw new Error(`An in-app browser view opens only web addresses: ${url}`);
    // On Android the browser tab opens at once and the call returns; on iOS the call would
    // wait until the view is closed, so it is not awaited there.
    const opened = WebBrowser.openBrowserAsync(url);
    if (Platform.OS === 'android') await opened;
    else opened.catch(() => undefined);
    return true;
  },

  canLaunchUrl(url: string) {
    return Linking.canOpenURL(url);
  },

  async openAppSettings() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },

  async closeInAppBrowserView() {
    // Only iOS lets an app close the browser view it opened; Android's browser tab belongs to
    // the browser and stays until the user leaves it.
    if (Platform.OS !== 'ios') return;
    try {
      await WebBrowser.dismissBrowser();
    } catch {
      // No view open.
    }
  },
};
