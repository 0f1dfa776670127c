/*
 * Gives tests a store whose answers come from plain public fields, so a test sets or reads them
 * directly on the shared object below.
 */
import type { StoreReview } from './types';

/** The store for tests: records review prompts and opened listings. */
export class FakeStoreReview implements StoreReview {
  available = true;
  reviewRequests = 0;
  readonly openedListings: string[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.reviewRequests++;
  }

  async openStoreListing(storePackageId: string): Promise<void> {
    this.openedListings.push(storePackageId);
  }

  reset(): void {
    this.available = true;
    this.reviewRequests = 0;
    // Emptied in place, so array references held elsewhere see it too.
    this.openedListings.length = 0;
  }
}

export const storeReview = new FakeStoreReview();
