import { InAppReview } from '@capacitor-community/in-app-review';

/** The store's own review prompt: Play's in-app review flow, StoreKit's review request on iOS. */
export const requestStoreReview = (): Promise<void> => InAppReview.requestReview();
