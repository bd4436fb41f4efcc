import type { LaterStores } from '../widgets/note_stores';

/** The configuration and ads stores of screen tests. */
export function laterStores({ ratingFlag = false, fetched = true, adsEnabled = false } = {}): LaterStores {
  return {
    remoteConfigProvider: { fetched, params: { triggerAppRatingDialog: ratingFlag } },
    adsProvider: { adsEnabled: () => adsEnabled },
  };
}
