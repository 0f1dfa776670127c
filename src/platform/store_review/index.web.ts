import type { StoreReview } from './types';

// A browser has no in-app review; the store listing opens as a web page.
export const storeReview: StoreReview = {
  async isAvailable() {
    return false;
  },
  async requestReview() {},
  async openStoreListing(storePackageId) {
    const id = encodeURIComponent(storePackageId);
    window.open(`https://play.google.com/store/apps/details?id=${id}`, '_blank', 'noopener,noreferrer');
  },
};
