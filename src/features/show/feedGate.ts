import type { AdGateHost } from './adGate/FeedAdGate';

/**
 * What may stand between two dramas of the feed (an interstitial, say). Asked before every landing,
 * it either lets the feed land at once or takes the page over, locks the pager, and lands by itself
 * once it is done.
 */
export interface FeedGate {
  /** The pager must not move and edge gestures are ignored. */
  readonly isActive: boolean;
  /** Playback is halted: page changes are ignored and nothing may load or play. */
  readonly isShowing: boolean;
  /** The pager settled on the drama page `slot`: 'land' lets the feed land on it now. */
  beforeLanding(slot: number): 'ad' | 'land';
  /** The pager settled on a page the gate put there. */
  onAdSlotReached(slot: number): void;
  /** A refresh replaced every page: any lock ends. */
  onListRebuilt(): void;
  /** The feed landed on a drama. */
  stop(): void;
  dispose(): void;
}

/** Builds the feed's gate around what the feed lends it. */
export type FeedGateFactory = (host: AdGateHost) => FeedGate;

/** No gate: every drama is landed on at once. */
export const openFeedGate: FeedGateFactory = () => ({
  isActive: false,
  isShowing: false,
  beforeLanding: () => 'land',
  onAdSlotReached: () => {},
  onListRebuilt: () => {},
  stop: () => {},
  dispose: () => {},
});
