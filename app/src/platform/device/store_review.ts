/** The platform's own in-app review request, where it has one. */
export interface StoreReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

// The web has none; a native shell plugs its own in.
const unavailable: StoreReview = { isAvailable: async () => false, requestReview: async () => undefined };
let current = unavailable;

export function storeReview(): StoreReview {
  return current;
}

export function setStoreReview(review: StoreReview | undefined): void {
  current = review ?? unavailable;
}
