export interface StoreReview {
  /** Whether the platform's in-app review prompt can be shown. */
  isAvailable(): Promise<boolean>;
  /** Shows the platform's in-app review prompt (the platform decides whether it appears). */
  requestReview(): Promise<void>;
  /** Opens the app's page in the platform's app store, outside the app. */
  openStoreListing(storePackageId: string): Promise<void>;
}
