/**
 * What may stand between two dramas of the feed (an interstitial, say): asked before the feed lands
 * on a drama, it answers null to let the feed land at once, or a wait after which the feed lands
 * if the user is still on that page.
 */
export interface FeedGate {
  beforeLanding(itemIndex: number): Promise<void> | null;
}

/** No gate: every drama is landed on at once. */
export const openFeedGate: FeedGate = Object.freeze({ beforeLanding: () => null });
