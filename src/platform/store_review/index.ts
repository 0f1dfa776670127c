/*
 * Asks for store reviews through expo-store-review and opens store listings by URL through React
 * Native's Linking.
 */
import * as ExpoStoreReview from 'expo-store-review';
import { Linking } from 'react-native';
import type { StoreReview } from './types';

export const storeReview: StoreReview = {
  isAvailable() {
    return ExpoStoreReview.isAvailableAsync();
  },
  requestReview() {
    return ExpoStoreReview.requestReview();
  },
  async openStoreListing(storePackageId) {
    // Encoding keeps characters such as & inside the id parameter of both URLs.
    const id = encodeURIComponent(storePackageId);
    try {
      await Linking.openURL(`market://details?id=${id}`);
    } catch {
      // No store app on the device: its web page instead.
      await Linking.openURL(`https://play.google.com/store/apps/details?id=${id}`);
    }
  },
};
